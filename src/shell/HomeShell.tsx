// The frame of a signed-in user: the app bar with theme, help, connectivity,
// resync and profile buttons over the forms page.
import React, { memo, useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { UserProfile } from '../data/models';
import { DialogButton } from '../forms/kit/ui/dialogs';
import { AppBarHeader, AppBarIconButton, AppDialog as Dialog, AppTooltip, justifiedText } from '../theme';
import { FormsPage } from './FormsPage';
import { useObservable, useIsMounted } from './hooks';
import { usePageNavigator } from './navigation';
import { useOverlays } from './overlays';
import { ProfilePage } from './ProfilePage';
import type { ShellProfile, ShellRepository } from './shell-repository';

export type ThemeMode = 'light' | 'dark';

export const DEFAULT_PROFILE: ShellProfile = new UserProfile({
  id: 0,
  fullName: 'کاربر سامانه',
  role: 'کاربر سامانه',
  email: '',
  phone: '',
});

export const HOME_TITLE = 'فرم‌ها';
export const RESYNC_TEXT = 'همگام‌سازی مجدد';

const HELP_LINES = [
  'فرم‌ها ابتدا به صورت آفلاین ذخیره می‌شوند و سپس هنگام اتصال ارسال خواهند شد.',
  'وضعیت‌ها:',
  '• در انتظار اینترنت: فرم ذخیره شده و منتظر اتصال است.',
  '• موفق: فرم با موفقیت به سرور ارسال شده است.',
  '• نیاز به اصلاح: فرم ارسال شده اما نیاز به ویرایش دارد.',
  '• خطا در ارسال به سرور: ارسال انجام شده اما پاسخ موفق دریافت نشده است.',
];

export interface HomeShellProps {
  onLogout: () => void;
  onToggleTheme: () => void;
  themeMode: ThemeMode;
  repository: ShellRepository;
}

/** An app-bar button whose tooltip is also its accessibility label. */
function BarButton({
  label,
  ...action
}: { label: string } & Pick<
  React.ComponentProps<typeof AppBarIconButton>,
  'testID' | 'icon' | 'size' | 'color' | 'disabled' | 'onPress'
>): React.ReactElement {
  return (
    <AppTooltip title={label}>
      <AppBarIconButton {...action} accessibilityLabel={label} />
    </AppTooltip>
  );
}

function ConnectivityIndicator({
  repository,
  dark,
}: {
  repository: ShellRepository;
  dark: boolean;
}): React.ReactElement {
  const status = useObservable(repository.syncStatus);
  if (status.isSyncing) {
    return (
      <View style={styles.spinner} testID="connectivity-syncing">
        <ActivityIndicator size={18} />
      </View>
    );
  }
  const sweep = (): void => void repository.syncPendingSubmissions().catch(() => undefined);
  return status.isOnline ? (
    <BarButton
      label="اتصال برقرار است"
      testID="connectivity-online"
      icon="cloud-check-outline"
      size={28}
      color={dark ? '#69F0AE' : '#4CAF50'}
      onPress={sweep}
    />
  ) : (
    <BarButton
      label="آفلاین - در انتظار اینترنت"
      testID="connectivity-offline"
      icon="cloud-off-outline"
      size={28}
      color={dark ? '#FF8A80' : '#F44336'}
      onPress={sweep}
    />
  );
}

function ResyncButton({ repository }: { repository: ShellRepository }): React.ReactElement {
  const status = useObservable(repository.syncStatus);
  return (
    <BarButton
      label={RESYNC_TEXT}
      testID="resync-button"
      icon="sync"
      size={28}
      disabled={status.isSyncing}
      onPress={() => void repository.resyncNow().catch(() => undefined)}
    />
  );
}

/** The home page's app bar; it draws again only for a change of theme (the sync buttons follow the status themselves). */
const HomeAppBar = memo(function HomeAppBar({
  dark,
  repository,
  onToggleTheme,
  onHelp,
  onProfile,
}: {
  dark: boolean;
  repository: ShellRepository;
  onToggleTheme: () => void;
  onHelp: () => void;
  onProfile: () => void;
}): React.ReactElement {
  return (
    <AppBarHeader>
      <BarButton
        label="تغییر تم"
        testID="theme-button"
        icon={dark ? 'white-balance-sunny' : 'weather-night'}
        size={32}
        onPress={onToggleTheme}
      />
      <Appbar.Content title={HOME_TITLE} />
      <BarButton label="راهنما" testID="home-help" icon="information-outline" size={28} onPress={onHelp} />
      <ConnectivityIndicator repository={repository} dark={dark} />
      <ResyncButton repository={repository} />
      <BarButton label="پروفایل" testID="profile-button" icon="account-outline" size={32} onPress={onProfile} />
    </AppBarHeader>
  );
});

export function HomeShell({
  onLogout,
  onToggleTheme,
  themeMode,
  repository,
}: HomeShellProps): React.ReactElement {
  const navigator = usePageNavigator();
  const { showDialog } = useOverlays();
  const isShown = useIsMounted();
  // Read when the profile page opens; a new profile redraws nothing here.
  const profile = useRef<ShellProfile>(repository.profile.value ?? DEFAULT_PROFILE);
  const latestLogout = useRef(onLogout);
  latestLogout.current = onLogout;

  useEffect(
    () =>
      repository.profile.subscribe(() => {
        const next = repository.profile.value;
        // A change to no profile keeps the last one.
        if (next && isShown()) profile.current = next;
      }),
    [repository, isShown],
  );

  const _showHomeInfo = useCallback((): void => {
    void showDialog<void>((close) => (
      <Dialog visible onDismiss={() => close()}>
        <Dialog.Title>راهنمای صفحه خانه</Dialog.Title>
        <Dialog.ScrollArea style={styles.helpArea}>
          <ScrollView contentContainerStyle={styles.helpText} testID="home-help-text">
            <Text variant="bodyMedium" style={justifiedText}>
              {HELP_LINES.join('\n')}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <DialogButton onPress={() => close()}>متوجه شدم</DialogButton>
        </Dialog.Actions>
      </Dialog>
    ));
  }, [showDialog]);

  const _openProfile = useCallback((): void => {
    const shown = profile.current;
    void navigator.push(() => <ProfilePage profile={shown} repository={repository} onLogout={() => latestLogout.current()} />);
  }, [navigator, repository]);

  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="home-shell">
      <HomeAppBar
        dark={themeMode === 'dark'}
        repository={repository}
        onToggleTheme={onToggleTheme}
        onHelp={_showHomeInfo}
        onProfile={_openProfile}
      />
      <HomeBody repository={repository} />
    </View>
  );
}

/**
 * The forms page under the app bar, with the lists it follows. The frame above
 * it sets the writing direction, which its views and texts read from a context
 * that the frame hands a new value at each draw: the frame is not drawn again
 * for a new list, or every view of the page would be.
 */
function HomeBody({ repository }: { repository: ShellRepository }): React.ReactElement {
  const theme = useTheme();
  const recentForms = useObservable(repository.recentForms);
  const allowedForms = useObservable(repository.allowedForms);
  return (
    <View style={[styles.body, { backgroundColor: theme.colors.background }]}>
      <FormsPage recentForms={recentForms} allowedForms={allowedForms} repository={repository} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  spinner: { paddingHorizontal: 12, justifyContent: 'center' },
  helpArea: { paddingHorizontal: 24 },
  // The text keeps clear of the dividers above and below it.
  helpText: { paddingVertical: 16 },
});
