/*
 * Checks the warehouse request rules as plain functions, with no page or server. The cases follow
 * the life of an edit: storage labels are sorted into roles, roles and choices decide which
 * storages are offered, a stored payload fills the values, the values are checked, and the body is
 * written out as JSON. Fixtures are shared constants that the tests copy or spread, so no case
 * changes what another one sees.
 */
import { writeJson } from '../../../data/json-writer';
import { MaterialOption, PersonOption, ProjectOption, StorageOption } from '../../../data/lookup-records';
import { localDate, SelectionOption } from '../../kit';
import {
  fromStorageOptions,
  normalizeStorageRole,
  toStorageOptions,
  AMOUNT_TEXT,
  buildWarehouseLists,
  checkAndBuildBody,
  chooseStorage,
  CONSUMPTION_REQUEST,
  EMPTY_WAREHOUSE_VALUES,
  MISSING_FIELDS_TEXT,
  prefillFromPayload,
  SAME_STORAGE_TEXT,
  storageChoices,
  TRANSFER_DESTINATION,
  TRANSFER_REQUEST,
  TRANSFER_SOURCE,
  type WarehouseValues,
} from './rules';

describe('storage role', () => {
  // The Latin word counts as hot when no letter a to z touches it, after lowercasing. "PHOTOS" has
  // a p before it and "Hotel" an e after it, so both fall through to project, while a bracket,
  // hyphen or underscore still ends the word. A plain word boundary would miss "_hot", as the
  // underscore belongs to a word there. The labels with the Arabic yeh match because it is folded
  // to the Persian one first.
  test.each<[string, string]>([
    ['انبار داغ', 'hot'],
    ['Hot store', 'hot'],
    ['انبار PHOTOS', 'project'],
    ['انبار shotcrete', 'project'],
    ['Hotel storage', 'project'],
    ['انبار HOT', 'hot'],
    ['انبار(hot)', 'hot'],
    ['hot-store 2', 'hot'],
    ['انبار_hot', 'hot'],
    ['انبار الف (پروژه داغ)', 'hot'],
    ['انبار مرکزی', 'central'],
    ['انبار اصلي', 'central'],
    ['  Central  ', 'central'],
    ['انبار مرکزي', 'central'],
    ['انبار سونگون (پروژه مس)', 'project'],
    ['', 'project'],
  ])('%s is %s', (label, role) => {
    expect(normalizeStorageRole(label)).toBe(role);
  });
});

const s = (id: number, label: string) => new SelectionOption(id, label);
/**
 * Ids 2 and 3 are both hot, one by the Persian word and one by the Latin word inside brackets.
 */
const storages = [s(1, 'انبار مرکزی'), s(2, 'انبار داغ'), s(3, 'انبار سونگون (HOT zone)'), s(4, 'انبار پروژه')];

describe('storage lists', () => {
  test('a hot storage is no source but is a destination; the source is no destination', () => {
    expect(fromStorageOptions(storages).map((o) => o.id)).toEqual([1, 4]);
    // With no source chosen nothing is held back, hot storages included.
    expect(toStorageOptions(storages, undefined).map((o) => o.id)).toEqual([1, 2, 3, 4]);
    expect(toStorageOptions(storages, storages[0]).map((o) => o.id)).toEqual([2, 3, 4]);
  });

  test('a storage whose label holds "hot" inside a longer word stays a source', () => {
    // "Shotcrete" and "Photo" both contain the letters h, o, t, so a simple substring search would
    // wrongly drop ids 5 and 6.
    const more = [...storages, s(5, 'انبار بتن (Shotcrete)'), s(6, 'Photo archive')];
    expect(fromStorageOptions(more).map((o) => o.id)).toEqual([1, 4, 5, 6]);
  });

  test('choosing the destination as source clears the destination; consumption offers every storage', () => {
    // Destination 4 first, then source 1 leaves it alone; moving the source to 4 makes the two
    // equal, and the destination gives way.
    let v: WarehouseValues = chooseStorage(TRANSFER_REQUEST, EMPTY_WAREHOUSE_VALUES, TRANSFER_DESTINATION, storages[3]);
    v = chooseStorage(TRANSFER_REQUEST, v, TRANSFER_SOURCE, storages[0]);
    expect(v.storages.to_storage?.id).toBe(4);
    v = chooseStorage(TRANSFER_REQUEST, v, TRANSFER_SOURCE, storages[3]);
    // The cleared key stays in the object with the value undefined, which toEqual treats like an
    // absent key.
    expect(v.storages).toEqual({ from_storage: storages[3], to_storage: undefined });
    // The source is now 4, so the destination list is the other three.
    expect(storageChoices(TRANSFER_REQUEST, TRANSFER_DESTINATION, storages, v).map((o) => o.id)).toEqual([1, 2, 3]);
    const field = CONSUMPTION_REQUEST.storageFields[0];
    // The hot storages stay in the list here, since the rule about sources belongs to transfers.
    expect(storageChoices(CONSUMPTION_REQUEST, field, storages, EMPTY_WAREHOUSE_VALUES)).toEqual(storages);
  });
});

/**
 * Built by the same function the page uses, so labels and filtering are the real ones. Project 2
 * is the inactive one that a later case expects to find missing, and storage 2 carries a project
 * name that becomes part of its label.
 */
const lists = buildWarehouseLists(
  [new ProjectOption({ id: 1, name: 'پروژه یک' }), new ProjectOption({ id: 2, name: 'بسته', project_state: 40 })],
  [new PersonOption({ id: 5, first_name: 'علی', last_name: 'رضایی' })],
  [new StorageOption({ id: 1, title: 'انبار مرکزی' }), new StorageOption({ id: 2, title: 'انبار داغ', project_name: 'پروژه یک' })],
  [new MaterialOption({ id: 9, title: 'بنتونیت' })],
);

describe('prefill from the stored payload', () => {
  // The text '1' finds project 1, and 1.9 is cut down to storage 1, not rounded up to 2. Source 2
  // is hot and would not be offered in the picker, yet it is found because the prefill searches
  // the full storage list.
  test('ids as numbers or numeric texts; a hot source is kept; labels as the lists give them', () => {
    const v = prefillFromPayload(
      TRANSFER_REQUEST,
      { project: '1', requester_personnel: 5, from_storage: 2, to_storage: 1.9, material: 9, amount: 12, request_date: '2024-03-05', description: 'فوری' },
      lists,
      EMPTY_WAREHOUSE_VALUES,
    );
    expect(v.project?.label).toBe('پروژه یک');
    expect(v.requester?.label).toBe('علی رضایی');
    expect(v.storages.from_storage?.label).toBe('انبار داغ (پروژه یک)');
    expect(v.storages.to_storage?.id).toBe(1);
    expect(v.material?.label).toBe('بنتونیت');
    expect(v.requestDate).toEqual(localDate(2024, 3, 5));
    expect(v.amountText).toBe('12.0');
    expect(v.descriptionText).toBe('فوری');
  });

  // 12 prints as "12", which has no point or exponent, so ".0" is added; 2.5 already has a point.
  // When no number can be read, the text in the field survives.
  test.each<[string, unknown, string]>([
    ['a whole number keeps one decimal', 12, '12.0'],
    ['a fraction as it is', 2.5, '2.5'],
    ['a numeric text', '3.75', '3.75'],
    ['an unreadable text keeps the field', 'abc', 'typed'],
    ['absent keeps the field', undefined, 'typed'],
  ])('amount: %s', (_name, amount, text) => {
    const current = { ...EMPTY_WAREHOUSE_VALUES, amountText: 'typed' };
    expect(prefillFromPayload(CONSUMPTION_REQUEST, { amount }, lists, current).amountText).toBe(text);
  });

  // Fields fall back differently. Storage 99 is not in the lists, so the earlier choice stays, but
  // the date and the description come from the payload alone: 30 February gives no date even
  // though one was set, and the absent description replaces "typed" with an empty text.
  test('an inactive project, an unknown storage and an unreadable date leave those empty; what was chosen stays', () => {
    const chosen = s(7, 'قبلی');
    const v = prefillFromPayload(
      CONSUMPTION_REQUEST,
      { project: 2, storage: 99, request_date: '2024-02-30' },
      lists,
      { ...EMPTY_WAREHOUSE_VALUES, storages: { storage: chosen }, descriptionText: 'typed', requestDate: new Date() },
    );
    expect(v.project).toBeUndefined();
    // toBe asks for the very same option object, not an equal one.
    expect(v.storages.storage).toBe(chosen);
    expect(v.requestDate).toBeUndefined();
    expect(v.descriptionText).toBe('');
  });
});

/**
 * Passes the checks of both kinds, so a case that spreads one change over it fails for that change
 * alone. The spread is shallow: a case giving storages replaces the whole record.
 */
const complete: WarehouseValues = {
  project: s(1, 'پ'),
  requester: s(5, 'ر'),
  storages: { from_storage: s(2, 'مبدا'), to_storage: s(3, 'مقصد'), storage: s(4, 'انبار') },
  material: s(9, 'کالا'),
  requestDate: localDate(2024, 3, 5),
  amountText: '12',
  descriptionText: '  ',
};

describe('checks before the save', () => {
  // One message is returned at a time, in the order missing fields, same storage, amount. The
  // cases with two mistakes pin that order: no date with amount "abc" reports the missing field,
  // and equal storages with amount "0" report the storages. The last case shows that "1,234.5" is
  // refused instead of being read as 1234.5.
  test.each<[string, Partial<WarehouseValues>, string]>([
    ['no project', { project: undefined }, MISSING_FIELDS_TEXT],
    ['no requester', { requester: undefined }, MISSING_FIELDS_TEXT],
    ['no destination', { storages: { from_storage: s(2, 'مبدا') } }, MISSING_FIELDS_TEXT],
    ['no material', { material: undefined }, MISSING_FIELDS_TEXT],
    ['no date', { requestDate: undefined }, MISSING_FIELDS_TEXT],
    ['a missing field before the amount', { requestDate: undefined, amountText: 'abc' }, MISSING_FIELDS_TEXT],
    ['the same storage twice', { storages: { from_storage: s(2, 'a'), to_storage: s(2, 'a') } }, SAME_STORAGE_TEXT],
    ['the same storage before the amount', { storages: { from_storage: s(2, 'a'), to_storage: s(2, 'a') }, amountText: '0' }, SAME_STORAGE_TEXT],
    ['amount 0', { amountText: '0' }, AMOUNT_TEXT],
    ['amount -3', { amountText: '-3' }, AMOUNT_TEXT],
    ['amount abc', { amountText: 'abc' }, AMOUNT_TEXT],
    ['amount with a grouping comma and a point', { amountText: '1,234.5' }, AMOUNT_TEXT],
  ])('transfer: %s', (_name, change, message) => {
    expect(checkAndBuildBody(TRANSFER_REQUEST, { ...complete, ...change })).toEqual({ ok: false, message });
  });

  // A filled source and destination do not stand in for the one storage key that consumption
  // reads.
  test.each<[string, Partial<WarehouseValues>, string]>([
    ['no storage', { storages: { from_storage: s(2, 'a'), to_storage: s(3, 'b') } }, MISSING_FIELDS_TEXT],
    ['amount 0', { amountText: '0' }, AMOUNT_TEXT],
  ])('consumption: %s', (_name, change, message) => {
    expect(checkAndBuildBody(CONSUMPTION_REQUEST, { ...complete, ...change })).toEqual({ ok: false, message });
  });
});

describe('the body sent', () => {
  // The expected texts fix key order and number form as well as values. A description of spaces is
  // left out, not sent empty, and "12,5" and "۱۲٫۵" both become 12.5.
  test.each<[string, typeof TRANSFER_REQUEST, Partial<WarehouseValues>, string]>([
    [
      'transfer, whole amount as a decimal, blank description left out',
      TRANSFER_REQUEST,
      {},
      '{"project":1,"requester_personnel":5,"from_storage":2,"to_storage":3,"material":9,"amount":12.0,"request_date":"2024-03-05"}',
    ],
    [
      'transfer, Persian digits and the Persian decimal mark',
      TRANSFER_REQUEST,
      { amountText: ' ۱۲٫۵ ', descriptionText: ' فوری ' },
      '{"project":1,"requester_personnel":5,"from_storage":2,"to_storage":3,"material":9,"amount":12.5,"request_date":"2024-03-05","description":"فوری"}',
    ],
    [
      'consumption from a hot storage, a comma as the decimal mark',
      CONSUMPTION_REQUEST,
      { amountText: '12,5', storages: { storage: s(4, 'انبار داغ') } },
      '{"project":1,"requester_personnel":5,"storage":4,"material":9,"amount":12.5,"request_date":"2024-03-05"}',
    ],
  ])('%s', (_name, kind, change, text) => {
    const checked = checkAndBuildBody(kind, { ...complete, ...change });
    // Narrows the result to the branch that has a body, and shows the rule's message if the
    // fixture is refused.
    if (!checked.ok) throw new Error(checked.message);
    // The project's own writer is needed here, because JSON.stringify prints the number 12 without
    // its decimal.
    expect(writeJson(checked.body)).toBe(text);
  });
});
