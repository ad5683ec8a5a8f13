// App bars and icons drawn with the theme's own values: icons 30 by default,
// and in the dark theme a white foreground (title, actions, back arrow) and white
// default icons. The toolkit's app bar takes its colours from the surface roles,
// so the header hands its children a theme whose foreground roles are the bar's.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type GestureResponderEvent, I18nManager, StyleSheet, View } from 'react-native';
import { Appbar, Icon, ThemeProvider, TouchableRipple } from 'react-native-paper';

import { type AppTheme, useAppTheme } from './theme';
import { parseColor } from './transition';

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

type IconSource = React.ComponentProps<typeof Icon>['source'];

type BarIconButtonProps = {
  icon: IconSource;
  size?: number;
  color?: string;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  onPress?: () => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
};

const BUTTON_PADDING = 8;

/**
 * The home bar's icon button: the views, colours and press feedback of the
 * toolkit's app-bar action, drawn with fewer components (no action and surface
 * layers, no animated views until the icon changes), since the home page's first
 * draw pays for every one of them.
 */
export function AppBarIconButton({
  icon,
  size,
  color,
  disabled,
  accessibilityLabel,
  testID = 'icon-button',
  onPress,
  onLongPress,
  onPressOut,
}: BarIconButtonProps): React.JSX.Element {
  const theme = useAppTheme();
  const iconSize = size ?? theme.app.appBarIconSize;
  const iconColor = disabled ? theme.colors.onSurfaceDisabled : (color ?? theme.colors.onSurfaceVariant);
  const buttonSize = iconSize + 2 * BUTTON_PADDING;
  return (
    <View
      testID={`${testID}-container`}
      pointerEvents="auto"
      style={[
        { backgroundColor: 'transparent', width: buttonSize, height: buttonSize },
        styles.container,
        { borderWidth: 0, borderRadius: buttonSize / 2, borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline },
      ]}
    >
      <TouchableRipple
        borderless
        centered
        onPress={onPress}
        onLongPress={onLongPress}
        onPressOut={onPressOut}
        rippleColor={rippleColorOf(iconColor)}
        accessibilityLabel={accessibilityLabel}
        style={styles.touchable}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        hitSlop={HIT_SLOP}
        testID={testID}
      >
        <FadingIcon icon={icon} size={iconSize} color={iconColor} />
      </TouchableRipple>
    </View>
  );
}

const HIT_SLOP = { top: 10, left: 10, bottom: 10, right: 10 };

/** The press ripple: the icon's colour at 12 %. */
function rippleColorOf(iconColor: string): string {
  const rgba = parseColor(iconColor);
  return rgba ? `rgba(${rgba[0]}, ${rgba[1]}, ${rgba[2]}, 0.12)` : iconColor;
}

/**
 * The icon, turned and faded into a new one when it changes (theme, connectivity);
 * until its first change it is drawn with plain views in the same places.
 */
function FadingIcon({ icon, size, color }: { icon: IconSource; size: number; color: string }): React.JSX.Element {
  const theme = useAppTheme();
  // The context theme already: a theme passed in would be merged into a copy of it at every icon.
  const glyph = <Icon source={icon} size={size} color={color} />;
  // The icon drawn last, and the one it replaced while that one fades out.
  const [drawn, setDrawn] = useState<{ from: unknown; glyph: GlyphElement }>({ from: icon, glyph });
  const [previous, setPrevious] = useState<GlyphElement | null>(null);
  const fade = useRef<Animated.Value | null>(null);
  if (drawn.from !== icon) {
    setPrevious(drawn.glyph);
    setDrawn({ from: icon, glyph });
  }
  const scale = theme.animation.scale;

  useEffect(() => {
    if (!previous || !fade.current) return;
    fade.current.setValue(1);
    Animated.timing(fade.current, { duration: scale * 200, toValue: 0, useNativeDriver: true }).start();
  }, [previous, scale]);

  const box = [styles.iconBox, { height: size, width: size }];
  if (!previous) {
    return (
      <View style={box}>
        <View style={[styles.layer, STILL]} testID="cross-fade-icon-current">
          {glyph}
        </View>
      </View>
    );
  }
  fade.current ??= new Animated.Value(1);
  const value = fade.current;
  return (
    <View style={box}>
      <Animated.View
        style={[styles.layer, { opacity: value, transform: [{ rotate: value.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '0deg'] }) }] }]}
        testID="cross-fade-icon-previous"
      >
        {React.cloneElement(previous, { size, color })}
      </Animated.View>
      <Animated.View
        style={[
          styles.layer,
          {
            opacity: value.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
            transform: [{ rotate: value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-180deg'] }) }],
          },
        ]}
        testID="cross-fade-icon-current"
      >
        {glyph}
      </Animated.View>
    </View>
  );
}

type GlyphElement = React.ReactElement<{ size: number; color: string }>;

const STILL = { opacity: 1, transform: [{ rotate: '0deg' }] };

const styles = StyleSheet.create({
  container: { overflow: 'hidden', margin: 6, elevation: 0 },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
