// The shared rules of form fields: the required/optional mark, the prefix icon
// chosen from the label's words, the required-value check and the page padding.

export const REQUIRED_WORD = 'اجباری';
export const OPTIONAL_WORD = 'اختیاری';

export function requirementLabel(label: string, isRequired = true): string {
  if (label.includes(OPTIONAL_WORD) || label.includes(REQUIRED_WORD)) return label;
  return `${label} (${isRequired ? REQUIRED_WORD : OPTIONAL_WORD})`;
}

/** Material icon names, first matching keyword wins. */
const ICON_ROWS: readonly (readonly [string, string])[] = [
  ['پروژه', 'work_outline'],
  ['گمانه', 'place_outlined'],
  ['انبار', 'warehouse_outlined'],
  ['کالا', 'inventory_2_outlined'],
  ['اقلام', 'inventory_2_outlined'],
  ['مقدار', 'numbers_outlined'],
  ['متراژ', 'numbers_outlined'],
  ['تعداد', 'numbers_outlined'],
  ['تاریخ', 'calendar_month_outlined'],
  ['روز', 'calendar_month_outlined'],
  ['زمان', 'schedule_outlined'],
  ['ساعت', 'schedule_outlined'],
  ['شیفت', 'timelapse_outlined'],
  ['دستگاه', 'precision_manufacturing_outlined'],
  ['ماشین', 'precision_manufacturing_outlined'],
  ['حفار', 'badge_outlined'],
  ['راننده', 'badge_outlined'],
  ['نوع', 'category_outlined'],
  ['علت', 'help_outline'],
  ['کد', 'pin_outlined'],
  ['توضیح', 'notes_outlined'],
  ['شرح', 'notes_outlined'],
  ['نام', 'text_fields_outlined'],
  ['ایمیل', 'mail_outline'],
  ['رمز', 'lock_outline'],
  ['شماره', 'phone_outlined'],
];

export function iconForLabel(label: string): string | undefined {
  const text = label.trim();
  return ICON_ROWS.find(([keyword]) => text.includes(keyword))?.[1];
}

/** "وارد کردن <label> الزامی است" for a blank text, else no message. */
export function requiredValueCheck(label: string): (value: string | null | undefined) => string | undefined {
  return (value) => (value === null || value === undefined || value.trim() === '' ? `وارد کردن ${label} الزامی است` : undefined);
}

export interface PagePadding {
  readonly paddingLeft: number;
  readonly paddingRight: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
}

/** Body padding by screen width: a centred 720 column from 900 up, 32 at the sides from 600. */
export function pagePadding(width: number): PagePadding {
  if (width >= 900) {
    const side = (width - 720) / 2;
    return { paddingLeft: side, paddingRight: side, paddingTop: 16, paddingBottom: 16 };
  }
  if (width >= 600) return { paddingLeft: 32, paddingRight: 32, paddingTop: 16, paddingBottom: 16 };
  return { paddingLeft: 16, paddingRight: 16, paddingTop: 16, paddingBottom: 16 };
}
