/*
 * Checks the assignment rules as plain functions, with no screen, database or server. A small set
 * of machines, persons and projects is turned into lists once, and the tests share those lists.
 * `complete` builds valid values from them, which a case then spoils or changes in one or two
 * fields. The cases follow an assignment through its life: offered lists, checks, payload and
 * texts, draft, and reading a sent form back.
 */
import { MachineOption, PersonOption, ProjectOption } from '../../../data/lookup-records';
import { SelectionOption } from '../../kit';
import { DrillShift } from '../../drilling/drilling-report/rules';
import {
  applyDraft,
  assignmentProject,
  buildDescription,
  buildLists,
  buildPayload,
  checkValues,
  draftPayload,
  type DriverAssignmentValues,
  fillFromSent,
  MISSING_FIELDS_TEXT,
  queuedText,
  RETURN_BEFORE_DELIVERY_TEXT,
} from './rules';

/**
 * Types 100 and 300 are filtered out, which leaves ids 2, 4 and 5 at positions 0, 1 and 2 of
 * `lists.vehicles`. The cases below pick vehicles by those positions, so adding or moving a
 * machine here changes what they test.
 */
const machines = [
  { id: 1, name: 'دستگاه حفاری DR-01', machine_type: 100, project: 1 },
  { id: 2, name: 'وانت', machine_type: 101, project: 1, plaque: '12 ب 345' },
  { id: 3, name: 'لودر', machine_type: 300, project: 1 },
  { id: 4, name: 'کامیون', machine_type: 102, project: 4 },
  { id: 5, name: 'پاترول', machine_type: 101 },
].map((raw) => new MachineOption(raw));

/**
 * Given out of name order on purpose: sorting puts id 3 before id 7, so `lists.drivers[0]` is 3.
 * Id 0 must not be offered at all.
 */
const persons = [
  { id: 7, first_name: 'رضا', last_name: 'محمدی' },
  { id: 3, first_name: 'حسن', last_name: 'کریمی' },
  { id: 0, first_name: 'بی', last_name: 'شناسه' },
].map((raw) => new PersonOption(raw));

// Project 4 is not ongoing, so the cache getter never hands it out.
const projects = [new ProjectOption({ id: 1, name: 'سونگون', project_state: 30 })];

const lists = buildLists(machines, persons, projects);

/**
 * `over` is spread last, so an explicit `undefined` empties a field. The cases with a missing
 * vehicle, driver or date depend on that.
 */
function complete(over: Partial<DriverAssignmentValues> = {}): DriverAssignmentValues {
  return {
    vehicle: lists.vehicles[0],
    driver: lists.drivers[0],
    deliveryDate: new Date(2025, 0, 10),
    returnDate: new Date(2025, 0, 12),
    shift: DrillShift.day,
    ...over,
  };
}

describe('the offered lists', () => {
  test('only types 101 and 102 in cache order, labelled with an ongoing project name; drivers sorted, id 0 dropped', () => {
    expect(lists.vehicles.map((o) => [o.id, o.label])).toEqual([
      [2, 'وانت (12 ب 345) - سونگون'],
      [4, 'کامیون'],
      [5, 'پاترول'],
    ]);
    // The map holds the offered vehicles alone, so a filtered machine cannot lend its project to
    // an assignment.
    expect([...lists.vehiclesById.keys()]).toEqual([2, 4, 5]);
    expect(lists.drivers.map((o) => o.id)).toEqual([3, 7]);
  });
});

describe('checks', () => {
  // Missing fields are checked before the order of the dates, so a delivery in 2030 without a
  // return gives the missing fields text. Hours do not count: delivery at 18:00 and return at
  // 06:00 on the same day pass.
  test.each<[string, Partial<DriverAssignmentValues>, string | undefined]>([
    ['complete', {}, undefined],
    ['no vehicle', { vehicle: undefined }, MISSING_FIELDS_TEXT],
    ['no driver', { driver: undefined }, MISSING_FIELDS_TEXT],
    ['no delivery date', { deliveryDate: undefined }, MISSING_FIELDS_TEXT],
    ['no return date, even with the dates out of order', { returnDate: undefined, deliveryDate: new Date(2030, 0, 1) }, MISSING_FIELDS_TEXT],
    ['return on the delivery day', { returnDate: new Date(2025, 0, 10) }, undefined],
    ['return on the delivery day at an earlier hour', { deliveryDate: new Date(2025, 0, 10, 18), returnDate: new Date(2025, 0, 10, 6) }, undefined],
    ['return the day before', { returnDate: new Date(2025, 0, 9) }, RETURN_BEFORE_DELIVERY_TEXT],
  ])('%s', (_name, over, message) => {
    expect(checkValues(complete(over))).toBe(message);
  });
});

/**
 * `undefined` stands for a new assignment and an object for the payload of the sent form being
 * edited.
 */
type JsonProject = { editPayload: Record<string, unknown> | undefined };

describe('payload and description', () => {
  // The vehicle's own project wins over the stored one: vehicle 4 sends project 4 although the
  // edited form holds 9. It does so even though project 4 has no name in the label, because the
  // number is read from the machine. Vehicle 5 has none, so an edit keeps the stored value, and
  // the text '9' is sent as the number 9.
  test.each<[string, Partial<DriverAssignmentValues>, JsonProject, Record<string, unknown>]>([
    [
      'a day shift of a vehicle with its project',
      {},
      { editPayload: undefined },
      { project: 1, machine: 2, driver: 3, shift: 220, receive_date: '2025-01-10', return_date: '2025-01-12' },
    ],
    [
      'a vehicle without a project leaves the key out of a new assignment',
      { vehicle: lists.vehicles[2], shift: DrillShift.night },
      { editPayload: undefined },
      { machine: 5, driver: 3, shift: 221, receive_date: '2025-01-10', return_date: '2025-01-12' },
    ],
    [
      'while editing, a vehicle without a project keeps the stored one',
      { vehicle: lists.vehicles[2] },
      { editPayload: { project: '9' } },
      { project: 9, machine: 5, driver: 3, shift: 220, receive_date: '2025-01-10', return_date: '2025-01-12' },
    ],
    [
      'a vehicle whose project is not ongoing still sends its own project',
      { vehicle: lists.vehicles[1] },
      { editPayload: { project: 9 } },
      { project: 4, machine: 4, driver: 3, shift: 220, receive_date: '2025-01-10', return_date: '2025-01-12' },
    ],
  ])('%s', (_name, over, { editPayload }, expected) => {
    const values = complete(over);
    const payload = buildPayload(values, assignmentProject(values, lists.vehiclesById, editPayload));
    expect(payload).toEqual(expected);
    // Key order is part of the stored form.
    expect(Object.keys(payload)).toEqual(Object.keys(expected));
  });

  // The label's digits stay Latin in the description and change only in the notice, where 12 and
  // 345 become ۱۲ and ۳۴۵.
  test('description names the vehicle and the shift; the notice turns every digit Persian', () => {
    expect(buildDescription(complete({ shift: DrillShift.night }))).toBe('خودرو: وانت (12 ب 345) - سونگون - شیفت شب');
    expect(queuedText('وانت (12 ب 345)')).toBe('فرم انتخاب راننده برای وانت (۱۲ ب ۳۴۵) ثبت شد.');
  });
});


describe('drafts', () => {
  test('round trip keeps dates and shift only', () => {
    const values = complete({ shift: DrillShift.night });
    const draft = draftPayload(values);
    expect(draft).toEqual({ delivery_date: '2025-01-10T00:00:00.000', return_date: '2025-01-12T00:00:00.000', shift: 'night' });
    // Passing the draft through JSON shows that it survives being stored as text. The starting
    // shift is day, so the night found afterwards must have come from the draft.
    const applied = applyDraft({ shift: DrillShift.day }, JSON.parse(JSON.stringify(draft)));
    expect(applied.deliveryDate?.getTime()).toBe(values.deliveryDate?.getTime());
    expect(applied.returnDate?.getTime()).toBe(values.returnDate?.getTime());
    expect(applied.shift).toBe(DrillShift.night);
    expect(applied.vehicle).toBeUndefined();
  });

  // Dates and shift fall back differently. The dates are always overwritten, so an unreadable or
  // missing one clears the field, while a shift name that is not known leaves the current shift in
  // place.
  test.each<[string, Record<string, unknown>]>([
    ['missing keys and an unknown shift', { shift: 'evening' }],
    ['unreadable dates and no shift', { delivery_date: 'tomorrow', return_date: 12 }],
  ])('%s clear the dates and keep the shift, vehicle and driver', (_name, map) => {
    const applied = applyDraft(complete({ shift: DrillShift.night }), map);
    expect(applied.deliveryDate).toBeUndefined();
    expect(applied.returnDate).toBeUndefined();
    expect(applied.shift).toBe(DrillShift.night);
    expect(applied.vehicle?.id).toBe(2);
    expect(applied.driver?.id).toBe(3);
  });
});

describe('filling in from a sent assignment', () => {
  test('known vehicle and driver, night shift and both dates', () => {
    // The driver arrives as the text '7' and still matches option 7. The dates are read as local
    // midnight, not UTC, so the day cannot move with the time zone.
    const filled = fillFromSent(
      { shift: DrillShift.day },
      { machine: 4, driver: '7', shift: 221, receive_date: '2024-03-05', return_date: '2024-03-07' },
      lists,
    );
    expect(filled.vehicle?.id).toBe(4);
    expect(filled.driver?.id).toBe(7);
    expect(filled.shift).toBe(DrillShift.night);
    expect(filled.deliveryDate).toEqual(new Date(2024, 2, 5));
    expect(filled.returnDate).toEqual(new Date(2024, 2, 7));
  });

  test('a machine no longer offered, a bad shift and set dates leave the page as it was', () => {
    const start = complete({ vehicle: undefined, shift: DrillShift.night });
    // Nothing here may change the page: machine 1 and driver 99 are not offered, 'night' is a name
    // where a numeric code is expected, and the delivery date is already set, so the 2020 date is
    // ignored.
    const filled = fillFromSent(start, { machine: 1, driver: 99, shift: 'night', receive_date: '2020-01-01' }, lists);
    expect(filled.vehicle).toBeUndefined();
    expect(filled.driver?.id).toBe(3);
    expect(filled.shift).toBe(DrillShift.night);
    expect(filled.deliveryDate).toEqual(new Date(2025, 0, 10));
    // Any other shift code is day.
    expect(fillFromSent(start, { shift: 220.0 }, lists).shift).toBe(DrillShift.day);
    expect(fillFromSent(start, { shift: 5 }, lists).shift).toBe(DrillShift.day);
  });

  // The list holds id 2 under another label. The filled value must be that option, so the page
  // shows the current name.
  test('an option is matched by id, not by label', () => {
    const other = { ...lists, vehicles: [new SelectionOption(2, 'نام دیگر')] };
    expect(fillFromSent({ shift: DrillShift.day }, { machine: 2 }, other).vehicle?.label).toBe('نام دیگر');
  });
});
