// Renders a shell screen inside the same providers as the app's root: theme,
// overlays (dialogs, snack bars) and the page stack.
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageStack, usePageNavigator } from '../navigation';
import { OverlayProvider } from '../overlays';
import { FormKitHost } from '../../forms/kit/ui';
import { type FormRepository, RepositoryProvider } from '../../forms/kit/repository-context';
import { lightTheme } from '../themes';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface RenderOptions {
  /** The repository the form screens read, as the root provides it. */
  repository?: FormRepository;
}

export function renderShell(home: React.ReactElement, options: RenderOptions = {}): RenderResult {
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme}>
        <OverlayProvider>
          <FormKitHost>
            <NavigationContainer>
              <PageStack home={home} />
            </NavigationContainer>
          </FormKitHost>
        </OverlayProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
  return render(options.repository ? <RepositoryProvider repository={options.repository}>{tree}</RepositoryProvider> : tree);
}

function PushOnMount({ page, onResult }: { page: () => React.ReactElement; onResult?: (value: unknown) => void }): React.ReactElement {
  const navigator = usePageNavigator();
  React.useEffect(() => {
    void navigator.push(page).then((value) => onResult?.(value));
    // Pushed once, as the opening screen does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Text>home</Text>;
}

/** Renders a screen pushed as a page over a plain home screen. */
export function renderPage(
  page: () => React.ReactElement,
  onResult?: (value: unknown) => void,
  options: RenderOptions = {},
): RenderResult {
  return renderShell(<PushOnMount page={page} onResult={onResult} />, options);
}
