// The repeated cards of a form that takes several entries of one kind (stops,
// consumed items): each card numbered, with its remove button, then the add
// button. The entries' state is kit/entry-rows.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { toPersianDigits } from '../digits';
import { materialIcon } from './icons';
import { LabelledIconButton } from './LabelledIconButton';

export interface EntryCardsProps<T extends { key: string }> {
  rows: readonly T[];
  /** The word before each card's number, e.g. "توقف". */
  noun: string;
  /** Each card's testIDs are `${idPrefix}-${number}-${name}`. */
  idPrefix: string;
  removeLabel: string;
  onRemove(index: number): void;
  /** The add button; none where entries cannot be added (an edit). */
  add?: { label: string; onPress(): void; testID: string };
  /** The card's fields; `id` gives the card's testID for a name. */
  children(row: T, id: (name: string) => string): React.ReactNode;
}

export function EntryCards<T extends { key: string }>(props: EntryCardsProps<T>): React.ReactElement {
  const { rows, noun, idPrefix, removeLabel, onRemove, add, children } = props;
  return (
    <>
      {rows.map((row, index) => {
        const id = (name: string) => `${idPrefix}-${index + 1}-${name}`;
        return (
          <Card key={row.key} mode="outlined" testID={id('card')}>
            <Card.Content style={styles.cardBody}>
              <View style={styles.cardHeading}>
                <Text variant="titleMedium" testID={id('heading')}>
                  {noun + ' ' + toPersianDigits(String(index + 1))}
                </Text>
                <LabelledIconButton icon="delete-outline" label={removeLabel} onPress={() => onRemove(index)} testID={id('delete')} />
              </View>
              {children(row, id)}
            </Card.Content>
          </Card>
        );
      })}
      {add ? (
        <Button mode="outlined" icon={materialIcon('add')} style={styles.leftEdge} onPress={add.onPress} testID={add.testID}>
          {add.label}
        </Button>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  cardBody: { gap: 12 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  leftEdge: { alignSelf: 'flex-end' },
});
