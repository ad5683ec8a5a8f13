// A pick field with an icon-only "add on the spot" button beside it (a part, a
// company, a service man). The button is off while the lists load and while its
// own request runs, so a double tap adds one.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { SelectionField, type SelectionFieldProps } from './fields';
import { materialIcon } from './icons';
import { LabelledIconButton } from './LabelledIconButton';

export interface SelectionWithAddProps extends SelectionFieldProps {
  addLabel: string;
  onAdd: () => void;
  addDisabled: boolean;
  addTestID: string;
}

export function SelectionWithAdd({ addLabel, onAdd, addDisabled, addTestID, ...field }: SelectionWithAddProps): React.ReactElement {
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <SelectionField {...field} />
      </View>
      <LabelledIconButton icon={materialIcon('add')} label={addLabel} disabled={addDisabled} onPress={onAdd} testID={addTestID} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
});
