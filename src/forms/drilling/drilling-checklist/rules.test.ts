// The drilling checklist's draft and what an edit restores from a stored form.
import { SelectionOption } from '../../kit';
import { applyChecklistDraft, checklistDraftPayload, readStoredReport, restoredReportFields } from './rules';

describe('draft', () => {
  test('the date and the six texts, in gauge order, round-trip', () => {
    // One text is empty and one has Persian digits; both must come back exactly as typed, with no
    // conversion to numbers.
    const texts = { fuel_level: '1', cool_temp: '70', sys_volt: '', oil_press: '3', mach_hours: '۱۲', rpm: '900' };
    const draft = checklistDraftPayload(new Date(2025, 0, 4), texts);
    expect(draft).toEqual({ submit_date: '2025-01-04T00:00:00.000', gauge_readings: texts });
    // toEqual ignores the order of keys, so the gauge order needs this check of its own.
    expect(Object.keys(draft.gauge_readings as object)).toEqual(['fuel_level', 'cool_temp', 'sys_volt', 'oil_press', 'mach_hours', 'rpm']);
    // Going through JSON text shows that the draft holds nothing JSON would change, such as a Date
    // object.
    expect(applyChecklistDraft(JSON.parse(JSON.stringify(draft)))).toEqual({ submitDate: new Date(2025, 0, 4), readings: texts });
    // A missing date is written as null, so the key stays in the draft.
    expect(checklistDraftPayload(undefined, texts).submit_date).toBeNull();
  });

  // Each row gives the draft map and the readings expected from it. Keys left out of the result
  // matter: the page keeps the present text of those fields.
  test.each<[string, Record<string, unknown>, object]>([
    ['no date and no readings', {}, {}],
    ['readings that are not a map change no field', { gauge_readings: ['1', '2'] }, {}],
    ['null gives the empty text, numbers their text, other keys are ignored', { gauge_readings: { rpm: null, sys_volt: 24.5, x: '1' } }, { rpm: '', sys_volt: '24.5' }],
  ])('%s', (_name, map, readings) => {
    // Every row also carries an unreadable date, which must come back as undefined without
    // stopping the readings from being applied.
    expect(applyChecklistDraft({ submit_date: 'not a date', ...map })).toEqual({ submitDate: undefined, readings });
  });
});

// The stored actor is the text '2' and the machine the number 1; both must come back as numeric
// ids. Without a report map the result is undefined, not an empty fill.
test.each<[string, unknown, object | undefined]>([
  ['a stored report', { report: { actor: '2', report_date: '2024-03-05T00:00:00.000', machine: 1.0, location: 3 } }, { senderId: 2, submitDate: new Date(2024, 2, 5), machineId: 1, cityId: 3 }],
  ['no report map', { report: 'x' }, undefined],
  ['unreadable values stay empty', { report: { actor: 'a', machine: null } }, { senderId: undefined, submitDate: undefined, machineId: undefined, cityId: undefined }],
])('edit restores from %s', (_name, payload, fill) => {
  expect(readStoredReport(payload)).toEqual(fill);
});

describe('the report fields of an edit against the lists now loaded', () => {
  // Options are compared by id alone, so the label only has to be present.
  const o = (id: number) => new SelectionOption(id, `#${id}`);
  const fill = { machineId: 1, submitDate: new Date(2024, 2, 5), senderId: 2, cityId: 3 };
  const all = { machines: [o(1)], senders: [o(2)], cities: [o(3)] };

  // The middle column replaces some of the full lists; the last names the fields that must then be
  // empty while the others stay filled.
  test.each<[string, Partial<typeof all>, string[]]>([
    ['every stored id listed', {}, []],
    ['the machine no longer listed', { machines: [o(9)] }, ['machine']],
    ['the sender no longer listed', { senders: [] }, ['sender']],
    ['the city no longer listed', { cities: [o(4)] }, ['city']],
    ['nothing listed', { machines: [], senders: [], cities: [] }, ['machine', 'sender', 'city']],
  ])('%s', (_name, lists, empty) => {
    const fields = restoredReportFields(fill, { ...all, ...lists });
    for (const key of ['machine', 'sender', 'city'] as const) {
      if (empty.includes(key)) expect(fields[key]).toBeUndefined();
      else expect(fields[key]).toBeInstanceOf(SelectionOption);
    }
    // The date depends on no list, so it survives even when nothing is listed.
    expect(fields.submitDate).toEqual(new Date(2024, 2, 5));
  });

  // The lists are full here, so the empty fields come from the missing ids and not from missing
  // options.
  test('a stored date that is no date, and ids not stored, leave their fields empty', () => {
    expect(restoredReportFields({}, all)).toEqual({ machine: undefined, submitDate: undefined, sender: undefined, city: undefined });
  });
});
