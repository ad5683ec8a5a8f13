import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

function StartScreen(): React.JSX.Element {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} {...({ dir: 'rtl', lang: 'fa' } as object)}>
      <Text testID="start-title" style={{ fontSize: 22, writingDirection: 'rtl' }}>
        ورنیکا: گزارش‌های میدانی
      </Text>
    </View>
  );
}

export function startApp(): void {
  registerRootComponent(StartScreen);
}
