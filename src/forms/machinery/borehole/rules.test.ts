/*
 * Pins the borehole rules without a screen or a server. Most cases start from one complete set of
 * values and override only what they examine, so a changed result points at that field. The tests
 * follow a record from the checks and number reading to the payload and its JSON text, then back
 * from a sent record or a draft into form values.
 */
import { writeJson } from '../../../data/json-writer';
import { SelectionOption } from '../../kit';
import {
  applyDraft,
  type BoreholeValues,
  buildDescription,
  buildPayload,
  checkValues,
  draftPayload,
  emptyValues,
  NUMBERS_TEXT,
  PROJECT_REQUIRED_TEXT,
  settleProject,
  START_DATE_REQUIRED_TEXT,
  valuesFromSent,
  wirePayload,
} from './rules';

const project = new SelectionOption(2, 'زرشوران');

/**
 * The name carries blanks and the azimuth a minus sign by default, so the payload tests cover
 * trimming and negative numbers without a case of their own.
 */
function complete(over: Partial<BoreholeValues> = {}): BoreholeValues {
  return {
    ...emptyValues(),
    project,
    name: '  BH-9 ',
    x: '500100.5',
    y: '4200000',
    z: '1500',
    angle: '90',
    azimuth: '-45',
    startDate: new Date(2025, 0, 10),
    ...over,
  };
}

describe('checks and reading the numbers', () => {
  // The first two rows break two rules at once to fix the order of the checks: the project is
  // reported before the start date, and the start date before the numbers. The last row expects no
  // message, because `checkValues` does not compare the two dates.
  test.each<[string, Partial<BoreholeValues>, string | undefined]>([
    ['no project', { project: undefined, startDate: undefined }, PROJECT_REQUIRED_TEXT],
    ['no start date', { startDate: undefined, x: 'abc' }, START_DATE_REQUIRED_TEXT],
    ['letters in a coordinate', { x: '12m' }, NUMBERS_TEXT],
    ['Arabic-Indic digits are not read', { y: '\u0661\u0662' }, NUMBERS_TEXT],
    ['a grouping comma beside a point', { x: '1,234.5' }, NUMBERS_TEXT],
    ['a fraction in the angle', { angle: '45.5' }, NUMBERS_TEXT],
    ['a fraction in the azimuth', { azimuth: '۱٫۵' }, NUMBERS_TEXT],
    ['an end date before the start date', { endDate: new Date(2024, 0, 1) }, undefined],
  ])('%s', (_name, over, message) => {
    const checked = checkValues(complete(over));
    expect(checked.ok ? undefined : checked.message).toBe(message);
  });

  // A lone comma is read as the decimal point, "12,5" giving 12.5, while "1,234.5" is refused in
  // the table above.
  test.each<[string, string, number]>([
    ['Latin digits and a point', '12.5', 12.5],
    ['Persian digits and the Arabic separator', '۱۲٫۵', 12.5],
    ['a comma as the point', '12,5', 12.5],
    ['a leading minus and blanks', ' -3.25 ', -3.25],
  ])('a coordinate typed with %s', (_name, typed, value) => {
    const checked = checkValues(complete({ z: typed }));
    expect(checked.ok && checked.numbers.z).toBe(value);
  });
});

describe('payload', () => {
  // The last column holds only what is added to the common payload, here the three fates of
  // `end_date`: left out, null or a date.
  test.each<[string, Partial<BoreholeValues>, boolean, Record<string, unknown>]>([
    ['a new record without an end date leaves the key out', {}, false, {}],
    ['an edit without an end date sends null', {}, true, { end_date: null }],
    ['an end date goes out as a wire date', { endDate: new Date(2025, 1, 3) }, false, { end_date: '2025-02-03' }],
  ])('%s', (_name, over, editing, end) => {
    const values = complete(over);
    const checked = checkValues(values);
    if (!checked.ok) throw new Error(checked.message);
    const payload = buildPayload(values, checked.numbers, editing);
    const expected = {
      project: 2,
      name: 'BH-9',
      angle: 90,
      azimuth: -45,
      location_X: 500100.5,
      location_Y: 4200000,
      location_Z: 1500,
      strat_date: '2025-01-10',
      ...end,
    };
    expect(payload).toEqual(expected);
    // `toEqual` ignores key order and treats an undefined property as absent. Comparing the key
    // lists catches both, which matters for a key that must be left out.
    expect(Object.keys(payload)).toEqual(Object.keys(expected));
  });

  test('whole coordinates are written as decimals, the angle and azimuth as integers', () => {
    const values = complete();
    const checked = checkValues(values);
    if (!checked.ok) throw new Error(checked.message);
    // Goes through the JSON writer because the marks set by `wirePayload` show only in the text:
    // 4200000 becomes 4200000.0, while the angle stays 90.
    const text = writeJson(wirePayload(buildPayload(values, checked.numbers, false)));
    expect(text).toContain('"angle":90,"azimuth":-45,"location_X":500100.5,"location_Y":4200000.0,"location_Z":1500.0');
    expect(buildDescription(values)).toBe('گمانه: BH-9');
  });
});

describe('reading a sent record back', () => {
  // The sample has both date keys with different years, so reading the wrong one would give 2020.
  // It leaves out the azimuth to show the fallback to "0".
  test('texts of the stored values; the start date comes from "strat_date"', () => {
    const values = valuesFromSent({
      project: 2,
      name: 'BH-9',
      angle: 90,
      location_X: 12,
      location_Y: 4.5,
      location_Z: '1500',
      strat_date: '2025-01-10',
      start_date: '2020-01-01',
      end_date: null,
    });
    expect(values).toMatchObject({ name: 'BH-9', x: '12.0', y: '4.5', z: '1500', angle: '90', azimuth: '0' });
    expect(values.startDate).toEqual(new Date(2025, 0, 10));
    expect(values.endDate).toBeUndefined();
    expect(valuesFromSent({})).toMatchObject({ name: '', x: '', angle: '0', azimuth: '0', startDate: undefined });
  });

  // The options on offer are projects 2 and 3. Stored id 9 is therefore not found, and the current
  // choice 8 is cleared because it is not among them.
  test.each<[string, SelectionOption | undefined, number | undefined, number | undefined]>([
    ['the stored project when offered', undefined, 2, 2],
    ['the stored project no longer offered leaves none', undefined, 9, undefined],
    ['a current choice stays when the stored one is missing', new SelectionOption(3, 'گل گهر'), 9, 3],
    ['a current choice no longer offered is cleared', new SelectionOption(8, 'قدیمی'), undefined, undefined],
  ])('%s', (_name, current, initialId, expected) => {
    const options = [project, new SelectionOption(3, 'گل گهر')];
    expect(settleProject(current, options, initialId)?.id).toBe(expected);
  });
});

describe('drafts', () => {
  test('the texts as typed and both dates keep their keys; the project is not kept', () => {
    const values = complete({ endDate: new Date(2025, 0, 20) });
    const draft = draftPayload(values);
    expect(Object.keys(draft)).toEqual(['name', 'location_X', 'location_Y', 'location_Z', 'angle', 'azimuth', 'start_date', 'end_date']);
    expect(draft).toMatchObject({ name: '  BH-9 ', start_date: '2025-01-10T00:00:00.000', end_date: '2025-01-20T00:00:00.000' });
    // The round trip through JSON text makes sure that the draft holds nothing that JSON would
    // lose, such as a Date object.
    const applied = applyDraft(emptyValues(), JSON.parse(JSON.stringify(draft)));
    expect(applied).toEqual({ ...values, project: undefined });
  });

  // Starts from complete values, so an angle of "90" that survived would show that a missing key
  // had been skipped. The unreadable date "soon" ends as undefined, and the project stays since
  // drafts do not carry it.
  test('a draft without angle or dates empties the angle, not "0", and clears the dates', () => {
    const applied = applyDraft(complete(), { name: 'x', azimuth: 5, start_date: 'soon' });
    expect(applied).toMatchObject({ name: 'x', angle: '', azimuth: '5', x: '', startDate: undefined, endDate: undefined });
    expect(applied.project).toBe(project);
  });
});
