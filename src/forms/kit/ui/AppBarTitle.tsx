// The app bar's title of the form pages and the detail page. Apart from the
// form frame so that the pages shown before any form's code is loaded can use it.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { appBarThemeOf } from '../../../theme/app-bar';
import { useAppTheme } from '../../../theme/theme';

/** Past this many characters a title takes the smaller size, so three lines fit the bar. */
const LONG_TITLE_LENGTH = 24;

/**
 * An app-bar title that wraps instead of being cut: up to three lines, at a
 * smaller size for a long title, so that the whole text fits the 64-point bar.
 */
export function AppBarTitle({ title }: { title: string }): React.ReactElement {
  const theme = useAppTheme();
  const size = title.length > LONG_TITLE_LENGTH ? styles.longTitle : styles.title;
  return (
    <Appbar.Content
      title={
        <Text
          variant="titleLarge"
          numberOfLines={3}
          accessibilityRole="header"
          style={[size, { color: appBarThemeOf(theme).colors.onSurface }]}
        >
          {title}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  // Two lines of the usual size fit the app bar, three of the smaller one.
  title: { fontSize: 18, lineHeight: 24 },
  longTitle: { fontSize: 15, lineHeight: 20 },
});
