// The app's two Material 3 themes (light and dark, from the teal seed), laid out
// right to left, in the bundled Persian face.

import { Platform } from 'react-native';
import { MD3DarkTheme, type MD3Theme, MD3LightTheme, useTheme } from 'react-native-paper';

import { blend, DARK_SCHEME, LIGHT_SCHEME, type SchemeColors, withAlpha } from './colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD, FONT_FAMILY_MEDIUM } from './fonts';

export type ThemeMode = 'light' | 'dark';

/** How long a switch between the two themes is animated. */
export const THEME_ANIMATION_MS = 200;
export const ICON_SIZE = 30;
export const APP_BAR_ICON_SIZE = 30;

/** Colours and sizes the app reads beside paper's own. */
export interface AppThemeExtras {
  readonly iconSize: number;
  readonly appBarIconSize: number;
  /** Icons outside app bars; undefined keeps each control's own colour. */
  readonly iconColor: string | undefined;
  readonly appBarForeground: string;
  readonly hintColor: string;
  readonly disabledColor: string;
}

export type AppTheme = MD3Theme & { readonly app: AppThemeExtras };

// Fallbacks only where the platform can list several families (CSS); on the
// phone a family is one registered font file.
const WEB_FAMILY = `${FONT_FAMILY}, Tahoma, sans-serif`;

function familyFor(weight: string | undefined): string {
  if (Platform.OS === 'web') return WEB_FAMILY;
  if (weight === '700' || weight === 'bold') return FONT_FAMILY_BOLD;
  if (weight === '500' || weight === '600') return FONT_FAMILY_MEDIUM;
  return FONT_FAMILY;
}

function appFonts(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  const fonts: Record<string, unknown> = {};
  for (const [variant, style] of Object.entries(base)) {
    fonts[variant] = { ...style, fontFamily: familyFor((style as { fontWeight?: string }).fontWeight) };
  }
  return fonts as MD3Theme['fonts'];
}

const ELEVATION_OPACITY = [0, 0.05, 0.08, 0.11, 0.12, 0.14];

function paperColors(scheme: SchemeColors, base: MD3Theme['colors']): MD3Theme['colors'] {
  const level = (i: number) => (i === 0 ? 'transparent' : blend(scheme.surface, scheme.primary, ELEVATION_OPACITY[i]));
  return {
    ...base,
    ...scheme,
    elevation: { level0: level(0), level1: level(1), level2: level(2), level3: level(3), level4: level(4), level5: level(5) },
    surfaceDisabled: withAlpha(scheme.onSurface, 31),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 97),
    backdrop: withAlpha(scheme.scrim, 82),
  };
}

function buildTheme(mode: ThemeMode): AppTheme {
  const base = mode === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const scheme = mode === 'dark' ? DARK_SCHEME : LIGHT_SCHEME;
  return {
    ...base,
    dark: mode === 'dark',
    isV3: true,
    version: 3,
    colors: paperColors(scheme, base.colors),
    fonts: appFonts(base.fonts),
    app: {
      iconSize: ICON_SIZE,
      appBarIconSize: APP_BAR_ICON_SIZE,
      iconColor: mode === 'dark' ? '#ffffff' : undefined,
      appBarForeground: mode === 'dark' ? '#ffffff' : scheme.onSurface,
      hintColor: scheme.onSurfaceVariant,
      disabledColor: withAlpha(scheme.onSurface, 97),
    },
  };
}

export const lightTheme: AppTheme = buildTheme('light');
export const darkTheme: AppTheme = buildTheme('dark');

export function themeFor(mode: ThemeMode): AppTheme {
  return mode === 'dark' ? darkTheme : lightTheme;
}

/** paper's theme with the app's extras; a screen outside our provider gets the light ones. */
export function useAppTheme(): AppTheme {
  const theme = useTheme<AppTheme>();
  return theme.app ? theme : { ...theme, app: lightTheme.app };
}
