// A form page whose code is loaded when the form is first opened: the web build
// keeps the pages and what only they use out of the bundle read at start-up (the
// phone's bundle resolves the same import at once). Until the code is there the
// page shows the form frame with its title and loading bar; a failed load says
// so and offers another try or the way back. Nothing is typed before the page's
// code runs, so nothing is at risk while it loads.
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useOptionalPage } from '../shell/navigation';
import { AppBarBackAction, AppBarHeader } from '../theme/app-bar';
import { useAppTheme } from '../theme/theme';
import { AppBarTitle } from './kit/ui/AppBarTitle';
import { usePagePadding } from './kit/ui/usePagePadding';

export const PAGE_LOAD_FAILED_TEXT = 'بارگیری فرم انجام نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';
export const PAGE_LOAD_RETRY_TEXT = 'تلاش مجدد';
export const PAGE_LOAD_BACK_TEXT = 'بازگشت';

/**
 * The page `load` gives, shown under `title(props)` while its code loads. Once
 * loaded it renders at once, with no loading frame, on every later opening.
 */
export function lazyFormPage<P extends object>(
  title: (props: P) => string,
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  let loaded: React.ComponentType<P> | undefined;
  let pending: Promise<React.ComponentType<P>> | undefined;
  const loadOnce = (): Promise<React.ComponentType<P>> => {
    pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // The next try fetches again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyFormPage(props: P): React.ReactElement {
    const [page, setPage] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (page) return;
      let live = true;
      loadOnce().then(
        (found) => live && setPage(() => found),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [page, attempt]);
    if (page) {
      const Page = page;
      return <Page {...props} />;
    }
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return <PageLoadingFrame title={title(props)} failed={failed} onRetry={retry} />;
  }
  return LazyFormPage;
}

function PageLoadingFrame({ title, failed, onRetry }: { title: string; failed: boolean; onRetry: () => void }): React.ReactElement {
  const page = useOptionalPage<boolean>();
  const theme = useAppTheme();
  const padding = usePagePadding();
  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="form-page-loading">
      <AppBarHeader>
        <AppBarBackAction onPress={() => page?.close()} />
        <AppBarTitle title={title} />
      </AppBarHeader>
      <ScrollView contentContainerStyle={padding}>
        {failed ? (
          <View style={styles.column}>
            <Text style={{ color: theme.colors.error }} testID="form-page-load-error">
              {PAGE_LOAD_FAILED_TEXT}
            </Text>
            <View style={styles.actions}>
              <Button mode="text" icon="refresh" onPress={onRetry} testID="form-page-load-retry">
                {PAGE_LOAD_RETRY_TEXT}
              </Button>
              <Button mode="text" onPress={() => page?.close()} testID="form-page-load-back">
                {PAGE_LOAD_BACK_TEXT}
              </Button>
            </View>
          </View>
        ) : (
          <ProgressBar indeterminate testID="form-page-load-progress" />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
