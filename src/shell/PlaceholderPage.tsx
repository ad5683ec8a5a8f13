// Stands in for a form screen that this build does not contain yet.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppBarBackAction, AppBarHeader } from '../theme';
import { usePage } from './navigation';

/**
 * Only the title varies, so one component can serve any form. The notice below it is fixed text.
 */
export function PlaceholderPage({ title }: { title: string }): React.ReactElement {
  // The back action closes the page through this handle, so the opener passes no callback.
  const page = usePage();
  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="placeholder-page">
      <AppBarHeader>
        <AppBarBackAction onPress={() => page.close()} />
        <Appbar.Content title={title} />
      </AppBarHeader>
      <View style={styles.body}>
        <Text variant="bodyLarge" style={styles.text}>
          این فرم در این نسخه از برنامه هنوز در دسترس نیست.
        </Text>
      </View>
    </View>
  );
}

/**
 * body takes the height left under the app bar and centres the notice in it both ways.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
