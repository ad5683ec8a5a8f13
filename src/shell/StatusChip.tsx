/*
 * Draws a form's status as a small coloured label, with one table giving both the text and the
 * colour.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FormStatusName } from './shell-repository';

/**
 * Colours must stay six-digit hex, because the chip appends the alpha digits for its background:
 * '#4CAF50' becomes '#4CAF501F'.
 */
export const STATUS_CHIPS: Record<FormStatusName, { text: string; color: string }> = {
  approved: { text: 'موفق', color: '#4CAF50' },
  pending: { text: 'در انتظار اینترنت', color: '#FF9800' },
  needsRevision: { text: 'نیاز به اصلاح', color: '#FF5722' },
  error: { text: 'خطا در ارسال به سرور', color: '#F44336' },
};

// Alpha 31 of 255.
const TINT = '1F';

export function StatusChip({ status }: { status: FormStatusName }): React.ReactElement {
  // A status outside the table at run time is drawn as pending, while the testID keeps the value
  // received.
  const chip = STATUS_CHIPS[status] ?? STATUS_CHIPS.pending;
  return (
    <View style={[styles.chip, { backgroundColor: chip.color + TINT }]} testID={`status-chip-${status}`}>
      <Text variant="bodySmall" style={[styles.text, { color: chip.color }]}>
        {chip.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  text: { fontSize: 11, fontWeight: '600' },
});
