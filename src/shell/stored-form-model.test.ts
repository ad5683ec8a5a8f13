/*
 * Checks the detail nodes and gallery tiles worked out from stored payloads, without rendering a
 * screen. Most tests hand a small payload and a lookup bundle to one builder, then flatten the
 * returned node tree into label and value pairs or plain texts and compare those. The checklist
 * tests share one excavator bundle whose ids follow the order of the fixed item titles. Expected
 * values are in Persian digits wherever a builder made the row, while the direct formatValue cases
 * keep Latin ones.
 */
import {
  buildConsumablesDetails,
  buildDrillingDetails,
  buildFallbackDetails,
  buildMachineChecklistDetails,
  formatValue,
  parseLookupId,
  submittedLocalImages,
  emptyLookupBundle,
  excavatorChecklistSections,
  OTHER_ITEMS_SECTION_TITLE,
  type DetailNode,
  type FormLookupBundle,
} from './stored-form-model';

/**
 * Turns id and name pairs into maps laid over emptyLookupBundle, so a test names just the lookups
 * it needs and the others stay empty.
 */
const bundle = (over: Partial<Record<keyof FormLookupBundle, [number, string][]>>): FormLookupBundle => {
  const out: Record<string, Map<number, string>> = {};
  for (const [key, entries] of Object.entries(over)) out[key] = new Map(entries);
  return { ...emptyLookupBundle, ...out };
};

/**
 * Flattens nested cards into one record keyed by label. A label that occurs twice keeps its last
 * value, so with several runs the later run would hide the earlier one.
 */
const rows = (nodes: DetailNode[]): Record<string, string> => {
  const out: Record<string, string> = {};
  const walk = (list: DetailNode[]): void => {
    for (const n of list) {
      if (n.kind === 'row') out[n.label] = n.value;
      if (n.kind === 'card') walk(n.children);
    }
  };
  walk(nodes);
  return out;
};

/**
 * Collects texts and headings in display order, going down into cards. Card titles are not
 * collected, so a test for a title has to look at the card node itself.
 */
const texts = (nodes: DetailNode[]): string[] => nodes.flatMap((n) => (n.kind === 'text' || n.kind === 'heading' ? [n.text] : n.kind === 'card' ? texts(n.children) : []));

describe('values and ids', () => {
  // A bare null and an empty list both read "-", but a null inside a list or map is spelled out as
  // null. The outer list uses the Persian comma and no brackets; inner lists get brackets and a
  // Latin comma.
  test.each([
    [undefined, '-'],
    [null, '-'],
    [[], '-'],
    [[1, 'a', null], '1، a، null'],
    [{ a: 1, b: [2, null] }, '{a: 1, b: [2, null]}'],
    [true, 'true'],
    ['x', 'x'],
  ])('formatValue(%p) is %p', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });

  test.each([
    [12, 12],
    ['12', 12],
    [' 12', undefined],
    ['۱۲', undefined],
    [1.5, undefined],
    [null, undefined],
  ])('parseLookupId(%p) is %p', (value, id) => {
    expect(parseLookupId(value)).toBe(id);
  });
});

describe('drilling details', () => {
  test('labels: a blank "_label" ends the search, the bundle then names the borehole', () => {
    const nodes = buildDrillingDetails(
      { report: { conjecture: 5, conjecture_label: '  ', conjecture_title: 'Title', shift: 221, driller_helpers: [12, 15] } },
      bundle({ conjectures: [[5, 'گمانه الف']], persons: [[12, 'علی رضایی']] }),
    );
    const r = rows(nodes);
    // The blank conjecture_label is present, so the search stops there and conjecture_title is not
    // tried. Id 5 is then found in the bundle.
    expect(r['گمانه']).toBe('گمانه الف');
    expect(r['شیفت']).toBe('شب');
    // Helper 12 has a name in the bundle and 15 has none, so a name and a bare id stand side by
    // side in one row.
    expect(r['پرسنل کمک حفار']).toBe('علی رضایی، ۱۵');
    // The total casing row is left out altogether when the report has no casing_length, rather
    // than shown as "-".
    expect(r['متراژ کیسینگ کل']).toBeUndefined();
    expect(texts(nodes)).toContain('رانی ثبت نشده است.');
  });

  test('a shift given as text is not decoded; run codes given as text are', () => {
    const nodes = buildDrillingDetails(
      { report: { shift: '221', casing_length: 3 }, runs: [{ crack_type: '232', stone_color: 228, ore: 9 }] },
      emptyLookupBundle,
    );
    const r = rows(nodes);
    expect(r['شیفت']).toBe('۲۲۱');
    expect(r['متراژ کیسینگ کل']).toBe('۳');
    expect(r['نوع شکستگی']).toBe('متوسط');
    // 228 lies outside the stone colour table, so the code itself is shown; ore 9 does the same
    // because the bundle is empty.
    expect(r['رنگ سنگ']).toBe('۲۲۸');
    expect(r['نوع سنگ']).toBe('۹');
    expect(nodes.some((n) => n.kind === 'card' && n.title === 'ران ۱')).toBe(true);
  });
});

// An empty material_label counts as stored here, unlike the nested "_label" search in the drilling
// details, where a blank text falls through to the lookup.
test('consumables: a stored label wins even when empty, else the bundle, else the raw id', () => {
  expect(rows(buildConsumablesDetails({ material: 3, material_label: '' }, bundle({ materials: [[3, 'سیمان']] })))['کالا']).toBe('');
  expect(rows(buildConsumablesDetails({ material: 3 }, bundle({ materials: [[3, 'سیمان']] })))['کالا']).toBe('سیمان');
  expect(rows(buildConsumablesDetails({ material: 4 }, bundle({ materials: [[3, 'سیمان']] })))['کالا']).toBe('۴');
});

describe('machine checklist', () => {
  // Flat list of the fixed titles in layout order. The bundle below gives the title at index i the
  // checklist id i + 1, so checklist 1 is allItemTitles[0].
  const allItemTitles = excavatorChecklistSections.flatMap((s) => s.items);
  // The server spells its titles with zero-width non-joiners.
  const withZwnj = (title: string): string => title.replace('ترکخوردگی', 'ترک\u200cخوردگی');
  const excavator = bundle({
    machineFunctionalities: [[7, 'بیل مکانیکی']],
    checklists: allItemTitles.map((t, i) => [i + 1, withZwnj(t)] as [number, string]),
  });

  test('an excavator shows the four sections, answers matched with U+200C ignored, others "-"', () => {
    const crackIndex = allItemTitles.findIndex((t) => t.replace(/\u200c/g, '') === 'چک کردن ترکخوردگی در بازو، دکل و بدنه');
    // The answers are given in the reverse of the layout order on purpose: the expected cards
    // below come in layout order, which shows that payload order does not matter.
    const nodes = buildMachineChecklistDetails(
      { report: { machine: 7 }, items: [{ checklist: crackIndex + 1, choice: 201 }, { checklist: 1, choice: 200 }] },
      excavator,
    );
    // Section titles start with a Persian digit from one to four and a dot, which separates them
    // from the other headings and texts.
    const sectionTitles = texts(nodes).filter((t) => /^[۱۲۳۴]\./.test(t));
    expect(sectionTitles).toEqual(excavatorChecklistSections.map((s) => s.title));
    const tinted: string[][] = [];
    const walk = (list: DetailNode[]): void =>
      list.forEach((n) => {
        // A tinted card is an answered item, so its row values are taken as they are; an untinted
        // card is a section and is searched further.
        if (n.kind === 'card' && n.tinted) tinted.push(n.children.map((c) => (c.kind === 'row' ? c.value : '')));
        else if (n.kind === 'card') walk(n.children);
      });
    walk(nodes);
    // The titles shown are the fixed ones from the layout, not the bundle's spelling with
    // zero-width non-joiners.
    expect(tinted).toEqual([
      [allItemTitles[0], 'سالم'],
      [allItemTitles[crackIndex], 'ناسالم'],
    ]);
    expect(rows(nodes)['روغن موتور']).toBe('-');
  });

  const tintedCards = (nodes: DetailNode[]): string[][] => {
    const out: string[][] = [];
    const walk = (list: DetailNode[]): void =>
      list.forEach((n) => {
        if (n.kind === 'card' && n.tinted) out.push(n.children.map((c) => (c.kind === 'row' ? c.value : '')));
        else if (n.kind === 'card') walk(n.children);
      });
    walk(nodes);
    return out;
  };

  test('answers that fit no fixed place follow the four sections under one more heading', () => {
    const nodes = buildMachineChecklistDetails(
      { report: { machine: 7 }, items: [{ checklist: 999, choice: 201 }, { checklist: 1, choice: 200 }, 'skip me'] },
      excavator,
    );
    // Four fixed sections plus one for the rest. Checklist 999 has no title in the bundle, so its
    // id serves as the title, and the text entry 'skip me' yields no card.
    const cards = nodes.filter((n) => n.kind === 'card');
    expect(cards).toHaveLength(5);
    expect(texts([cards[4]])).toEqual([OTHER_ITEMS_SECTION_TITLE]);
    expect(tintedCards([cards[4]])).toEqual([['۹۹۹', 'ناسالم']]);
    expect(tintedCards(cards.slice(0, 4))).toEqual([[allItemTitles[0], 'سالم']]);
  });

  // Swaps Persian yeh and kaf for the Arabic code points that look alike, so titles that read the
  // same differ as strings.
  const arabic = (text: string): string => text.replace(/ی/g, '\u064a').replace(/ک/g, '\u0643');
  test.each([
    ['Arabic yeh and kaf', arabic('بررسی وضعیت دندانه\u200cهای باکت و پین\u200cها')],
    ['Arabic letters, no zero-width non-joiners', arabic('بررسی وضعیت دندانههای باکت و پینها')],
    ['spaces around', '  بررسی وضعیت دندانه\u200cهای باکت و پین\u200cها '],
  ])('a server title with %s fills its fixed place', (_name, serverTitle) => {
    const nodes = buildMachineChecklistDetails(
      { report: { machine: 7 }, items: [{ checklist: 50, choice: 201 }] },
      bundle({ machineFunctionalities: [[7, 'بیل مکانیکی']], checklists: [[50, serverTitle]] }),
    );
    // Exactly four cards means that the answer found its place; an unmatched title would have
    // added a fifth section.
    expect(nodes.filter((n) => n.kind === 'card')).toHaveLength(4);
    expect(tintedCards(nodes)).toEqual([[allItemTitles[3], 'ناسالم']]);
  });

  // Machine 8 has no functionality in the bundle, so the excavator layout is not chosen and the
  // single item becomes a single card.
  test('a machine missing from the cache gives one card per item; no items gives the notice', () => {
    const nodes = buildMachineChecklistDetails({ report: { machine: 8 }, items: [{ checklist: 1, choice: 200 }] }, excavator);
    expect(nodes.filter((n) => n.kind === 'card')).toHaveLength(1);
    expect(texts(buildMachineChecklistDetails({ report: {}, items: [] }, excavator))).toContain('چک لیست ثبت نشده است.');
  });
});

test('fallback shows each top-level entry in Persian digits, or the empty notice', () => {
  expect(rows(buildFallbackDetails({ name: 'G-12', depth: 40.5 }))).toEqual({ name: 'G-۱۲', depth: '۴۰.۵' });
  expect(texts(buildFallbackDetails({}))).toEqual(['اطلاعاتی برای نمایش وجود ندارد.']);
});

test.each([
  ['a nested map', { depth: 40, is_active: true }, '{depth: ۴۰, is_active: true}', true],
  ['true', true, 'true', true],
  ['a negative number', -5.5, '-۵.۵', true],
  ['an English text', 'G-12 north', 'G-۱۲ north', true],
  ['a text without letters', '2024-05-01', '۲۰۲۴-۰۵-۰۱', true],
  ['a Persian text', 'گمانه شمالی', 'گمانه شمالی', false],
  ['a list of Persian texts', ['الف', 'ب'], 'الف، ب', false],
  // A list is joined with the Persian comma: without a Latin letter it reads right to left, first item first.
  ['a list of numbers', [1, 3], '۱، ۳', false],
  ['a list of English texts', ['north', 'south'], 'north، south', true],
  ['a list holding a map', [{ a: 1 }], '{a: ۱}', true],
])('a raw value that is %s reads %p left to right: %p', (_name, value, shown, ltr) => {
  const [row] = buildFallbackDetails({ key: value });
  // A row that is not left to right must lack the ltr key: toEqual would reject ltr: false here.
  expect(row).toEqual(ltr ? { kind: 'row', label: 'key', value: shown, ltr: true } : { kind: 'row', label: 'key', value: shown });
});

describe('gallery', () => {
  // '/d/b' has no extension and is accepted because its key names images; its blank name gives way
  // to the last path segment. The second '/d/a.jpg', under other, is dropped and the first label
  // stays.
  test('checklist photos get their labels; each path once', () => {
    const images = submittedLocalImages({
      vehicle_images: [
        { path: '/d/a.jpg', name: 'a.jpg' },
        { path: '/d/b', name: ' ' },
      ],
      report_attach: { path: '/d/r.png', name: 'r.png' },
      other: '/d/a.jpg',
    });
    expect(images).toEqual([
      { path: '/d/a.jpg', name: 'a.jpg', label: 'عکس خودرو' },
      { path: '/d/b', name: 'b', label: 'عکس خودرو' },
      { path: '/d/r.png', name: 'r.png', label: 'پیوست گزارش' },
    ]);
  });

  // The query is ignored just for the extension test; the path and the name derived from it keep
  // "?x=1".
  test('an image path under an unrelated key is found by its extension, query and case ignored', () => {
    expect(submittedLocalImages({ note: 'x', deep: [{ v: '/p/IMG.JPG?x=1' }] })).toEqual([
      { path: '/p/IMG.JPG?x=1', name: 'IMG.JPG?x=1', label: 'تصویر' },
    ]);
  });
});
