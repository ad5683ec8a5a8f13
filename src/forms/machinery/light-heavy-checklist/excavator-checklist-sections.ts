// The fixed inspection sections of an excavator's daily checklist, the test that
// tells an excavator from its machine record, and how loaded checklist items are
// placed under the sections. Shared by the light/heavy-machine checklist page and
// the form detail page, so both lay the answers out the same way.

export interface ChecklistSection {
  readonly title: string;
  readonly items: readonly string[];
}

const ZWNJ = '\u200c';

export const excavatorChecklistSections: readonly ChecklistSection[] = Object.freeze([
  {
    title: '۱. بازرسی بصری و عمومی (قبل از استارت)',
    items: [
      'بررسی زیر دستگاه برای نشت روغن، سوخت یا آب',
      'بررسی سلامت و کشیدگی زنجیرها (Undercarriage)',
      `چک کردن ترک${ZWNJ}خوردگی در بازو، دکل و بدنه`,
      `بررسی وضعیت دندانه${ZWNJ}های باکت و پین${ZWNJ}ها`,
    ],
  },
  {
    title: '۲. کنترل مایعات (سطوح)',
    items: [
      'روغن موتور',
      'روغن هیدرولیک',
      `سیستم خنک${ZWNJ}کننده (رادیاتور)`,
      'سطح سوخت (دیزل)',
      'تخلیه رسوبات فیلتر سوخت (Water Separator)',
    ],
  },
  {
    title: '۳. سیستم مکانیکی و هیدرولیک',
    items: [
      `بررسی سلامت شیلنگ${ZWNJ}های هیدرولیک (عدم تورم یا ساییدگی)`,
      `گریس${ZWNJ}کاری نقاط مفصلی (طبق جدول گریس${ZWNJ}کاری)`,
      'بازدید وضعیت فیلتر هوا',
    ],
  },
  {
    title: '۴. کابین و ایمنی (پس از استارت)',
    items: [
      'تست پنل ابزار (عدم وجود چراغ هشدار)',
      `عملکرد اهرم${ZWNJ}های کنترل (Joysticks) و پدال${ZWNJ}ها`,
      `تست بوق و چراغ${ZWNJ}های کار`,
      `تست سلامت کمربند ایمنی و آیینه${ZWNJ}ها`,
    ],
  },
].map((section) => Object.freeze({ title: section.title, items: Object.freeze([...section.items]) })));

/** true when a machine's functionality text names an excavator. */
export function looksLikeExcavator(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.trim().includes('بیل مکانیکی');
}

/** Heading of the section after the fixed ones, for loaded items that fill no fixed place. */
export const OTHER_ITEMS_SECTION_TITLE = 'سایر موارد';

/**
 * The key by which a loaded item finds its place. Server titles and ours may
 * differ in zero-width non-joiners (keyboards and older records drop them) and
 * in the Arabic yeh and kaf that some keyboards type for the Persian letters, so
 * those are evened out on both sides; everything else must match exactly.
 */
export function excavatorTitleKey(title: string): string {
  return title.replace(/\u200c/g, '').replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9').trim();
}

export interface ExcavatorPlace<T> {
  /** The section's item title, or for an extra item its own title as loaded. */
  readonly title: string;
  /** The loaded item that fills the place, if any. */
  readonly item?: T;
}

export interface ExcavatorSectionLayout<T> {
  readonly title: string;
  readonly places: readonly ExcavatorPlace<T>[];
  /** The section after the fixed ones: loaded items that fill no fixed place. */
  readonly extra?: true;
}

/**
 * The fixed sections with each place filled by the loaded item of the same
 * title (of two loaded items with one title the later fills the place), then,
 * when there are any, one more section with every other loaded item in loaded
 * order. Every item is sent with an answer, so every item must be on screen.
 */
export function excavatorChecklistLayout<T>(
  items: readonly T[],
  titleOf: (item: T) => string = (item) => (item as { readonly title: string }).title,
): ExcavatorSectionLayout<T>[] {
  const index = new Map<string, T>();
  for (const item of items) index.set(excavatorTitleKey(titleOf(item)), item);
  const placed = new Set<T>();
  const layout: ExcavatorSectionLayout<T>[] = excavatorChecklistSections.map((section) => ({
    title: section.title,
    places: section.items.map((title) => {
      const item = index.get(excavatorTitleKey(title));
      if (item !== undefined) placed.add(item);
      return { title, item };
    }),
  }));
  const rest = items.filter((item) => !placed.has(item));
  if (rest.length > 0) {
    layout.push({ title: OTHER_ITEMS_SECTION_TITLE, places: rest.map((item) => ({ title: titleOf(item), item })), extra: true });
  }
  return layout;
}
