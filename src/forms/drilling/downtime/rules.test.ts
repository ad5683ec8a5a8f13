/*
 * Tests the rules of the drilling stops form without a screen, database or server. Stops are built
 * with `newStop`, passed through the checks, and then turned into queued rows, an edit body or a
 * draft. The opposite direction is covered too: a stored payload or a draft is read back into
 * stops. Dates are fixed or passed in as `now`, so no result depends on the day the tests run.
 */
import { localDate, SelectionOption } from '../../kit';
import {
  parseApiTimeOfDay,
  checkEditStop,
  checkNewStops,
  draftPayload,
  editFields,
  editPrefill,
  EMPLOYER,
  newStop,
  stopsFromDraft,
  stopSubmissions,
} from './rules';

const project = new SelectionOption(1, 'پروژه');
const report = new SelectionOption(5, 'BH-101 - شیفت روز');
const cause = new SelectionOption(2, 'کمبود آب');
const at = (day: number, hour: number, minute: number) => localDate(2025, 3, day, hour, minute);
/**
 * A stop that passes every check, from 08:00 to 09:30 on 1 March unless told otherwise. A case
 * overrides only the times it is about.
 */
const complete = (start = at(1, 8, 0), end = at(1, 9, 30)) => newStop({ cause, start, end });

// The order of the checks matters as much as their messages. In the case with two faults, stop 1
// ends before it starts and stop 2 has no end: the completeness search finds index 1 and returns
// the message for stop ۲ before the order search runs.
describe('checks of a new form', () => {
  test.each<[string, SelectionOption | undefined, SelectionOption | undefined, ReturnType<typeof newStop>[], string | undefined]>([
    ['no project', undefined, report, [complete()], 'پروژه و حفاری باید مشخص شود.'],
    ['no daily report', project, undefined, [complete()], 'پروژه و حفاری باید مشخص شود.'],
    ['the second of three without a cause', project, report, [complete(), newStop({ start: at(1, 1, 0), end: at(1, 2, 0) }), complete()], 'علت، عامل توقف و بازه زمانی توقف ۲ باید مشخص شود.'],
    [
      'a missing end of stop 2 is reported before stop 1 ending too early',
      project,
      report,
      [complete(at(1, 9, 0), at(1, 8, 0)), newStop({ cause, start: at(1, 1, 0) })],
      'علت، عامل توقف و بازه زمانی توقف ۲ باید مشخص شود.',
    ],
    ['an end before its start', project, report, [complete(), complete(at(1, 9, 0), at(1, 8, 59))], 'پایان توقف ۲ باید بعد از شروع باشد.'],
    ['an end equal to its start', project, report, [complete(at(1, 9, 0), at(1, 9, 0))], undefined],
    ['over midnight', project, report, [complete(at(1, 23, 30), at(2, 1, 15))], undefined],
  ])('%s', (_name, p, r, stops, message) => {
    // Messages are compared whole, which also fixes the stop number: it counts from 1 and is
    // written in Persian digits.
    expect(checkNewStops(p, r, stops)).toBe(message);
  });

  // An edit holds one stop, so its messages carry no stop number. In the reversed case both times
  // are on the same day: 23:30 to 01:15 fails here, though the same hours pass for a new form when
  // the end is dated a day later.
  test.each<[string, SelectionOption | undefined, ReturnType<typeof newStop>, string | undefined]>([
    ['no daily report (the project is not needed)', undefined, complete(), 'حفاری باید مشخص شود.'],
    ['no cause', report, newStop({ start: at(1, 1, 0), end: at(1, 2, 0) }), 'علت، عامل توقف و بازه زمانی توقف را کامل کنید.'],
    ['reversed', report, complete(at(1, 23, 30), at(1, 1, 15)), 'پایان توقف باید بعد از شروع باشد.'],
    ['complete', report, complete(), undefined],
  ])('edit: %s', (_name, r, stop, message) => {
    expect(checkEditStop(r, stop)).toBe(message);
  });
});

describe('what is queued and what an edit sends', () => {
  test('one row per stop, sharing one time; only the times of day; a blank description is left out', () => {
    const now = at(3, 10, 0);
    // The first stop runs from 23:30 on day 1 to 01:15 on day 2. Its payload holds just "23:30"
    // and "01:15", so the day is lost and the end reads as earlier than the start.
    const rows = stopSubmissions(
      report,
      [complete(at(1, 23, 30), at(2, 1, 15)), newStop({ cause, actor: EMPLOYER, start: at(1, 7, 5), end: at(1, 8, 0), description: '  دلیل  ' })],
      now,
    );
    expect(rows.map((r) => [r.formType, r.title, r.description, r.status, r.createdAt, r.updatedAt])).toEqual([
      ['downtime', 'فرم توقف حفاری و تاخیرات', 'علت: کمبود آب', 'pending', now, now],
      ['downtime', 'فرم توقف حفاری و تاخیرات', 'علت: کمبود آب', 'pending', now, now],
    ]);
    // The exact key list shows that a blank description leaves no key at all, rather than an empty
    // text.
    expect(Object.keys(rows[0].payload)).toEqual([
      'report', 'report_label', 'start_time', 'end_time', 'cause_id', 'cause_label', 'stop_actor', 'stop_actor_label',
    ]);
    expect(rows[0].payload).toMatchObject({ report: 5, start_time: '23:30', end_time: '01:15', cause_id: 2, stop_actor: 240, stop_actor_label: 'پیمانکار' });
    expect(rows[1].payload).toMatchObject({ start_time: '07:05', stop_actor: 241, stop_actor_label: 'کارفرما', description: 'دلیل' });
  });

  // The labels come last because the payload spreads the body first. The description is a single
  // space, which is trimmed to nothing, so neither object gets that key.
  test('the edit body has no labels; the stored payload adds them after the body', () => {
    const { body, payload } = editFields(report, newStop({ cause, start: at(1, 8, 0), end: at(1, 9, 0), description: ' ' }));
    expect(body).toEqual({ report: 5, start_time: '08:00', end_time: '09:00', cause_id: 2, stop_actor: 240 });
    expect(Object.keys(payload)).toEqual([...Object.keys(body), 'report_label', 'cause_label', 'stop_actor_label']);
  });
});

describe('edit prefill', () => {
  // Stored times have no date, so this day is lent to them. It is 10 June, which `getMonth` below
  // returns as 5 because it counts from 0.
  const today = localDate(2025, 6, 10, 14, 0);
  // A time needs at least two parts around a colon, and parts after the second are dropped.
  // "25:00" has to be refused by range, as a date built from it would roll over to 01:00 on the
  // next day.
  test.each<[string, unknown, [number, number] | undefined]>([
    ['hour and minute', '23:30', [23, 30]],
    ['seconds are ignored', ' 08:05:30 ', [8, 5]],
    ['no colon', '0805', undefined],
    ['blank', '  ', undefined],
    ['not numbers', 'ab:cd', undefined],
    ['an hour past the day', '25:00', undefined],
    ['none', null, undefined],
  ])('stored time: %s', (_name, value, expected) => {
    const d = parseApiTimeOfDay(value, today);
    expect(d ? [d.getHours(), d.getMinutes()] : undefined).toEqual(expected);
    if (d) expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getSeconds()]).toEqual([2025, 5, 10, 0]);
  });

  // Each case is spread over the same stored times, 23:30 to 01:15. Actor code 250 matches neither
  // option, so `actorByCode` falls back to the contractor, 240.
  test.each<[string, Record<string, unknown>, string | undefined, number]>([
    ['stored cause and employer', { cause_id: 3, cause_label: 'خرابی', stop_actor: 241 }, 'خرابی', 241],
    ['an unknown actor shows the contractor; a cause without label shows its id', { cause_id: '4', stop_actor: 250 }, '4', 240],
    ['no cause', { stop_actor: 240 }, undefined, 240],
  ])('%s', (_name, payload, causeLabel, actor) => {
    const { stop } = editPrefill({ report: 5, report_label: 'R', start_time: '23:30', end_time: '01:15', ...payload }, today);
    expect(stop.cause?.label).toBe(causeLabel);
    expect(stop.actor.id).toBe(actor);
    // Both times land on today, so this stored stop now ends before it starts.
    expect(checkEditStop(report, stop)).toBe(causeLabel ? 'پایان توقف باید بعد از شروع باشد.' : 'علت، عامل توقف و بازه زمانی توقف را کامل کنید.');
  });
});

describe('drafts', () => {
  test('a stop is drafted without its cause and restored with the contractor unless the code names the employer', () => {
    // The first stop has a cause and no end, the second is untouched. A draft may therefore hold
    // stops that the checks would refuse.
    const stops = [newStop({ cause, actor: EMPLOYER, start: at(1, 8, 0), description: ' x ' }), newStop()];
    const draft = draftPayload(stops);
    expect(draft).toEqual({
      stops: [
        { stop_actor: 241, start_datetime: '2025-03-01T08:00:00.000', end_datetime: null, description: ' x ' },
        { stop_actor: 240, start_datetime: null, end_datetime: null, description: '' },
      ],
    });
    // The trip through JSON text stands for saving and reading back. The null dates return as
    // undefined, and the description keeps its spaces, since trimming happens only when a payload
    // is built.
    const restored = stopsFromDraft(JSON.parse(JSON.stringify(draft)));
    expect(restored?.map((s) => [s.cause, s.actor.id, s.start?.getTime(), s.end, s.description])).toEqual([
      [undefined, 241, at(1, 8, 0).getTime(), undefined, ' x '],
      [undefined, 240, undefined, undefined, ''],
    ]);
  });

  // An element that is not a map is read as an empty one, so "x" still gives a stop with the
  // contractor. An empty list gives undefined instead of no stops, which tells the page to keep
  // the stops it has.
  test.each<[string, unknown, number[] | undefined]>([
    ['codes as numbers, Persian-digit text, unknown, missing, not a map', [{ stop_actor: 241 }, { stop_actor: '۲۴۱' }, { stop_actor: 999 }, {}, 'x'], [241, 241, 240, 240, 240]],
    ['an empty list', [], undefined],
    ['not a list', { a: 1 }, undefined],
  ])('%s', (_name, list, actors) => {
    expect(stopsFromDraft({ stops: list } as never)?.map((s) => s.actor.id)).toEqual(actors);
  });
});
