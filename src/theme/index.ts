export { blend, DARK_SCHEME, LIGHT_SCHEME, type SchemeColors, TEAL_SEED, withAlpha } from './colors';
export { APP_FONTS, FONT_FAMILY, FONT_FAMILY_BOLD, FONT_FAMILY_MEDIUM, useAppFonts } from './fonts';
export {
  APP_BAR_ICON_SIZE,
  type AppTheme,
  type AppThemeExtras,
  darkTheme,
  ICON_SIZE,
  lightTheme,
  THEME_ANIMATION_MS,
  type ThemeMode,
  themeFor,
  useAppTheme,
} from './theme';
export { AppBarAction, AppBarBackAction, AppBarHeader, AppBarIconButton, appBarThemeOf, AppIcon, BACK_LABEL } from './app-bar';
export { AppDialog, BACKDROP_LABEL } from './dialog';
export { justifiedText } from './text';
export { AppTooltip } from './tooltip';
export { lerpColor, lerpTheme, parseColor, useThemeTransition } from './transition';
