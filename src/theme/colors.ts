// Material 3 colour schemes generated from the teal seed (#009688) with the
// tonal-spot scheme of the Material colour system, light and dark. The values
// are the generator's output kept here as data, so the app carries no colour
// science at run time.

export const TEAL_SEED = '#009688';

/**
 * Both schemes are declared with this type, so a role missing from either fails the type check. An
 * "on" role is the foreground for the role it names: onPrimary is drawn over primary.
 */
export interface SchemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
}

export const LIGHT_SCHEME: SchemeColors = {
  primary: '#006a60',
  onPrimary: '#ffffff',
  primaryContainer: '#9ef2e4',
  onPrimaryContainer: '#005048',
  secondary: '#4a635f',
  onSecondary: '#ffffff',
  secondaryContainer: '#cce8e2',
  onSecondaryContainer: '#334b47',
  tertiary: '#456179',
  onTertiary: '#ffffff',
  tertiaryContainer: '#cce5ff',
  onTertiaryContainer: '#2d4961',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#f4fbf8',
  onBackground: '#161d1c',
  surface: '#f4fbf8',
  onSurface: '#161d1c',
  surfaceVariant: '#dae5e1',
  onSurfaceVariant: '#3f4947',
  outline: '#6f7977',
  outlineVariant: '#bec9c6',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2b3230',
  inverseOnSurface: '#ecf2ef',
  inversePrimary: '#82d5c8',
};

/**
 * Mirrors the light scheme in places: the four container pairs swap background and foreground
 * (primaryContainer here is the light onPrimaryContainer, #005048), and each scheme's
 * inversePrimary is the other's primary. A change to one of these values needs its counterpart
 * changed too.
 */
export const DARK_SCHEME: SchemeColors = {
  primary: '#82d5c8',
  onPrimary: '#003731',
  primaryContainer: '#005048',
  onPrimaryContainer: '#9ef2e4',
  secondary: '#b1ccc6',
  onSecondary: '#1c3531',
  secondaryContainer: '#334b47',
  onSecondaryContainer: '#cce8e2',
  tertiary: '#adcae6',
  onTertiary: '#153349',
  tertiaryContainer: '#2d4961',
  onTertiaryContainer: '#cce5ff',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  onErrorContainer: '#ffdad6',
  background: '#0e1513',
  onBackground: '#dde4e1',
  surface: '#0e1513',
  onSurface: '#dde4e1',
  surfaceVariant: '#3f4947',
  onSurfaceVariant: '#bec9c6',
  outline: '#899390',
  outlineVariant: '#3f4947',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#dde4e1',
  inverseOnSurface: '#2b3230',
  inversePrimary: '#006a60',
};

function channels(hex: string): [number, number, number] {
  // Takes six hex digits, with or without '#', and matches but drops a trailing alpha pair, so
  // '#00968880' gives [0, 150, 136]. Shorthand such as '#fff' and rgb() text throw, which means
  // the results of withAlpha and blend can't be passed back in.
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i.exec(hex.trim());
  if (!match) throw new Error(`Not a hex colour: ${hex}`);
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

/** The colour with its alpha replaced (0..255), as rgba() text. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = channels(hex);
  // Clamps to 0..255 first, then scales to 0..1 and rounds to three decimals: 128 becomes 0.502,
  // and 300 becomes 1.
  const a = Math.round((Math.min(255, Math.max(0, alpha)) / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** `top` laid over `base` at the given opacity (0..1), as rgb() text. */
export function blend(base: string, top: string, opacity: number): string {
  const a = channels(base);
  const b = channels(top);
  // Weighs one channel linearly: white over black at 0.12 gives 255 * 0.12 = 30.6, rounded to 31,
  // so the result is rgb(31, 31, 31). Opacity isn't clamped here, so the caller keeps it within
  // 0..1.
  const mix = (i: number) => Math.round(a[i] * (1 - opacity) + b[i] * opacity);
  return `rgb(${mix(0)}, ${mix(1)}, ${mix(2)})`;
}
