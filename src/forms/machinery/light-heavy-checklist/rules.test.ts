// The light/heavy-machine checklist's own rules: the machines it offers, the
// excavator query, a sent checklist read back, the draft and the queued message.
import { MachineOption } from '../../../data/lookup-records';
import { localDate } from '../../kit';
import {
  checklistQuery,
  draftPayload,
  draftSubmitDate,
  machineChoices,
  queuedMessage,
  readStoredReport,
} from './rules';

/**
 * `extra` is spread last, so a test can replace the name or add fields such as the plaque.
 */
const machine = (id: number, type: number, extra: Record<string, unknown> = {}) =>
  new MachineOption({ id, name: `m${id}`, machine_type: type, ...extra });

test('only light (101) and heavy (102) machines are offered, in cache order, the first of an id kept', () => {
  // Types 100 and 200 drop out, and so does the record without a type. Id 2 comes twice with
  // different names, to show which record the map keeps.
  const choices = machineChoices([
    machine(1, 100),
    machine(2, 102, { plaque: '۱۲ ب' }),
    machine(3, 200),
    machine(4, 101),
    machine(2, 101, { name: 'again' }),
    new MachineOption({ id: 5, name: 'no type' }),
  ]);
  expect(choices.options.map((o) => [o.id, o.label])).toEqual([
    [2, 'm2 (۱۲ ب)'],
    [4, 'm4'],
    [2, 'again'],
  ]);
  // The later record named 'again' does not replace the first, and the map's keys follow cache
  // order.
  expect(choices.byId.get(2)?.name).toBe('m2');
  expect([...choices.byId.keys()]).toEqual([2, 4]);
});

// Trimming serves the excavator test alone: the functionality goes into the query with its spaces
// as stored. Other machines ask without one.
test.each([
  ['بیل مکانیکی', { excavator: true, functionality: 'بیل مکانیکی' }],
  [' بیل مکانیکی زنجیری ', { excavator: true, functionality: ' بیل مکانیکی زنجیری ' }],
  ['لودر', { excavator: false }],
  ['', { excavator: false }],
])('checklist query of functionality %j', (functionality, expected) => {
  expect(checklistQuery(machine(9, 102, { functionality_display: functionality }))).toEqual(expected);
});

describe('a sent checklist read back', () => {
  // Ids are read leniently: the text '3' becomes 3 and 2.9 is cut to 2. What cannot be read leaves
  // its own field undefined without spoiling the rest.
  test.each([
    [
      'ids as numbers and texts, a local date-time',
      { report: { machine: 7, actor: '3', location: 2.9, report_date: '2025-03-01T00:00:00.000' } },
      { machineId: 7, senderId: 3, cityId: 2, submitDate: localDate(2025, 3, 1) },
    ],
    [
      'a date that is no date text and ids that are no numbers',
      { report: { machine: 'x', actor: null, report_date: 'دیروز' } },
      { machineId: undefined, senderId: undefined, cityId: undefined, submitDate: undefined },
    ],
  ])('%s', (_name, payload, expected) => {
    expect(readStoredReport(payload)).toEqual(expected);
  });

  // A list is an object in JavaScript too, so it needs its own row. The result is undefined as a
  // whole, unlike the unreadable fields above, which still give a record.
  test.each([[{}], [{ report: [1, 2] }], [{ report: 'text' }], [null]])('no report map in %j fills nothing', (payload) => {
    expect(readStoredReport(payload)).toBeUndefined();
  });
});

test('the draft keeps only the day; a draft without a readable day clears it', () => {
  const day = localDate(2025, 6, 10);
  expect(draftPayload(day)).toEqual({ submit_date: '2025-06-10T00:00:00.000' });
  // A missing day is written as null, so the key stays in the draft.
  expect(draftPayload(undefined)).toEqual({ submit_date: null });
  expect(draftSubmitDate(draftPayload(day))).toEqual(day);
  // A missing key and an unreadable text both read as no day, without an error.
  expect(draftSubmitDate({ machine: 4 })).toBeUndefined();
  expect(draftSubmitDate({ submit_date: 'not a date' })).toBeUndefined();
});

// The flag means offline: true gives the waiting text, false the one that says the checklist was
// recorded.
test('after queueing, an offline repository means the form waits for the internet', () => {
  expect(queuedMessage(true)).toBe('در انتظار اینترنت');
  expect(queuedMessage(false)).toBe('چک لیست روزانه ثبت شد.');
});
