// Light and dark Material 3 themes from the teal seed, with the bundled font.
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

export const FONT_FAMILY = 'Estedad';

const fonts = configureFonts({ config: { fontFamily: `${FONT_FAMILY}, Tahoma, sans-serif` } });

export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#006A6A',
    onPrimary: '#FFFFFF',
    primaryContainer: '#9CF1F0',
    onPrimaryContainer: '#002020',
    secondary: '#4A6363',
    secondaryContainer: '#CCE8E7',
    onSecondaryContainer: '#051F1F',
    background: '#FAFDFC',
    surface: '#FAFDFC',
    surfaceVariant: '#DAE5E4',
  },
};

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  fonts,
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#80D5D4',
    onPrimary: '#003737',
    primaryContainer: '#004F4F',
    onPrimaryContainer: '#9CF1F0',
    secondary: '#B0CCCB',
    secondaryContainer: '#324B4B',
    onSecondaryContainer: '#CCE8E7',
    background: '#191C1C',
    surface: '#191C1C',
    surfaceVariant: '#3F4948',
  },
};
