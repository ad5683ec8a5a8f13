/*
 * Checks the rules behind the periodic service page with plain values, without a server or a
 * repository. The tests follow a service from the checks on its fields through the body, the
 * payload and the draft to its checklist rows and the refilling of the page. Most start from
 * complete(), a service that passes every check, and change just what a case is about. The row
 * tests share one shape: a map from item id to row id, where the row id is undefined if the server
 * did not name it.
 */
import { writeJson } from '../../../data/json-writer';
import { SelectionOption } from '../../kit';
import {
  applyServiceDraft,
  buildServiceBody,
  checklistChanges,
  type ChecklistRows,
  checklistRowsFrom,
  checkService,
  initialServiceValues,
  type PeriodicServiceValues,
  postedRowId,
  prefillService,
  SERVICE_BAD_USAGE_TEXT,
  SERVICE_MISSING_TEXT,
  SERVICE_NO_ITEM_TEXT,
  serviceDraftPayload,
  type ServiceLists,
  storedServicePayload,
  toggleItem,
} from './rules';

/**
 * The usage has spaces around it and Persian digits, so the 'complete' case also shows that such
 * text is accepted.
 */
function complete(over: Partial<PeriodicServiceValues> = {}): PeriodicServiceValues {
  return {
    usage: ' ۳۵۰ ',
    serviceDateTime: new Date(2025, 0, 7, 14, 30),
    driver: new SelectionOption(1, 'راننده'),
    serviceMan: new SelectionOption(2, 'سرویسکار'),
    selectedItems: [3, 1],
    ...over,
  };
}

describe('checks of a service, in their order', () => {
  // Two cases break two rules at once to pin the order. A service without date and items reports
  // the missing field, and one without items and with a bad usage reports the items.
  test.each<[string, Partial<PeriodicServiceValues>, string | null]>([
    ['complete', {}, null],
    ['no date (before the item check)', { serviceDateTime: undefined, selectedItems: [] }, SERVICE_MISSING_TEXT],
    ['no driver', { driver: undefined }, SERVICE_MISSING_TEXT],
    ['no service man', { serviceMan: undefined }, SERVICE_MISSING_TEXT],
    ['no item (before the usage check)', { selectedItems: [], usage: 'x' }, SERVICE_NO_ITEM_TEXT],
    ['decimal usage', { usage: '12.5' }, SERVICE_BAD_USAGE_TEXT],
    ['words', { usage: 'صد' }, SERVICE_BAD_USAGE_TEXT],
  ])('%s', (_name, over, message) => {
    const result = checkService(complete(over));
    expect(result.ok ? null : result.message).toBe(message);
  });
});

describe('service body', () => {
  test.each<[string, number, string]>([
    ['a drilling machine sends hours', 100, '"usage_hour":350,"usage_km":0'],
    ['any other machine sends kilometres', 200, '"usage_km":350,"usage_hour":0'],
    ['a machine without a type sends kilometres', 0, '"usage_km":350,"usage_hour":0'],
  ])('%s', (_name, type, usage) => {
    // Compares the written text, not an object, so the order of the keys counts too: the unit that
    // is measured comes first and the other follows as 0.
    expect(writeJson(buildServiceBody(9, type, complete(), 350))).toBe(
      `{"cause":"","start_date":"2025-01-07T14:30:00.000","machine":9,"driver":1,"service_man":2,${usage}}`,
    );
  });

  test('the stored payload keeps the items in selection order', () => {
    let selected: number[] = [];
    // After 5, 2 and 7 the second press on 2 removes it, leaving [5, 7]. The third puts it back at
    // the end, giving [5, 7, 2].
    for (const id of [5, 2, 7, 2, 2]) selected = toggleItem(selected, id);
    expect(selected).toEqual([5, 7, 2]);
    expect(storedServicePayload({ machine: 9 }, selected)).toEqual({ service: { machine: 9 }, service_items: [5, 7, 2] });
  });
});

test('a draft keeps the date-time and the usage text only', () => {
  const draft = JSON.parse(writeJson(serviceDraftPayload(complete()))) as Record<string, unknown>;
  expect(draft).toEqual({ service_date_time: '2025-01-07T14:30:00.000', usage: ' ۳۵۰ ' });
  const applied = applyServiceDraft(initialServiceValues(), draft);
  expect(applied.serviceDateTime?.getTime()).toBe(new Date(2025, 0, 7, 14, 30).getTime());
  // An empty draft clears the date and the usage, but the selected items stay because a draft does
  // not carry them.
  expect(applyServiceDraft(complete(), {})).toMatchObject({ serviceDateTime: undefined, usage: '', selectedItems: [3, 1] });
});

describe('checklist rows', () => {
  // The value 3.7 is read as item 3, so row 13 replaces row 10 while item 3 keeps its first place
  // in the map. The text '1' is read as a number, and the row with id 0 is skipped like the one
  // without an item.
  test('a later row for the same item keeps its place with the later id; rows without both ids are skipped', () => {
    const rows = checklistRowsFrom([
      { id: 10, service_item: 3 },
      { id: 11, service_item: '1' },
      { id: 12 },
      { id: 13, service_item: 3.7 },
      { id: 0, service_item: 5 },
    ]);
    expect([...rows]).toEqual([[3, 13], [1, 11]]);
  });

  type Changes = { deleteRows: number[]; postItems: number[]; keptItems: number[] };
  test.each<[string, number[], Changes]>([
    ['nothing changed', [3, 1], { deleteRows: [], postItems: [], keptItems: [] }],
    ['one dropped, one added', [1, 4], { deleteRows: [10], postItems: [4], keptItems: [] }],
    ['every item dropped', [], { deleteRows: [10, 11], postItems: [], keptItems: [] }],
  ])('%s', (_name, selected, expected) => {
    expect(checklistChanges(new Map([[3, 10], [1, 11]]), selected)).toEqual(expected);
  });

  // Zero is treated like an absent id, so the caller never gets a row id that no DELETE could use.
  test.each<[unknown, number | undefined]>([
    [{ id: 21 }, 21],
    [{ id: '22' }, 22],
    [{}, undefined],
    [{ id: null }, undefined],
    [{ id: 0 }, undefined],
    [{ id: 'x' }, undefined],
    [null, undefined],
    ['', undefined],
  ])('the row id of the POST reply %j is %p', (reply, id) => {
    expect(postedRowId(reply)).toBe(id);
  });

  test.each<[string, number[], Changes]>([
    ['kept selected: not posted again', [3, 1], { deleteRows: [], postItems: [], keptItems: [] }],
    ['deselected: no DELETE without an id, and its item is named as kept', [1], { deleteRows: [], postItems: [], keptItems: [3] }],
    ['both deselected: only the row with an id goes', [], { deleteRows: [11], postItems: [], keptItems: [3] }],
  ])('a row posted without an id, %s', (_name, selected, expected) => {
    // Item 3 is in the map with an undefined row id, which differs from not being in it: the item
    // counts as posted, but its row cannot be addressed.
    const rows: ChecklistRows = new Map([[3, postedRowId({})], [1, postedRowId({ id: 11 })]]);
    expect(checklistChanges(rows, selected)).toEqual(expected);
  });
});

describe('filling the page from a stored service', () => {
  const lists: ServiceLists = {
    drivers: [new SelectionOption(1, 'راننده')],
    serviceMen: [new SelectionOption(2, 'سرویسکار')],
    serviceItems: [new SelectionOption(1, 'الف'), new SelectionOption(3, 'ب')],
  };
  // Service man 77 is not in the lists above, and the two usage fields differ, so a test can tell
  // which one was read.
  const stored = storedServicePayload(
    { cause: '', start_date: '2025-01-07T14:30:00.000', machine: 9, driver: 1, service_man: 77, usage_hour: 0, usage_km: 1200 },
    [3, 1],
  );

  test.each<[string, number, string]>([
    ['another type reads the kilometres', 200, '1200'],
    ['a drilling machine reads the hours', 100, '0'],
  ])('%s', (_name, type, usage) => {
    expect(prefillService(initialServiceValues(), stored, lists, type, undefined).usage).toBe(usage);
  });

  test('a service man no longer listed stays empty; without loaded rows the stored items are selected', () => {
    const filled = prefillService(initialServiceValues(), stored, lists, 200, undefined);
    expect(filled.driver?.id).toBe(1);
    expect(filled.serviceMan).toBeUndefined();
    expect(filled.selectedItems).toEqual([3, 1]);
  });

  // An empty map means the rows were read and there are none, so nothing is selected. The
  // undefined used above means they were not loaded, and then the stored items [3, 1] are used.
  test('loaded rows decide the selection, an empty list selecting nothing', () => {
    expect(prefillService(initialServiceValues(), stored, lists, 200, new Map([[1, 20]])).selectedItems).toEqual([1]);
    expect(prefillService(initialServiceValues(), stored, lists, 200, new Map()).selectedItems).toEqual([]);
  });
});
