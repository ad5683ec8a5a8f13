// The change between the light and the dark theme is animated: for its 200
// milliseconds every colour of the theme moves from the old value to the new
// one, and the pages are drawn with the theme of that moment.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { type AppTheme, THEME_ANIMATION_MS, type ThemeMode, themeFor } from './theme';

type Rgba = [number, number, number, number];

/** rgba channels (0..255, alpha 0..1) of a hex, rgb(), rgba() or "transparent" colour; undefined otherwise. */
export function parseColor(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3,8})$/.exec(value);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3 || digits.length === 4) digits = [...digits].map((d) => d + d).join('');
    if (digits.length !== 6 && digits.length !== 8) return undefined;
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), digits.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  return undefined;
}

/** The colour a fraction `t` (0..1) of the way from `from` to `to`; `to` when either is not a colour. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b) return to;
  const mix = (i: number) => a[i] + (b[i] - a[i]) * t;
  const alpha = Math.round(mix(3) * 1000) / 1000;
  return `rgba(${Math.round(mix(0))}, ${Math.round(mix(1))}, ${Math.round(mix(2))}, ${alpha})`;
}

function lerpColors<T>(from: T, to: T, t: number): T {
  if (typeof from === 'string' && typeof to === 'string') return lerpColor(from, to, t) as T;
  if (from && to && typeof from === 'object' && typeof to === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(to as Record<string, unknown>)) {
      out[key] = lerpColors((from as Record<string, unknown>)[key], value, t);
    }
    return out as T;
  }
  return to;
}

/** The theme a fraction `t` of the way from one theme to the other: colours move, everything else is the target's. */
export function lerpTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1) return to;
  const app = { ...to.app };
  for (const key of ['appBarForeground', 'hintColor', 'disabledColor'] as const) app[key] = lerpColor(from.app[key], to.app[key], t);
  // The light theme keeps each control's own icon colour; mid-way the icons move towards it from white.
  const fromIcon = from.app.iconColor ?? from.colors.onSurface;
  const toIcon = to.app.iconColor ?? to.colors.onSurface;
  return {
    ...to,
    colors: lerpColors(from.colors, to.colors, t),
    app: { ...app, iconColor: to.app.iconColor === undefined && from.app.iconColor === undefined ? undefined : lerpColor(fromIcon, toIcon, t) },
  };
}

/** The theme to draw for `mode`, moving from the previous one over the animation's 200 milliseconds. */
export function useThemeTransition(mode: ThemeMode): AppTheme {
  const target = themeFor(mode);
  const [shown, setShown] = useState<AppTheme>(target);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const firstRun = useRef(true);

  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return undefined;
    }
    const from = shownRef.current;
    const progress = new Animated.Value(0);
    const id = progress.addListener(({ value }) => setShown(lerpTheme(from, target, value)));
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: THEME_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setShown(target);
    });
    return () => {
      animation.stop();
      progress.removeListener(id);
    };
  }, [target]);

  return shown;
}
