// Where loaded checklist items land under the excavator sections, and which
// machines count as excavators.
import {
  looksLikeExcavator,
  excavatorChecklistLayout,
  excavatorChecklistSections,
  OTHER_ITEMS_SECTION_TITLE,
} from './excavator-checklist-sections';

/**
 * The character is invisible in an editor, so the titles below spell it out through this name.
 */
const ZWNJ = '\u200c';
/**
 * Taken from the sections themselves, in their order, so the test of the empty layout compares
 * order as well as content.
 */
const allTitles = excavatorChecklistSections.flatMap((s) => s.items);

test('four fixed sections of 4, 5, 3 and 4 items, the standard spelling kept', () => {
  expect(excavatorChecklistSections.map((s) => s.items.length)).toEqual([4, 5, 3, 4]);
  // 4 + 5 + 3 + 4 = 16 different titles. A title used twice would let one loaded item fill two
  // places.
  expect(new Set(allTitles).size).toBe(16);
  expect(allTitles).toContain(`سیستم خنک${ZWNJ}کننده (رادیاتور)`);
  expect(Object.isFrozen(excavatorChecklistSections[0].items)).toBe(true);
});

// The row with a no-break space is false because the words are searched for with an ordinary space
// between them; trimming touches the ends only. Null and undefined are turned down before any text
// method is called.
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
  expect(looksLikeExcavator(text)).toBe(expected);
});

describe('layout', () => {
  type Item = { id: number; title: string };
  const item = (id: number, title: string): Item => ({ id, title });
  // Fixed sections carry no `extra` key at all, so its absence marks them.
  const fixed = (layout: ReturnType<typeof excavatorChecklistLayout<Item>>) => layout.filter((s) => !s.extra);
  // Searches the fixed sections only: an item that landed among the others is not mistaken for one
  // that filled its place.
  const placeOf = (layout: ReturnType<typeof excavatorChecklistLayout<Item>>, title: string) =>
    fixed(layout)
      .flatMap((s) => s.places)
      .find((p) => p.title === title);
  const extraIds = (layout: ReturnType<typeof excavatorChecklistLayout<Item>>) =>
    layout.filter((s) => s.extra).flatMap((s) => s.places.map((p) => p.item?.id));

  test('a title with spaces around it fills its place and keeps its spaces', () => {
    const layout = excavatorChecklistLayout([item(5, '  روغن موتور ')]);
    expect(placeOf(layout, 'روغن موتور')?.item).toEqual(item(5, '  روغن موتور '));
    // Four sections, not five: the extra one is left out when every loaded item found a place.
    expect(layout).toHaveLength(4);
  });

  // Puts the Arabic yeh and kaf in place of the Persian letters, the reverse of what the title key
  // does.
  const arabic = (text: string) => text.replace(/ی/g, '\u064a').replace(/ک/g, '\u0643');
  test.each([
    ['without its zero-width non-joiner', `سیستم خنککننده (رادیاتور)`, `سیستم خنک${ZWNJ}کننده (رادیاتور)`],
    ['with a zero-width non-joiner where ours has none', `روغن موت${ZWNJ}ور`, 'روغن موتور'],
    ['with an Arabic yeh', 'بازدید وضعيت فیلتر هوا', 'بازدید وضعیت فیلتر هوا'],
    ['with an Arabic kaf', `سیستم خن\u0643${ZWNJ}کننده (رادیاتور)`, `سیستم خنک${ZWNJ}کننده (رادیاتور)`],
    ['in Arabic letters throughout, without non-joiners', arabic(`گریسکاری نقاط مفصلی (طبق جدول گریسکاری)`), `گریس${ZWNJ}کاری نقاط مفصلی (طبق جدول گریس${ZWNJ}کاری)`],
  ])('a title %s fills its place', (_name, loaded, place) => {
    const layout = excavatorChecklistLayout([item(9, loaded)]);
    expect(placeOf(layout, place)?.item?.id).toBe(9);
    expect(extraIds(layout)).toEqual([]);
  });

  // Joiners are deleted, not turned into spaces. The first title's key therefore runs both words
  // together, while the place's key keeps its space; in the second the typed space stays and the
  // place's key has none.
  test.each([
    ['a zero-width non-joiner in place of a space', `روغن${ZWNJ}موتور`],
    ['an ordinary space in place of a non-joiner', 'سیستم خنک کننده (رادیاتور)'],
    ['a title of no place', 'وضعیت باکت'],
  ])('%s fills no place and is shown after the fixed sections', (_name, title) => {
    const layout = excavatorChecklistLayout([item(9, title)]);
    expect(fixed(layout).flatMap((s) => s.places).some((p) => p.item)).toBe(false);
    expect(layout.at(-1)).toEqual({ title: OTHER_ITEMS_SECTION_TITLE, places: [{ title, item: item(9, title) }], extra: true });
  });

  // Items 1 and 3 get one key once the Arabic yeh is evened out and the end space trimmed. The
  // later entry overwrites the earlier in the index, so 3 is placed and 1 is left over with 2 and
  // 4.
  test('of two items with one key the later fills the place, the earlier joins the other items in loaded order', () => {
    const layout = excavatorChecklistLayout([item(1, 'روغن هیدرولیک'), item(2, 'ترمز'), item(3, 'روغن هيدرولیک '), item(4, 'بوق')]);
    expect(placeOf(layout, 'روغن هیدرولیک')?.item?.id).toBe(3);
    expect(extraIds(layout)).toEqual([1, 2, 4]);
    // Collects the ids from every section to show that no item is lost or drawn twice. The plain
    // sort compares as text, which is enough for ids of one digit.
    const shown = layout.flatMap((s) => s.places).flatMap((p) => (p.item ? [p.item.id] : []));
    expect(shown.sort()).toEqual([1, 2, 3, 4]);
  });

  test('items of another shape are read through the title accessor', () => {
    const layout = excavatorChecklistLayout([{ name: 'روغن موتور' }, { name: 'x' }], (i) => i.name);
    // `layout[1].places[0]` is the first place of the second section, the engine oil.
    expect(layout[1].places[0].item).toEqual({ name: 'روغن موتور' });
    expect(layout.at(-1)?.places).toEqual([{ title: 'x', item: { name: 'x' } }]);
  });

  test('no loaded item leaves sixteen empty places under the four headings and no other section', () => {
    const layout = excavatorChecklistLayout([]);
    expect(layout.map((s) => s.title)).toEqual(excavatorChecklistSections.map((s) => s.title));
    expect(layout.flatMap((s) => s.places).map((p) => p.title)).toEqual(allTitles);
    expect(layout.flatMap((s) => s.places).every((p) => p.item === undefined)).toBe(true);
  });
});
