// The calendar sheet: a month grid in which one Jalali day is chosen between two
// bounds. Confirming hands back the selection, wherever the grid has moved since.

import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useAppTheme } from '../../../theme/theme';
import { toPersianDigits } from '../digits';
import {
  compareJalali,
  nextMonth,
  previousMonth,
  formatJalaliDay,
  formatJalaliMonthTitle,
  JALALI_WEEKDAY_LETTERS,
  type JalaliDate,
  jalaliMonthGrid,
  monthStart,
} from '../jalali';
import { BottomSheet } from './BottomSheet';
import { materialIcon } from './icons';

/**
 * Draws one Jalali month at a time and lets the user tap a day between two bounds. Two states
 * drive it: the month on show, moved by the arrows, and the selection, moved by tapping a day.
 * They are independent, so paging neither changes nor clears the choice. Grid, titles and disabled
 * days are worked out from both on each render. The result leaves through one callback, which also
 * reports a cancel by passing nothing.
 */
export const CALENDAR_HEIGHT_RATIO = 0.6;

/**
 * Both bounds are inclusive: with first on day 10 and last on day 20 of one month, days 10 and 20
 * can be tapped, 9 and 21 cannot.
 */
export interface JalaliCalendarSheetProps {
  first: JalaliDate;
  /**
   * Read on mount only, for the opening month and the first selection; a later change of this prop
   * moves neither.
   */
  initial: JalaliDate;
  last: JalaliDate;
  /**
   * Called with the selection on confirm and with no argument on cancel or dismissal, so undefined
   * means "keep the old date". The sheet has no visibility flag of its own: the caller has to stop
   * rendering it.
   */
  onClose: (result?: JalaliDate) => void;
}

export function JalaliCalendarSheet({ first, initial, last, onClose }: JalaliCalendarSheetProps): React.JSX.Element {
  const theme = useAppTheme();
  // The paging limits are month starts because the month on show is one too. Measured against a
  // last day of the 20th, a month starting on the 1st would still count as earlier, and the arrow
  // would lead to a month without a day to choose.
  const firstMonth = useMemo(() => monthStart(first), [first]);
  const lastMonth = useMemo(() => monthStart(last), [last]);
  const [shown, setShown] = useState<JalaliDate>(() => monthStart(initial));
  const [selection, setSelection] = useState<JalaliDate>(initial);

  const canGoNext = compareJalali(shown, lastMonth) < 0;
  const canGoPrevious = compareJalali(shown, firstMonth) > 0;
  const cells = jalaliMonthGrid(shown);
  const rows: (number | null)[][] = [];
  // The flat cell list is cut into weeks of seven, so cell 9 lands in row 1, column 2, under the
  // third weekday letter.
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));

  return (
    <BottomSheet heightRatio={CALENDAR_HEIGHT_RATIO} onDismiss={() => onClose()} testID="calendar-sheet">
      <View style={styles.column}>
        <View style={styles.header}>
          <IconButton
            icon={materialIcon('chevron_left')}
            disabled={!canGoNext}
            onPress={() => setShown(nextMonth(shown))}
            accessibilityLabel="ماه بعد"
            testID="calendar-next"
          />
          <Text variant="titleMedium" style={styles.title} testID="calendar-title">
            {formatJalaliMonthTitle(shown)}
          </Text>
          <IconButton
            icon={materialIcon('chevron_right')}
            disabled={!canGoPrevious}
            onPress={() => setShown(previousMonth(shown))}
            accessibilityLabel="ماه قبل"
            testID="calendar-previous"
          />
        </View>
        <View style={styles.row}>
          {JALALI_WEEKDAY_LETTERS.map((letter) => (
            <Text key={letter} variant="labelLarge" style={[styles.cellText, styles.cell, { color: theme.colors.primary }]}>
              {letter}
            </Text>
          ))}
        </View>
        <ScrollView style={styles.grid} testID="calendar-grid">
          {rows.map((row, r) => (
            <View key={r} style={styles.row}>
              {row.map((day, c) => {
                // Blanks keep their column so that the days stay under their weekday. The "e"
                // keeps their keys apart from the days': a blank in column 2 and day 2 can share a
                // row.
                if (day === null) return <View key={`e${c}`} style={styles.cell} />;
                const date = { year: shown.year, month: shown.month, day };
                // The date object is new on every render, so it is compared by value. In a month
                // other than the selection's no day matches.
                const selected = compareJalali(date, selection) === 0;
                // The selected day is exempt from the bounds, so it is drawn as chosen, not
                // greyed, even if the initial date lies outside them.
                const disabled = !selected && (compareJalali(date, first) < 0 || compareJalali(date, last) > 0);
                return (
                  <Pressable
                    key={day}
                    style={[styles.cell, styles.tile, selected && { backgroundColor: theme.colors.primary }]}
                    disabled={disabled}
                    onPress={() => setSelection(date)}
                    accessibilityRole="button"
                    accessibilityState={{ selected, disabled }}
                    testID={`calendar-day-${day}`}
                  >
                    <Text
                      style={[
                        styles.cellText,
                        {
                          color: selected ? theme.colors.onPrimary : disabled ? theme.app.disabledColor : theme.colors.onSurface,
                          fontWeight: selected ? '700' : '400',
                        },
                      ]}
                    >
                      {toPersianDigits(String(day))}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </ScrollView>
        <Text variant="bodyMedium" style={styles.selected} testID="calendar-selection">
          {`تاریخ انتخاب شده: ${formatJalaliDay(selection)}`}
        </Text>
        <View style={styles.buttons}>
          <Button mode="text" onPress={() => onClose()} testID="calendar-cancel">
            انصراف
          </Button>
          <Button mode="contained" onPress={() => onClose(selection)} testID="calendar-confirm">
            تایید تاریخ
          </Button>
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * A cell's height follows its width (50 wide gives 40 high), and the weekday letters share the
 * cell style so that they line up with the days. The grid takes the height left over and scrolls,
 * which keeps the selection line and buttons in view.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
  row: { flexDirection: 'row' },
  grid: { flex: 1 },
  cell: { flex: 1, aspectRatio: 1.25, alignItems: 'center', justifyContent: 'center', margin: 2 },
  tile: { borderRadius: 10 },
  cellText: { textAlign: 'center' },
  selected: { marginTop: 8, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
});
