// What the form detail page shows of a stored submission, worked out as plain
// data (headings, rows, cards, gallery tiles) so it can be tested without a screen.
import { firstStrongDirection } from './bidi';
import { toPersianDigits, parseLocalIso, formatJalali } from './kit';
import { excavatorChecklistLayout, looksLikeExcavator } from '../forms/machinery/light-heavy-checklist/excavator-checklist-sections';

export {
  excavatorChecklistSections,
  looksLikeExcavator,
  OTHER_ITEMS_SECTION_TITLE,
  type ChecklistSection,
} from '../forms/machinery/light-heavy-checklist/excavator-checklist-sections';

/**
 * Keys are numbers, so an id stored as text has to go through parseLookupId first; lookupValue
 * does both steps.
 */
export type LookupMap = ReadonlyMap<number, string>;

export interface FormLookupBundle {
  projects: LookupMap;
  conjectures: LookupMap;
  machines: LookupMap;
  machineFunctionalities: LookupMap;
  persons: LookupMap;
  stoneTypes: LookupMap;
  materials: LookupMap;
  storages: LookupMap;
  stopCauses: LookupMap;
  cities: LookupMap;
  checklists: LookupMap;
}

const EMPTY: LookupMap = new Map();

/**
 * All fields share one empty map. Object.freeze protects the fields of the bundle but not the
 * contents of that map, which is read-only by type alone.
 */
export const emptyLookupBundle: FormLookupBundle = Object.freeze({
  projects: EMPTY,
  conjectures: EMPTY,
  machines: EMPTY,
  machineFunctionalities: EMPTY,
  persons: EMPTY,
  stoneTypes: EMPTY,
  materials: EMPTY,
  storages: EMPTY,
  stopCauses: EMPTY,
  cities: EMPTY,
  checklists: EMPTY,
});

/**
 * Screens tell the nodes apart by kind, and cards nest to any depth. ltr is set just for rows that
 * read left to right and is otherwise absent.
 */
export type DetailNode =
  | { kind: 'heading'; text: string }
  | { kind: 'row'; label: string; value: string; ltr?: boolean }
  | { kind: 'text'; text: string }
  | { kind: 'card'; title?: string; tinted?: boolean; children: DetailNode[] };

type JsonMap = Record<string, unknown>;

/**
 * Lists are excluded because typeof calls them objects too. Other objects, such as a Date, do
 * pass.
 */
export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A missing or malformed part becomes an empty map, so the builders show "-" for its fields
 * instead of throwing.
 */
const asMap = (value: unknown): JsonMap => (isMap(value) ? value : {});

/** An integer unchanged; a decimal integer text parsed (no trimming, no digit conversion). */
export function parseLookupId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  // The pattern is needed because parseInt alone would accept ' 12' or '12abc'. A sign and leading
  // zeros are allowed: '+5' gives 5 and '007' gives 7.
  if (typeof value === 'string' && /^[+-]?[0-9]+$/.test(value)) {
    const parsed = Number.parseInt(value, 10);
    // Longer digit texts would be rounded to a neighbouring number and could match the wrong id,
    // so they count as no id.
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** Text form of a value nested inside a shown value. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * Differs from textForm at the outermost level only: nothing and an empty list become "-", and a
 * list loses its brackets. [1, [2, null]] gives '1، [2, null]'.
 */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return '-';
  if (Array.isArray(value)) return value.length === 0 ? '-' : value.map(textForm).join('، ');
  return textForm(value);
}

/**
 * Digits are converted after formatting, so those inside a text change too: 'G-12' is shown as
 * 'G-۱۲'. The label is passed through as given.
 */
export function buildDetailRow(label: string, value: unknown): DetailNode {
  return { kind: 'row', label, value: toPersianDigits(formatValue(value)) };
}

export function parseDateValue(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (value === null || value === undefined) return undefined;
  const text = textForm(value);
  if (text.trim() === '') return undefined;
  return parseLocalIso(text);
}

/** A date shown as its Jalali text (with the time of day), else by the value rule. */
export function formatDateValue(value: unknown): unknown {
  const date = parseDateValue(value);
  // A value that yields no date is returned untouched, so the stored text stays visible, and a
  // missing one still becomes "-" in the row.
  return date ? formatJalali(date) : value;
}

/**
 * An unusable id and an id missing from the lookup both give undefined, which lets callers fall
 * back to the raw value with ??.
 */
export function lookupValue(lookup: LookupMap, value: unknown): string | undefined {
  const id = parseLookupId(value);
  return id === undefined ? undefined : lookup.get(id);
}

/** Label inside a nested map: a stored "_label/_title/_name" text, else the lookup, else the raw value. */
export function resolveLabelWithLookup(map: JsonMap, key: string, lookup: LookupMap): unknown {
  for (const suffix of ['_label', '_title', '_name']) {
    const stored = map[key + suffix];
    if (stored !== undefined && stored !== null) {
      const text = textForm(stored);
      if (text.trim() !== '') return text;
      // The first suffix that is present decides, even when blank. With '_label' blank and
      // '_title' filled, the title is skipped and the lookup below is asked.
      break;
    }
  }
  // Using ?? keeps an empty name from the lookup; the raw value is used just when no entry was
  // found.
  return lookupValue(lookup, map[key]) ?? map[key];
}

/** Label at the top level of a payload: the fixed label key wins even when blank. */
function topLevelLabel(payload: JsonMap, valueKey: string, labelKey: string, lookup?: LookupMap): unknown {
  const stored = payload[labelKey];
  if (stored !== undefined && stored !== null) return stored;
  // Without a lookup, as for the report rows, a missing label leads straight to the raw value.
  if (lookup) {
    const found = lookupValue(lookup, payload[valueKey]);
    if (found !== undefined) return found;
  }
  return payload[valueKey];
}

export function resolveListLabelWithLookup(map: JsonMap, lookup: LookupMap): unknown {
  const labels = map.driller_helpers_labels;
  // Stored labels replace the whole list at once and are not compared with the number of helpers.
  // An empty label list counts as none.
  if (Array.isArray(labels) && labels.length > 0) return labels;
  const helpers = map.driller_helpers;
  if (!Array.isArray(helpers)) return helpers;
  // Each helper is resolved by itself, so known names and bare ids can mix: [12, 15] with only 12
  // known gives the name and '15'.
  return helpers.map((element) => lookupValue(lookup, element) ?? textForm(element));
}

const SHIFTS: Record<number, string> = { 220: 'روز', 221: 'شب' };
const CRACK_TYPES: Record<number, string> = { 230: 'یکنواخت', 231: 'ضعیف', 232: 'متوسط', 233: 'شدید', 234: 'بسیار شدید' };
const STONE_COLORS: Record<number, string> = { 225: 'تیره', 226: 'نیمه روشن', 227: 'روشن' };
const STOP_ACTORS: Record<number, string> = { 240: 'پیمانکار', 241: 'کارفرما' };
const CHOICES: Record<number, string> = { 200: 'سالم', 201: 'ناسالم' };

/**
 * Takes the code as a number or as decimal text, so 232 and '232' give the same label. A code
 * outside the table is returned as stored and stays visible.
 */
function codeLabel(table: Record<number, string>, value: unknown): unknown {
  const id = parseLookupId(value);
  return id !== undefined && table[id] !== undefined ? table[id] : value;
}

export const drillingCrackLabel = (value: unknown): unknown => codeLabel(CRACK_TYPES, value);
export const drillingStoneColorLabel = (value: unknown): unknown => codeLabel(STONE_COLORS, value);
export const machineChecklistChoiceLabel = (value: unknown): unknown => codeLabel(CHOICES, value);

/**
 * Unlike codeLabel, this accepts numbers alone: 221 becomes its label, while the text '221' is
 * shown as its digits.
 */
function shiftLabel(value: unknown): unknown {
  return typeof value === 'number' && SHIFTS[value] !== undefined ? SHIFTS[value] : value;
}

export function buildDrillingDetails(payload: JsonMap, lookups: FormLookupBundle): DetailNode[] {
  const report = asMap(payload.report);
  const runs = Array.isArray(payload.runs) ? payload.runs : [];
  const nodes: DetailNode[] = [
    { kind: 'heading', text: 'قسمت حفاری' },
    buildDetailRow('گمانه', resolveLabelWithLookup(report, 'conjecture', lookups.conjectures)),
    buildDetailRow('دستگاه حفاری', resolveLabelWithLookup(report, 'machine', lookups.machines)),
  ];
  // Tests for absence rather than falsiness, so a length of 0 still gets its row.
  if (report.casing_length !== undefined && report.casing_length !== null) {
    nodes.push(buildDetailRow('متراژ کیسینگ کل', report.casing_length));
  }
  nodes.push(
    buildDetailRow('تاریخ حفاری', formatDateValue(report.report_date)),
    buildDetailRow('شیفت', shiftLabel(report.shift)),
    buildDetailRow('حفار', resolveLabelWithLookup(report, 'driller', lookups.persons)),
    buildDetailRow('سرشیفت', resolveLabelWithLookup(report, 'shift_man', lookups.persons)),
    buildDetailRow('پرسنل کمک حفار', resolveListLabelWithLookup(report, lookups.persons)),
    { kind: 'heading', text: 'قسمت ران' },
  );
  if (runs.length === 0) {
    nodes.push({ kind: 'text', text: 'رانی ثبت نشده است.' });
    return nodes;
  }
  runs.forEach((element, index) => {
    // An entry that is not a map still gets a card, filled with "-", so the numbers in the titles
    // match the positions in the stored list.
    const run = asMap(element);
    nodes.push({
      kind: 'card',
      title: toPersianDigits(`ران ${index + 1}`),
      children: [
        buildDetailRow('متراژ کیسینگ', run.casing_length),
        buildDetailRow('نوع شکستگی', drillingCrackLabel(run.crack_type)),
        buildDetailRow('نوع سنگ', lookupValue(lookups.stoneTypes, run.ore) ?? run.ore),
        buildDetailRow('رنگ سنگ', drillingStoneColorLabel(run.stone_color)),
        buildDetailRow('متراژ شروع', run.start_depth),
        buildDetailRow('متراژ پایان', run.end_depth),
        buildDetailRow('زمان شروع', run.start_time),
        buildDetailRow('زمان پایان', run.end_time),
        buildDetailRow('سایز سرمته', run.boring_bit_size),
        buildDetailRow('درصد آب برگشتی', run.return_water_percentage),
        buildDetailRow('رنگ آب', run.water_color),
      ],
    });
  });
  return nodes;
}

/**
 * These fields sit at the top level of the payload, not under report, so topLevelLabel applies and
 * a stored label wins even when it is empty.
 */
export function buildConsumablesDetails(payload: JsonMap, lookups: FormLookupBundle): DetailNode[] {
  return [
    buildDetailRow('حفاری', topLevelLabel(payload, 'report', 'report_label')),
    buildDetailRow('کالا', topLevelLabel(payload, 'material', 'material_label', lookups.materials)),
    buildDetailRow('مقدار', payload.amount),
    buildDetailRow('توضیح', payload.description),
  ];
}

export function buildDowntimeDetails(payload: JsonMap, lookups: FormLookupBundle): DetailNode[] {
  const actorLabel = payload.stop_actor_label;
  // Same precedence as topLevelLabel, but the fallback is the fixed code table instead of a synced
  // lookup.
  const actor = actorLabel !== undefined && actorLabel !== null ? actorLabel : codeLabel(STOP_ACTORS, payload.stop_actor);
  return [
    buildDetailRow('حفاری', topLevelLabel(payload, 'report', 'report_label')),
    buildDetailRow('علت توقف', topLevelLabel(payload, 'cause_id', 'cause_label', lookups.stopCauses)),
    buildDetailRow('عامل توقف', actor),
    buildDetailRow('زمان شروع', payload.start_time),
    buildDetailRow('زمان پایان', payload.end_time),
    buildDetailRow('توضیحات', payload.description),
  ];
}

/**
 * Names come from stored labels first, then the lookups. A return_date not yet filled in shows as
 * "-".
 */
export function buildDriverSelectionDetails(payload: JsonMap, lookups: FormLookupBundle): DetailNode[] {
  return [
    buildDetailRow('پروژه', topLevelLabel(payload, 'project', 'project_label', lookups.projects)),
    buildDetailRow('ماشین', topLevelLabel(payload, 'machine', 'machine_label', lookups.machines)),
    buildDetailRow('راننده', topLevelLabel(payload, 'driver', 'driver_label', lookups.persons)),
    buildDetailRow('تاریخ تحویل', formatDateValue(payload.receive_date)),
    buildDetailRow('تاریخ برگشت', formatDateValue(payload.return_date)),
  ];
}

/**
 * The plain form for machines not recognised as excavators: one untitled card per answer, in
 * stored order, with the raw id as title when the lookup has none.
 */
function checklistItemCards(items: JsonMap[], lookups: FormLookupBundle): DetailNode[] {
  return items.map((item) => ({
    kind: 'card' as const,
    children: [
      buildDetailRow('عنوان', lookupValue(lookups.checklists, item.checklist) ?? item.checklist),
      buildDetailRow('وضعیت', machineChecklistChoiceLabel(item.choice)),
    ],
  }));
}

/**
 * The excavator layout, laid out as the checklist page lays it out: the fixed
 * sections, then the stored answers that fit no fixed place under one more
 * heading, so that every stored answer is shown.
 */
export function buildExcavatorChecklistDetails(items: JsonMap[], lookups: FormLookupBundle): DetailNode[] {
  // The layout matches answers by title, not by id, so ids are turned into titles first. An id
  // without a title becomes its own text, such as '999', and the original item travels along for
  // its choice.
  const answers = items.map((item) => ({
    title: textForm(lookupValue(lookups.checklists, item.checklist) ?? item.checklist).trim(),
    item,
  }));
  // The outer place.item is the pair built above and the inner item is the stored map. A place
  // without an answer passes undefined on.
  return excavatorChecklistLayout(answers).map((section) => ({
    kind: 'card' as const,
    children: [
      { kind: 'heading' as const, text: section.title },
      ...section.places.map((place) => buildExcavatorDetailRow(place.title, place.item?.item)),
    ],
  }));
}

/**
 * No answer gives a plain row with "-". An answer gives a tinted card even when its choice is
 * missing, so answered and open places stay distinguishable.
 */
export function buildExcavatorDetailRow(title: string, answer: JsonMap | undefined): DetailNode {
  if (!answer) return buildDetailRow(title, undefined);
  return {
    kind: 'card',
    tinted: true,
    children: [buildDetailRow('عنوان', title), buildDetailRow('وضعیت', machineChecklistChoiceLabel(answer.choice))],
  };
}

export function buildMachineChecklistDetails(payload: JsonMap, lookups: FormLookupBundle): DetailNode[] {
  const report = asMap(payload.report);
  const nodes: DetailNode[] = [
    buildDetailRow('ارسال‌کننده', resolveLabelWithLookup(report, 'actor', lookups.persons)),
    buildDetailRow('ماشین', resolveLabelWithLookup(report, 'machine', lookups.machines)),
    buildDetailRow('محل', resolveLabelWithLookup(report, 'location', lookups.cities)),
    buildDetailRow('تاریخ', formatDateValue(report.report_date)),
    { kind: 'heading', text: 'آیتم‌ها' },
  ];
  const rawItems = Array.isArray(payload.items) ? payload.items : [];
  if (rawItems.length === 0) {
    nodes.push({ kind: 'text', text: 'چک لیست ثبت نشده است.' });
    return nodes;
  }
  // Entries that are not maps have no checklist or choice to read and are dropped here, after the
  // notice for an empty list was decided on the raw entries.
  const items = rawItems.filter(isMap);
  const machineId = parseLookupId(report.machine);
  // The layout depends on the functionality stored for the machine id. With no usable id or no
  // cached entry it is undefined, and the items are shown one card each.
  const functionality = machineId === undefined ? undefined : lookups.machineFunctionalities.get(machineId);
  nodes.push(...(looksLikeExcavator(functionality) ? buildExcavatorChecklistDetails(items, lookups) : checklistItemCards(items, lookups)));
  return nodes;
}

/**
 * Whether a raw payload value reads left to right: maps, true/false, numbers
 * and nested lists always; a text unless it starts with a right-to-left
 * letter; a flat list, joined with the Persian comma, only when it starts with
 * a left-to-right letter (a list of numbers reads right to left, first item first).
 */
export function rawValueIsLtr(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  // A text with no letters, such as '2024-05-01', has no right-to-left start and therefore counts
  // as left to right.
  if (typeof value === 'string') return firstStrongDirection(value) !== 'rtl';
  if (Array.isArray(value)) {
    // A nested map or list is printed with brackets and Latin commas, so one such element makes
    // the whole value left to right, whatever letters it holds.
    if (value.some((element) => element !== null && typeof element === 'object')) return true;
    // Stricter than the rule for a single text: a list without letters is not left to right, so
    // [1, 3] reads from the right.
    return firstStrongDirection(formatValue(value)) === 'ltr';
  }
  return true;
}

export function buildFallbackDetails(payload: JsonMap): DetailNode[] {
  const entries = Object.entries(payload);
  if (entries.length === 0) return [{ kind: 'text', text: 'اطلاعاتی برای نمایش وجود ندارد.' }];
  return entries.map(([key, value]) => {
    const row = buildDetailRow(key, value);
    // Direction is judged on the raw value, not the converted row text. The ltr key is added when
    // true and otherwise left out.
    return rawValueIsLtr(value) ? { ...row, ltr: true } : row;
  });
}

// ---- gallery ---------------------------------------------------------------

export interface GalleryImage {
  path: string;
  name: string;
  label: string;
}

/**
 * Matches parts of a key in any letter case, so 'vehicle_images' and 'report_attach' both count.
 */
export function keyLooksLikeImage(key: string): boolean {
  const lower = key.toLowerCase();
  return ['image', 'photo', 'picture', 'attach', 'عکس', 'تصویر'].some((word) => lower.includes(word));
}

/**
 * The order decides for keys holding several words: 'vehicle_images' is labelled as vehicle before
 * 'image' is tried, and 'report_attach' as report before 'attach'. A key with none of the words,
 * such as path, inherits the label from above.
 */
export function imageLabelForKey(key: string, parentLabel: string): string {
  const lower = key.toLowerCase();
  if (lower.includes('vehicle')) return 'عکس خودرو';
  if (lower.includes('report')) return 'پیوست گزارش';
  if (lower.includes('attach')) return 'پیوست';
  if (lower.includes('photo') || lower.includes('image')) return 'تصویر';
  return parentLabel;
}

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.heic', '.heif', '.bmp', '.gif'];

export function pathLooksLikeImage(path: string): boolean {
  // Drops the query and the letter case for this test alone: '/p/IMG.JPG?x=1' is checked as
  // '/p/img.jpg'.
  const bare = path.split('?')[0].toLowerCase();
  return IMAGE_EXTENSIONS.some((ext) => bare.endsWith(ext));
}

/** Every local photo that a payload names, in payload order, each path once. */
export function submittedLocalImages(payload: unknown): GalleryImage[] {
  const images: GalleryImage[] = [];
  // Holds trimmed paths already added, shared by the whole walk. The first occurrence fixes the
  // name and label of a photo.
  const seen = new Set<string>();

  const addImage = (rawPath: string, name: string | undefined, label: string, forced: boolean): void => {
    const path = rawPath.trim();
    if (path === '' || seen.has(path)) return;
    // forced means that a key above named images, so no extension is needed. A path refused here
    // is not remembered, so it can still be added later under an image key.
    if (!forced && !pathLooksLikeImage(path)) return;
    seen.add(path);
    const trimmedName = name?.trim() ?? '';
    // The last path segment stands in for a missing or blank name. Without a slash lastIndexOf
    // gives -1, so the slice starts at 0 and keeps the whole path.
    images.push({ path, name: trimmedName !== '' ? trimmedName : path.slice(path.lastIndexOf('/') + 1), label });
  };

  // Walks the payload depth first, handing label and forced down. List elements take both from the
  // key that holds the list.
  const collect = (value: unknown, label: string, forced: boolean): void => {
    if (value === null || value === undefined) return;
    if (Array.isArray(value)) {
      for (const element of value) collect(element, label, forced);
      return;
    }
    if (isMap(value)) {
      const hasPath = value.path !== undefined && value.path !== null;
      if (hasPath) {
        const rawName = value.name ?? value.filename;
        addImage(textForm(value.path), rawName === undefined || rawName === null ? undefined : textForm(rawName), label, forced);
      }
      for (const [key, child] of Object.entries(value)) {
        // Beside a path, name and filename describe that photo. Walking into them would add
        // 'a.jpg' as a second image. The path itself is visited again, but addImage refuses the
        // repeat.
        if (hasPath && (key === 'name' || key === 'filename')) continue;
        // Once set, forced stays set for everything below, so under an image key even a text
        // without an extension counts as a path.
        collect(child, imageLabelForKey(key, label), forced || keyLooksLikeImage(key));
      }
      return;
    }
    // Numbers and booleans are ignored; a bare text is tried as a path and has no name of its own.
    if (typeof value === 'string') addImage(value, undefined, label, forced);
  };

  // Starts unforced with the general label, so ordinary texts at the top are kept out unless they
  // end in an image extension or their key names images.
  collect(payload, 'تصویر', false);
  return images;
}
