// The root object: themes, locale and right-to-left frame, the permission gate,
// and the one switch between the sign-in page and the home shell with its page stack.
import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  NavigationContainer,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeShell, type ThemeMode } from './HomeShell';
import { useIsMounted } from './hooks';
import { LoginPage } from './LoginPage';
import { PageStack } from './navigation';
import { OverlayProvider } from './overlays';
import { initialSafeAreaMetrics } from './safe-area-metrics';
import type { ShellRepository } from './shell-repository';
import { StartupPermissionGate } from './StartupPermissionGate';
import { FormKitHost } from '../forms/kit/ui/FormKitHost';
import { type FormRepository, RepositoryProvider } from '../forms/kit/repository-context';
import { useAppFonts, useThemeTransition } from './themes';
import { PAPER_SETTINGS } from '../theme/glyph-icon';

export const APP_TITLE = 'ورنیکا سولن';

export interface VarnikaAppProps {
  /** The shell's screens use it; the form screens read it from the context. */
  repository: ShellRepository & FormRepository;
  /**
   * Signed out and the start-up not done yet: the sign-in page is drawn, its
   * actions wait. The session is known by then and does not change until the end.
   */
  starting?: boolean;
}

export function VarnikaApp({ repository, starting = false }: VarnikaAppProps): React.ReactElement | null {
  // Signed in exactly when the initialised repository holds a non-blank refresh token.
  const [isLoggedIn, setIsLoggedIn] = useState(() => repository.hasSession);
  const [themeMode, setThemeMode] = useState<ThemeMode>('light');
  // The sign-in page drawn beside a start-up still running keeps the provider's
  // own measurement: drawn in the first frame there, it made the cold start slower.
  const [safeAreaMetrics] = useState(() => (starting ? undefined : initialSafeAreaMetrics()));
  const startedWithSession = useRef(isLoggedIn);
  const isShown = useIsMounted();

  useEffect(() => {
    // The preload reports its own failures to the event log.
    if (startedWithSession.current) void repository.preloadStartupData().catch(() => undefined);
  }, [repository]);

  const _handleLoginSuccess = useCallback(() => setIsLoggedIn(true), []);
  const _toggleThemeMode = useCallback(
    () => setThemeMode((mode) => (mode === 'light' ? 'dark' : 'light')),
    [],
  );
  const _handleLogout = useCallback(async () => {
    try {
      await repository.logout();
    } catch {
      // Back to the sign-in page whatever the sign-out did.
    }
    if (isShown()) setIsLoggedIn(false);
  }, [repository, isShown]);

  const [fontsLoaded, fontError] = useAppFonts();
  // A change of mode is drawn over 200 ms, every colour moving to the new theme's.
  const theme = useThemeTransition(themeMode);
  // Only the page stack reads it: signed out, the navigation package is not loaded for it.
  const navigationTheme = useMemo(() => {
    if (!isLoggedIn) return null;
    const base = theme.dark ? NavDark : NavLight;
    return {
      ...base,
      colors: { ...base.colors, background: theme.colors.background, primary: theme.colors.primary },
    };
  }, [theme, isLoggedIn]);

  // Signed out, the sign-in page is drawn without the page stack: it opens no
  // page, and the stack (its navigator, frame measuring and screens) costs
  // about a fifth of the first frame. Signing in mounts the stack.
  const shown = navigationTheme ? (
    <NavigationContainer
      direction="rtl"
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <PageStack
        home={
          <HomeShell
            onLogout={() => void _handleLogout()}
            onToggleTheme={_toggleThemeMode}
            themeMode={themeMode}
            repository={repository}
          />
        }
      />
    </NavigationContainer>
  ) : (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <LoginPage onLoginSuccess={_handleLoginSuccess} repository={repository} starting={starting} />
    </View>
  );

  // The first frame waits for the bundled font (or for its failure: the fallbacks then serve).
  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      {/* The language is the document's (src/rtl.ts): a `lang` here had the web views
          work out its script through Intl, a costly first call, on the first frame. */}
      <View style={styles.root} {...({ dir: 'rtl' } as object)}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <OverlayProvider>
            <FormKitHost>
              <StartupPermissionGate repository={repository} starting={starting}>
                <RepositoryProvider repository={repository}>{shown}</RepositoryProvider>
              </StartupPermissionGate>
            </FormKitHost>
          </OverlayProvider>
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
