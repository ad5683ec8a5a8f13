// Where loaded checklist items land under the excavator sections, and which
// machines count as excavators.
import { _looksLikeExcavator, excavatorChecklistLayout, excavatorChecklistSections } from './excavator-checklist-sections';

/**
 * Written as an escape because the character is invisible: a literal one could be lost or added in
 * an edit without anyone noticing.
 */
const ZWNJ = '\u200c';
/**
 * Kept in section order, since the empty-layout test compares the places' titles with this list
 * one by one.
 */
const allTitles = excavatorChecklistSections.flatMap((s) => s.items);

test('four fixed sections of 4, 5, 3 and 4 items, the standard spelling kept', () => {
  expect(excavatorChecklistSections.map((s) => s.items.length)).toEqual([4, 5, 3, 4]);
  // 4 + 5 + 3 + 4 makes 16, so a set of 16 proves that no title occurs twice; a repeated title
  // would leave unclear which place an item fills.
  expect(new Set(allTitles).size).toBe(16);
  expect(allTitles).toContain(`سیستم خنک${ZWNJ}کننده (رادیاتور)`);
  expect(Object.isFrozen(excavatorChecklistSections[0].items)).toBe(true);
});

// The phrase may stand anywhere in the text, but its inner space has to be an ordinary one: the
// no-break space fails. Blank, null and undefined texts give false instead of throwing.
test.each([
  ['بیل مکانیکی', true],
  ['  بیل مکانیکی  ', true],
  ['دستگاه بیل مکانیکی چرخ لاستیکی', true],
  ['بیل\u00a0مکانیکی', false],
  ['لودر', false],
  ['', false],
  ['   ', false],
  [null, false],
  [undefined, false],
])('excavator test of %j is %s', (text, expected) => {
  expect(_looksLikeExcavator(text)).toBe(expected);
});

describe('layout', () => {
  const item = (id: number, title: string) => ({ id, title });
  const placeOf = (layout: ReturnType<typeof excavatorChecklistLayout<{ id: number; title: string }>>, title: string) =>
    layout.flatMap((s) => s.places).find((p) => p.title === title);

  test('a title with spaces around it fills its place and keeps its spaces', () => {
    const layout = excavatorChecklistLayout([item(5, '  روغن موتور ')]);
    expect(placeOf(layout, 'روغن موتور')?.item).toEqual(item(5, '  روغن موتور '));
  });

  // Only the lack of the zero-width non-joiner is forgiven. It isn't treated as a space, and
  // Arabic letter forms aren't folded into the Persian ones.
  test.each([
    ['a missing zero-width non-joiner still matches', `سیستم خنککننده (رادیاتور)`, true],
    ['a zero-width non-joiner in place of a space does not', `روغن${ZWNJ}موتور`, false],
    ['an ordinary space in its place does not', 'سیستم خنک کننده (رادیاتور)', false],
    ['an Arabic yeh does not', 'بازدید وضعيت فیلتر هوا', false],
    ['an Arabic kaf does not', 'سیستم خنککننده (رادياتور)'.replace('ک', 'ك'), false],
  ])('%s', (_name, title, matches) => {
    const layout = excavatorChecklistLayout([item(9, title)]);
    expect(layout.flatMap((s) => s.places).some((p) => p.item?.id === 9)).toBe(matches);
  });

  // Items 1 and 3 share a title once the trailing space is dropped, so 3 replaces 1; item 2 has no
  // place in the sections and appears nowhere in the layout.
  test('of two items with one title the later fills the place; unmatched items fill none', () => {
    const layout = excavatorChecklistLayout([item(1, 'روغن هیدرولیک'), item(2, 'ترمز'), item(3, 'روغن هیدرولیک ')]);
    expect(placeOf(layout, 'روغن هیدرولیک')?.item?.id).toBe(3);
    const filled = layout.flatMap((s) => s.places).filter((p) => p.item);
    expect(filled.map((p) => p.item?.id)).toEqual([3]);
  });

  test('no loaded item leaves sixteen empty places under the four headings', () => {
    const layout = excavatorChecklistLayout([]);
    expect(layout.map((s) => s.title)).toEqual(excavatorChecklistSections.map((s) => s.title));
    expect(layout.flatMap((s) => s.places).map((p) => p.title)).toEqual(allTitles);
    expect(layout.flatMap((s) => s.places).every((p) => p.item === undefined)).toBe(true);
  });
});
