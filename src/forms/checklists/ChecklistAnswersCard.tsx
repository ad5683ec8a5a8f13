// `_buildDrillingChecks`: one good/bad choice per loaded checklist item, or what
// stands in for them while they load, after a failure or before a machine is chosen.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, SegmentedButtons, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/theme';
import { CHOOSE_MACHINE_FIRST_TEXT, ConditionQuality } from './rules';
import type { MachineChecklist } from './use-checklist-answers';

export interface ChecklistAnswersCardProps {
  /**
   * The card takes just these five members of the loaded checklist, so it holds no state of its
   * own: a tap goes out through setAnswer and comes back as a new answers map.
   */
  checklist: Pick<MachineChecklist, 'items' | 'answers' | 'loading' | 'errorText' | 'setAnswer'>;
  onRetry: () => void;
}

/**
 * The order of the checks matters: loading wins over an error text, and an error wins over the
 * empty list, so a retry shows the spinner even if an old error text is still set.
 */
export function ChecklistAnswersCard({ checklist, onRetry }: ChecklistAnswersCardProps): React.ReactElement {
  const theme = useAppTheme();
  if (checklist.loading) return <ActivityIndicator style={styles.spinner} testID="checklist-loading" />;
  if (checklist.errorText) {
    return (
      <View>
        <Text style={{ color: theme.colors.error }} testID="checklist-error">
          {checklist.errorText}
        </Text>
        <Button mode="text" onPress={onRetry} testID="checklist-retry">
          تلاش مجدد
        </Button>
      </View>
    );
  }
  if (checklist.items.length === 0) return <Text testID="checklist-empty">{CHOOSE_MACHINE_FIRST_TEXT}</Text>;
  return (
    <View style={styles.list} testID="checklist-items">
      {checklist.items.map((item) => {
        // An item without an entry in the map is drawn as good, the same default that
        // answersForItems uses. The buttons work with names while the map holds ConditionQuality
        // members, so a tap is turned back into a member: "bad" gives the bad one, any other name
        // the good one.
        const answer = checklist.answers.get(item.id) ?? ConditionQuality.good;
        return (
          <View key={item.id} style={styles.row}>
            <Text variant="bodyMedium">{item.title}</Text>
            <SegmentedButtons
              value={answer.name}
              onValueChange={(name) => checklist.setAnswer(item.id, name === 'bad' ? ConditionQuality.bad : ConditionQuality.good)}
              buttons={ConditionQuality.values.map((q) => ({
                value: q.name,
                label: q.label,
                testID: `checklist-${item.id}-${q.name}`,
              }))}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 12 },
  list: { gap: 12 },
  row: { gap: 6 },
});
