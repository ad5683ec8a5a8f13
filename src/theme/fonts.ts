// The app's font family is "Estedad", which no package registry carries; the
// Vazirmatn files (a free Persian face) are bundled and registered under the
// family names the theme asks for. Only the weights the theme uses are imported.
// The icon face is loaded with them: an icon drawn before its face is known
// draws blank, loads the face itself and draws again. The web page declares
// the same families itself (font-faces.json names each one's file).

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';

import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';

export const FONT_FAMILY = 'Estedad';
export const FONT_FAMILY_MEDIUM = 'Estedad-Medium';
export const FONT_FAMILY_BOLD = 'Estedad-Bold';

export const APP_FONTS = {
  [FONT_FAMILY]: Vazirmatn_400Regular,
  [FONT_FAMILY_MEDIUM]: Vazirmatn_500Medium,
  [FONT_FAMILY_BOLD]: Vazirmatn_700Bold,
  ...MaterialCommunityIcons.font,
};

/**
 * Loads the bundled faces; the root renders once this is true (or once loading
 * failed, when the platform's fallback fonts take over). Returns [loaded, error].
 */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(APP_FONTS);
}
