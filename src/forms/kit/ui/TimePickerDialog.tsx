// A 24-hour time picker of our own (the toolkit has none): the hour from a grid
// of 0..23, the minute from a grid of fives with one-minute steps beside it.

import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Portal, Text } from 'react-native-paper';

import { AppDialog as Dialog } from '../../../theme/dialog';

import { useAppTheme } from '../../../theme/theme';
import type { TimeOfDay } from '../dates';
import { toPersianDigits } from '../digits';
import { DialogButton } from './dialogs';
import { materialIcon } from './icons';

/**
 * Lets the user put together an hour and a minute and returns them as one value on confirm. The
 * two are separate states, set by tapping a chip in either grid; the minute can also be stepped by
 * one. The large display and the highlighted chips are drawn from these states, so they agree.
 * Cancelling or dismissing calls the same callback with nothing, and the caller then has to stop
 * rendering the dialog.
 */
const RTL = { dir: 'rtl' } as object;
const HOURS = Array.from({ length: 24 }, (_, i) => i);
/**
 * 0, 5, 10 up to 55; the minutes between are reached with the step buttons.
 */
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);
/**
 * Pads before the digits are turned into Persian ones, because the zero it adds is a Latin one: 7
 * becomes "07" first.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

export interface TimePickerDialogProps {
  /**
   * Read on mount only; a later change does not move an open picker.
   */
  initial: TimeOfDay;
  onClose: (result?: TimeOfDay) => void;
}

export function TimePickerDialog({ initial, onClose }: TimePickerDialogProps): React.JSX.Element {
  const theme = useAppTheme();
  // Out-of-range values are pulled to the nearest end: an hour of 24 opens as 23, not 0.
  const [hour, setHour] = useState(Math.min(23, Math.max(0, initial.hour)));
  // Clamped without carrying into the hour, so 75 opens as 59. It is not rounded to a five either:
  // 37 is kept, and no minute chip is highlighted.
  const [minute, setMinute] = useState(Math.min(59, Math.max(0, initial.minute)));

  // A plain function returning an element, shared by both grids. The value serves as key, which is
  // unique within a grid; hour 5 and minute 5 have different parents.
  const chip = (value: number, selected: boolean, onPress: () => void, testID: string) => (
    <Pressable
      key={value}
      onPress={onPress}
      style={[styles.chip, { borderColor: theme.colors.outlineVariant }, selected && { backgroundColor: theme.colors.primary }]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
    >
      <Text style={{ color: selected ? theme.colors.onPrimary : theme.colors.onSurface }}>{toPersianDigits(pad2(value))}</Text>
    </Pressable>
  );

  // The minute steps wrap and leave the hour alone: from 10:59 one up gives 10:00. Stepping down
  // adds 59 because in JavaScript -1 % 60 is -1, whereas (0 + 59) % 60 gives 59.
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose()} testID="time-picker" style={styles.dialog}>
        <View {...RTL} style={styles.rtl}>
          <Dialog.Title>انتخاب زمان</Dialog.Title>
          <Dialog.Content>
            <Text variant="displaySmall" style={styles.display} testID="time-picker-value">
              {toPersianDigits(`${pad2(hour)}:${pad2(minute)}`)}
            </Text>
            <Text variant="labelLarge">ساعت</Text>
            <View style={styles.grid}>{HOURS.map((h) => chip(h, h === hour, () => setHour(h), `time-hour-${h}`))}</View>
            <View style={styles.minuteHeader}>
              <Text variant="labelLarge" style={styles.flex}>
                دقیقه
              </Text>
              <IconButton
                icon={materialIcon('remove')}
                onPress={() => setMinute((m) => (m + 59) % 60)}
                accessibilityLabel="یک دقیقه کمتر"
                testID="time-minute-down"
              />
              <IconButton
                icon={materialIcon('add')}
                onPress={() => setMinute((m) => (m + 1) % 60)}
                accessibilityLabel="یک دقیقه بیشتر"
                testID="time-minute-up"
              />
            </View>
            <View style={styles.grid}>{MINUTES.map((m) => chip(m, m === minute, () => setMinute(m), `time-minute-${m}`))}</View>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <DialogButton onPress={() => onClose()} testID="time-cancel">
              انصراف
            </DialogButton>
            <DialogButton mode="contained" onPress={() => onClose({ hour, minute })} testID="time-confirm">
              تایید
            </DialogButton>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * Chips wrap onto as many rows as the dialog's width needs; their minimum width keeps one- and
 * two-digit values in even columns.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 420, alignSelf: 'center', width: '92%' },
  rtl: { direction: 'rtl' },
  display: { textAlign: 'center', marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: 6 },
  chip: { minWidth: 44, paddingVertical: 6, alignItems: 'center', borderRadius: 8, borderWidth: 1 },
  minuteHeader: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  actions: { justifyContent: 'space-between' },
});
