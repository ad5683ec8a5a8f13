// A row of a choice list: the whole row is the one radio button or checkbox,
// named by its label; the drawn mark is no control of its own for a screen
// reader or the keyboard.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { isolateRuns } from '../../../shell/bidi';
import { useAppTheme } from '../../../theme/theme';

const MARKS = {
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
} as const;

export function ChoiceRow({
  kind,
  label,
  checked,
  onPress,
  leading = false,
  testID,
}: {
  kind: 'radio' | 'checkbox';
  label: string;
  checked: boolean;
  onPress: () => void;
  /** The mark before the label rather than after it. */
  leading?: boolean;
  testID?: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  const mark = (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Icon
        source={checked ? MARKS[kind].on : MARKS[kind].off}
        size={24}
        color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
      />
    </View>
  );
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      testID={testID}
    >
      <View style={styles.row} pointerEvents="none">
        {leading ? mark : null}
        <Text variant="bodyLarge" style={[styles.label, { color: theme.colors.onSurface }]}>
          {isolateRuns(label)}
        </Text>
        {leading ? null : mark}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8, paddingHorizontal: 16 },
  label: { flex: 1, flexShrink: 1 },
});
