// App bars and icons drawn with the theme's own values: icons 30 by default,
// and in the dark theme a white foreground (title, actions, back arrow) and white
// default icons. The toolkit's app bar takes its colours from the surface roles,
// so the header hands its children a theme whose foreground roles are the bar's.
import React, { useMemo } from 'react';
import { I18nManager } from 'react-native';
import { Appbar, Icon, ThemeProvider } from 'react-native-paper';

import { type AppTheme, useAppTheme } from './theme';

type HeaderProps = React.ComponentProps<typeof Appbar.Header>;
type ActionProps = React.ComponentProps<typeof Appbar.Action>;
type BackProps = React.ComponentProps<typeof Appbar.BackAction>;

/** The theme seen inside an app bar: its foreground roles carry the bar's foreground colour. */
export function appBarThemeOf(theme: AppTheme): AppTheme {
  if (!theme.dark) return theme;
  const foreground = theme.app.appBarForeground;
  return { ...theme, colors: { ...theme.colors, onSurface: foreground, onSurfaceVariant: foreground } };
}

export function AppBarHeader(props: HeaderProps): React.JSX.Element {
  const theme = useAppTheme();
  const barTheme = useMemo(() => appBarThemeOf(theme), [theme]);
  return (
    <ThemeProvider theme={barTheme}>
      <Appbar.Header {...props} />
    </ThemeProvider>
  );
}

/** An app-bar action at the theme's app-bar icon size unless a size is given. */
export function AppBarAction({ size, ...rest }: ActionProps): React.JSX.Element {
  const theme = useAppTheme();
  return <Appbar.Action size={size ?? theme.app.appBarIconSize} {...rest} />;
}
// The bar lays its children out by these names.
AppBarAction.displayName = 'Appbar.Action';

export const BACK_LABEL = 'بازگشت';

// The toolkit's back arrow draws its glyph past the icon settings, where a screen reader reads it out.
const BACK_ICON = { source: 'arrow-left', direction: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' } as const;

export function AppBarBackAction({ size, accessibilityLabel, ...rest }: BackProps): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <Appbar.Action
      size={size ?? theme.app.appBarIconSize}
      accessibilityLabel={accessibilityLabel ?? BACK_LABEL}
      {...rest}
      icon={BACK_ICON}
      isLeading
    />
  );
}
AppBarBackAction.displayName = 'Appbar.BackAction';

type IconProps = React.ComponentProps<typeof Icon>;

/** An icon in the theme's default size and colour unless they are given. */
export function AppIcon({ size, color, ...rest }: Omit<IconProps, 'size'> & { size?: number }): React.JSX.Element {
  const theme = useAppTheme();
  return <Icon size={size ?? theme.app.iconSize} color={color ?? theme.app.iconColor} {...rest} />;
}
