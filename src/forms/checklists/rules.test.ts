// Rules of the machine checklists' answers and payload, and the photo copies a queued form keeps.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ChecklistOption } from '../../data/lookup-records';
import { createNodeFiles } from '../../platform/files.node';
import { SelectionOption } from '../kit';
import {
  answersForItems,
  buildChecklistPayload,
  checkChecklist,
  CHECKLIST_NOT_LOADED_TEXT,
  ConditionQuality,
  keepPhotoCopies,
  MISSING_REPORT_FIELDS_TEXT,
  safeFileName,
  storedChoices,
} from './rules';

/**
 * The ids differ from the list positions, so code that mixed up index and id would fail these
 * tests.
 */
const items = [new ChecklistOption(11, 'روغن'), new ChecklistOption(12, 'ترمز'), new ChecklistOption(13, 'لاستیک')];
/**
 * The month index 2 is March, and the time of day is deliberately not midnight, so the payload
 * test can show that it is cut off. The ids 5, 1 and 3 differ, so swapped fields would show.
 */
const report = {
  submitDate: new Date(2025, 2, 1, 17, 45, 12, 345),
  sender: new SelectionOption(5, 'علی'),
  machine: new SelectionOption(1, 'DR-01'),
  city: new SelectionOption(3, 'اهر'),
};

describe('answers restored from a stored checklist', () => {
  // Each row gives the stored items and the expected answer name per item id. Numbers are
  // truncated, so 13.9 finds item 13 and 201.4 counts as 201. The text "bad" is no number and is
  // not stored, while 500 is stored but read as good; both end as good.
  test.each<[string, unknown, Record<number, string>]>([
    ['201 restores bad, 200 good', [{ checklist: 11, choice: 201 }, { checklist: 12, choice: 200 }], { 11: 'bad', 12: 'good', 13: 'good' }],
    ['the text "201" restores bad, "bad" good', [{ checklist: '11', choice: '201' }, { checklist: 12, choice: 'bad' }], { 11: 'bad', 12: 'good', 13: 'good' }],
    ['a truncated number counts', [{ checklist: 13.9, choice: 201.4 }], { 11: 'good', 12: 'good', 13: 'bad' }],
    ['another value restores good', [{ checklist: 11, choice: 500 }], { 11: 'good', 12: 'good', 13: 'good' }],
    ['elements that are not maps are skipped', [7, null, { checklist: 12, choice: 201 }], { 11: 'good', 12: 'bad', 13: 'good' }],
  ])('%s', (_name, stored, expected) => {
    const answers = answersForItems(items, storedChoices({ items: stored }));
    // Turned into a plain object for comparison, which loses the map's order; the next test checks
    // the order on its own.
    expect(Object.fromEntries([...answers].map(([id, q]) => [id, q.name]))).toEqual(expected);
  });

  test('an item the server no longer lists is dropped; the answers follow the items order', () => {
    // The items come in as 13, 11 while the stored list has 99, 11, so the expected keys show that
    // the order and the selection both come from the items.
    const answers = answersForItems([items[2], items[0]], storedChoices({ items: [{ checklist: 99, choice: 201 }, { checklist: 11, choice: 201 }] }));
    expect([...answers.keys()]).toEqual([13, 11]);
    expect(answers.get(11)).toBe(ConditionQuality.bad);
  });

  test.each([[{}], [{ items: 'x' }], [null]])('a payload without an items list gives no stored answer (%p)', (payload) => {
    // A missing list, a list that is text and a payload that is null each give an empty map rather
    // than an exception.
    expect(storedChoices(payload).size).toBe(0);
  });

  test('labels, codes and text form of the answer', () => {
    // The codes are what the payload carries, and 201 is the one value that fromChoice reads as
    // bad, so a changed code would break restoring stored answers.
    expect(ConditionQuality.values.map((q) => [q.label, q.code, String(q)])).toEqual([
      ['سالم', 200, 'ConditionQuality.good'],
      ['ناسالم', 201, 'ConditionQuality.bad'],
    ]);
  });
});

describe('checks before submitting', () => {
  // Built without stored choices, so all three items are good. The check looks at the size of the
  // map, not at the answers in it.
  const full = answersForItems(items);
  // The row without a city also has no answers, so it fails both checks and fixes which message
  // wins.
  test.each<[string, object, Map<number, unknown>, string | undefined]>([
    ['all set', report, full, undefined],
    ['no date', { ...report, submitDate: undefined }, full, MISSING_REPORT_FIELDS_TEXT],
    ['no sender', { ...report, sender: undefined }, full, MISSING_REPORT_FIELDS_TEXT],
    ['no machine', { ...report, machine: undefined }, full, MISSING_REPORT_FIELDS_TEXT],
    ['no city, no answers: the fields come first', { ...report, city: undefined }, new Map(), MISSING_REPORT_FIELDS_TEXT],
    ['no item loaded', report, new Map(), CHECKLIST_NOT_LOADED_TEXT],
  ])('%s', (_name, values, answers, message) => {
    expect(checkChecklist(values, answers as never)).toBe(message);
  });
});

describe('payload', () => {
  // A choice is stored for item 12 alone; 11 and 13 fall back to good and go out as 200.
  const answers = answersForItems(items, new Map([[12, 201]]));
  // The size is there to show that it stays out of the payload, where a photo is just a path and a
  // name.
  const photo = (n: number) => ({ path: `file:///cache/p${n}.jpg`, name: `p${n}.jpg`, size: 10 });

  test('three machine photos and no report photo: report at midnight, items in order, no report_attach key', () => {
    const payload = buildChecklistPayload(report, answers, [photo(1), photo(2), photo(3)], undefined);
    expect(payload).toEqual({
      report: { actor: 5, report_date: '2025-03-01T00:00:00.000', machine: 1, location: 3 },
      items: [
        { checklist: 11, choice: 200 },
        { checklist: 12, choice: 201 },
        { checklist: 13, choice: 200 },
      ],
      vehicle_images: [
        { path: 'file:///cache/p1.jpg', name: 'p1.jpg' },
        { path: 'file:///cache/p2.jpg', name: 'p2.jpg' },
        { path: 'file:///cache/p3.jpg', name: 'p3.jpg' },
      ],
    });
    // toEqual ignores the order of keys, so the order of the report map is checked separately.
    expect(Object.keys(payload.report as object)).toEqual(['actor', 'report_date', 'machine', 'location']);
    // toEqual also treats a key set to undefined as absent, so the missing key needs this check of
    // its own.
    expect('report_attach' in payload).toBe(false);
  });

  test('a report photo without machine photos', () => {
    const payload = buildChecklistPayload(report, answers, [], photo(9));
    // Without machine photos the list is still sent, as an empty one, unlike report_attach, which
    // is left out.
    expect(payload.vehicle_images).toEqual([]);
    expect(payload.report_attach).toEqual({ path: 'file:///cache/p9.jpg', name: 'p9.jpg' });
  });
});

describe('photo copies kept with a queued form', () => {
  let dir: string;
  beforeEach(() => {
    // Each test gets a fresh folder that holds both its cache and its documents, and afterEach
    // removes it with everything in it.
    dir = mkdtempSync(join(tmpdir(), 'photos-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('each photo is copied into the documents folder under a new, unique path; an unreadable one keeps its path', async () => {
    const files = createNodeFiles({ temporaryDirectory: join(dir, 'cache'), documentDirectory: join(dir, 'docs') });
    const a = join(dir, 'a.jpg');
    writeFileSync(a, Buffer.from('first'));
    // This file is never written, so reading it for the copy fails.
    const missing = { path: join(dir, 'gone.jpg'), name: 'gone.jpg', size: 3 };
    // The same source, name and time are passed twice, so none of these alone can make the two
    // target paths differ.
    const copies = await keepPhotoCopies(
      files,
      [{ path: a, name: 'same.jpg', size: 5 }, { path: a, name: 'same.jpg', size: 5 }, missing],
      new Date(2025, 0, 1, 9, 0),
    );
    expect(copies[0].path.startsWith(join(dir, 'docs', 'form-photos'))).toBe(true);
    expect(copies[0].path).not.toBe(copies[1].path);
    expect(copies.slice(0, 2).map((c) => [c.name, c.size])).toEqual([['same.jpg', 5], ['same.jpg', 5]]);
    expect(readFileSync(copies[1].path, 'utf8')).toBe('first');
    // toBe asks for the very same object: a photo that could not be copied is handed back as it
    // came, and the other copies are still made.
    expect(copies[2]).toBe(missing);
  });

  // Slashes, backslashes and colons become underscores, and dots at the start turn into a single
  // one: "../../etc/passwd" first reads ".._.._etc_passwd", then "__.._etc_passwd". Dots further
  // in stay, as do Persian letters, digits and spaces.
  test.each([
    ['../../etc/passwd', '__.._etc_passwd'],
    ['a\\b:c.jpg', 'a_b_c.jpg'],
    ['.hidden', '_hidden'],
    ['', 'photo'],
    ['عکس ۱.jpg', 'عکس ۱.jpg'],
  ])('a picked name %p is written as %p', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
