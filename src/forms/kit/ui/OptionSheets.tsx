// The searchable option sheets: one choice (a row closes the sheet at once) or
// several (check boxes, confirmed explicitly). The query and the ticks live as
// long as the sheet, whatever redraws it.

import React, { useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { createOptionFilter } from '../option-filter';
import type { SelectionOption } from '../selection-options';
import { BottomSheet } from './BottomSheet';
import { ChoiceRow } from './ChoiceRow';
import { DECORATIVE_ICON } from './fields';
import { materialIcon } from './icons';

/**
 * Shows a list of options with a search field above it, in a sheet for one choice and a sheet for
 * several. Both hand their rows to a shared list body, which owns the query and narrows the
 * options as the user types. What is chosen stays outside that body: the single sheet reports the
 * tapped option straight away, the multiple one collects ids until they are confirmed. Closing
 * without a choice calls the same callback with no argument.
 */
export const SINGLE_SHEET_HEIGHT_RATIO = 0.6;
export const MULTI_SHEET_HEIGHT_RATIO = 0.65;
export const MULTI_SHEET_TITLE = 'انتخاب پرسنل کمک حفار';
export const NOTHING_FOUND_TEXT = 'موردی یافت نشد';

/**
 * Works in two steps so that typing stays cheap: the filter is built once per options array, then
 * run once per query. The array is compared by identity, so a caller that passes a fresh one on
 * each render rebuilds the filter each time.
 */
function useFilteredOptions(options: readonly SelectionOption[], query: string): readonly SelectionOption[] {
  const filter = useMemo(() => createOptionFilter(options), [options]);
  return useMemo(() => filter(query), [filter, query]);
}

/**
 * Holds no text itself; the query comes from the list body and each keystroke goes back to it.
 * Without auto focus the keyboard stays closed until the field is tapped.
 */
function SearchField({ query, onChange }: { query: string; onChange: (text: string) => void }): React.JSX.Element {
  return (
    <TextInput
      mode="outlined"
      label="جستجو"
      accessibilityLabel="جستجو"
      value={query}
      onChangeText={onChange}
      left={<TextInput.Icon icon={materialIcon('search')} {...DECORATIVE_ICON} />}
      outlineStyle={styles.searchOutline}
      keyboardType="default"
      autoFocus={false}
      testID="option-search"
    />
  );
}

function NothingFound(): React.JSX.Element {
  return (
    <View style={styles.empty}>
      <Text>{NOTHING_FOUND_TEXT}</Text>
    </View>
  );
}

/** The body both sheets share: title, search field, and the matching options or a note that none match. */
function SearchableOptionList({
  title,
  options,
  extraData,
  renderItem,
}: {
  title: string;
  options: readonly SelectionOption[];
  /**
   * State the rows depend on but the data does not show, such as the ticks; a change in it tells
   * FlatList to draw its rows again.
   */
  extraData?: unknown;
  renderItem: ListRenderItem<SelectionOption>;
}): React.JSX.Element {
  // Kept here, so a keystroke redraws this body and not the whole sheet, while a tick redrawing
  // the sheet leaves the query alone.
  const [query, setQuery] = useState('');
  const shown = useFilteredOptions(options, query);
  // An empty options list and a query without matches show the same note. Row keys join id and
  // index, so a repeated id does not clash, and "handled" lets a tap reach a row while the
  // keyboard is open.
  return (
    <>
      <Text variant="titleMedium">{title}</Text>
      <View style={styles.gap} />
      <SearchField query={query} onChange={setQuery} />
      <View style={styles.gap} />
      {shown.length === 0 ? (
        <NothingFound />
      ) : (
        <FlatList
          style={styles.list}
          data={shown}
          extraData={extraData}
          keyExtractor={(option, index) => `${option.id}:${index}`}
          keyboardShouldPersistTaps="handled"
          renderItem={renderItem}
        />
      )}
    </>
  );
}

export interface SingleOptionSheetProps {
  /**
   * Null or undefined means nothing is chosen yet, and no row is marked.
   */
  currentId: number | null | undefined;
  options: readonly SelectionOption[];
  title: string;
  onClose: (result?: SelectionOption) => void;
}

export function SingleOptionSheet({ currentId, options, title, onClose }: SingleOptionSheetProps): React.JSX.Element {
  return (
    <BottomSheet heightRatio={SINGLE_SHEET_HEIGHT_RATIO} onDismiss={() => onClose()} testID="option-sheet">
      <View style={styles.column}>
        <SearchableOptionList
          title={`انتخاب ${title}`}
          options={options}
          renderItem={({ item }) => {
            // Tested against null and undefined, not for truthiness, so an id of 0 can be the
            // current choice.
            const selected = currentId !== null && currentId !== undefined && item.id === currentId;
            return (
              <ChoiceRow
                kind="radio"
                label={item.label}
                checked={selected}
                onPress={() => {
                  // Tapping the current choice again is no choice: the sheet stays.
                  if (!selected) onClose(item);
                }}
                testID={`option-row-${item.id}`}
              />
            );
          }}
        />
      </View>
    </BottomSheet>
  );
}

export interface MultiOptionSheetProps {
  /**
   * Copied on mount; later changes to this prop do not reach the open sheet.
   */
  selectedIds: ReadonlySet<number>;
  options: readonly SelectionOption[];
  /**
   * Gets the full new set of ids on confirm, not the difference; an empty set means all ticks were
   * removed, undefined that the sheet was cancelled.
   */
  onClose: (result?: Set<number>) => void;
}

export function MultiOptionSheet({ selectedIds, options, onClose }: MultiOptionSheetProps): React.JSX.Element {
  // A copy: the caller's set changes only on confirm.
  const [working, setWorking] = useState<Set<number>>(() => new Set(selectedIds));
  // Updates from the latest set, so two quick taps both count: from {3, 7}, tapping 7 and then 9
  // gives {3, 9}.
  const toggle = (id: number) =>
    setWorking((current) => {
      // React skips a redraw when state is the same object, so changing the current set in place
      // would leave the check box as it was.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // Ticks are held by id, apart from the filtered rows: an option hidden by the query stays ticked
  // and is part of the confirmed set.
  return (
    <BottomSheet heightRatio={MULTI_SHEET_HEIGHT_RATIO} onDismiss={() => onClose()} testID="multi-option-sheet">
      <View style={styles.column}>
        <SearchableOptionList
          title={MULTI_SHEET_TITLE}
          options={options}
          extraData={working}
          renderItem={({ item }) => (
            <ChoiceRow
              kind="checkbox"
              label={item.label}
              checked={working.has(item.id)}
              onPress={() => toggle(item.id)}
              testID={`option-check-${item.id}`}
            />
          )}
        />
        <View style={styles.buttons}>
          <Button mode="text" onPress={() => onClose()} testID="multi-cancel">
            انصراف
          </Button>
          <Button mode="contained" onPress={() => onClose(new Set(working))} testID="multi-confirm">
            تایید انتخاب
          </Button>
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * The list and the empty note both fill the remaining height, so the buttons do not jump when a
 * search finds nothing.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'stretch' },
  gap: { height: 12 },
  searchOutline: { borderRadius: 4 },
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
});
