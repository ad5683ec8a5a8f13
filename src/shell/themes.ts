// The app's themes live in src/theme; the shell takes them from there.
export { darkTheme, lightTheme, themeFor, THEME_ANIMATION_MS, useAppFonts, useThemeTransition } from '../theme';
