/*
 * Checks the small rules behind form screens: label marks, icons, page padding, attachment sizes
 * and picking, and saving and applying drafts. The first two groups feed literal values to the
 * kit's functions and compare the answers. The draft group runs FormDrafts over an in-memory table
 * of JSON text, so a draft goes through stringify and parse between save and apply. Its tests read
 * the outcome from the stored rows, the collected messages and the values handed to the apply
 * callback.
 */
import { FormDrafts } from '../../data/drafts';
import { formatAttachmentSizeFa, pickNativeAttachmentFile, MISSING_PATH_MESSAGE } from './attachments';
import {
  DRAFT_APPLIED_TEXT,
  DRAFT_APPLY_FAILED_TEXT,
  DRAFT_SAVED_TEXT,
  DRAFT_SAVE_FAILED_TEXT,
  NO_DRAFT_TEXT,
  runApplyDraft,
  runSaveDraft,
} from './draft-actions';
import { draftDate, draftDateTime } from './draft-values';
import { iconForLabel, pagePadding, requirementLabel, requiredValueCheck } from './field-rules';

describe('field labels', () => {
  // A label that already carries a mark keeps it, even when the required flag says otherwise (row
  // one). Row four has اجباری inside a longer word and expects no mark to be added.
  test.each([
    ['توضیحات (اختیاری)', true, 'توضیحات (اختیاری)'],
    ['توضیحات', false, 'توضیحات (اختیاری)'],
    ['توضیحات', true, 'توضیحات (اجباری)'],
    ['غیراجباریها', true, 'غیراجباریها'],
  ])('%j required=%p -> %j', (label, required, expected) => {
    expect(requirementLabel(label, required)).toBe(expected);
  });

  // Some labels share a word, so the more telling one has to win: شماره موبایل gets the phone icon
  // while شماره نامه gets the text one. Blanks around a label are ignored, and a label with no
  // match gives undefined.
  test.each([
    ['دستگاه حفاری', 'precision_manufacturing_outlined'],
    ['شماره نامه', 'text_fields_outlined'],
    ['نوع حفاری', 'badge_outlined'], // row 16 (حفار) comes before row 18 (نوع)
    ['نوع سنگ', 'category_outlined'],
    ['سرشیفت حفاری', 'timelapse_outlined'],
    ['حفاری', 'badge_outlined'],
    ['  پروژه  ', 'work_outline'],
    ['درصد آب برگشتی', undefined],
    ['شماره موبایل', 'phone_outlined'],
  ])('%j -> %p', (label, icon) => {
    expect(iconForLabel(label)).toBe(icon);
  });

  test('required-value check uses the unmarked label', () => {
    const check = requiredValueCheck('رنگ آب');
    expect(check('   ')).toBe('وارد کردن رنگ آب الزامی است');
    expect(check(undefined)).toBe('وارد کردن رنگ آب الزامی است');
    // undefined means valid; blanks around real text do not make the check fail.
    expect(check(' آبی ')).toBeUndefined();
  });

  // Both sides of a step are tried: 900 and 600 belong to the wider step, 899 and 599.5 to the
  // narrower. The side padding equals a tenth of the width at 900 (90) and a fifth at 1200 (240).
  test.each([
    [1200, { paddingLeft: 240, paddingRight: 240, paddingTop: 16, paddingBottom: 16 }],
    [900, { paddingLeft: 90, paddingRight: 90, paddingTop: 16, paddingBottom: 16 }],
    [899, { paddingLeft: 32, paddingRight: 32, paddingTop: 16, paddingBottom: 16 }],
    [600, { paddingLeft: 32, paddingRight: 32, paddingTop: 16, paddingBottom: 16 }],
    [599.5, { paddingLeft: 16, paddingRight: 16, paddingTop: 16, paddingBottom: 16 }],
  ])('page padding at %p', (width, expected) => {
    expect(pagePadding(width)).toEqual(expected);
  });
});

describe('attachments', () => {
  // The unit is settled before rounding: 1048575 / 1024 is about 1023.999, shown as 1024 kilobytes
  // and not as 1 megabyte. One decimal is kept, so 1280 bytes (1.25) reads 1.3, and a whole result
  // has no fraction. A negative size reads as 0.
  test.each([
    [0, '۰ بایت'],
    [-5, '۰ بایت'],
    [1023, '۱۰۲۳ بایت'],
    [1024, '۱ کیلوبایت'],
    [1280, '۱.۳ کیلوبایت'],
    [1536, '۱.۵ کیلوبایت'],
    [1048575, '۱۰۲۴ کیلوبایت'],
    [1048576, '۱ مگابایت'],
    [1073741824, '۱ گیگابایت'],
    [1610612736, '۱.۵ گیگابایت'],
    [10 * 1024 * 1024 * 1024, '۱۰ گیگابایت'],
  ])('%i bytes -> %s', (bytes, expected) => {
    expect(formatAttachmentSizeFa(bytes)).toBe(expected);
  });

  test('picking: cancel, a file, and a file without a path', async () => {
    // The type is derived from the function's own parameter, so the stub follows a change in the
    // picker's contract.
    const picker = (files: Awaited<ReturnType<Parameters<typeof pickNativeAttachmentFile>[0]['pickDocument']>>) => ({
      pickDocument: async () => files,
    });
    await expect(pickNativeAttachmentFile(picker(null))).resolves.toBeUndefined();
    await expect(pickNativeAttachmentFile(picker([]))).resolves.toBeUndefined();
    // The leading space must survive: a blank path is refused, but a usable one is passed on
    // exactly as given.
    await expect(pickNativeAttachmentFile(picker([{ path: ' /x/a.pdf', name: 'a.pdf', size: 10 }]))).resolves.toEqual({
      path: ' /x/a.pdf',
      name: 'a.pdf',
      size: 10,
    });
    await expect(pickNativeAttachmentFile(picker([{ path: '  ', name: 'a', size: 1 }]))).rejects.toThrow(MISSING_PATH_MESSAGE);
    await expect(pickNativeAttachmentFile(picker([{ name: 'a', size: 1 }]))).rejects.toThrow(MISSING_PATH_MESSAGE);
  });
});

describe('draft buttons', () => {
  /** Keeps drafts as JSON text, as the database does. */
  function textStore(initial: Record<string, string> = {}) {
    // Returned beside the drafts so that a test can read the stored text directly.
    const rows = new Map(Object.entries(initial));
    return {
      rows,
      drafts: new FormDrafts({
        async saveFormDraft(formType, payload) {
          rows.set(formType, JSON.stringify(payload));
        },
        async loadFormDraft(formType) {
          const text = rows.get(formType);
          // A missing row and a blank one both mean no draft. Malformed text goes on to
          // JSON.parse, whose throw becomes a rejection because the method is async.
          if (text === undefined || text.trim() === '') return null;
          const value: unknown = JSON.parse(text);
          return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
        },
      }),
    };
  }
  // showSnack appends to the returned list, so a test can assert the messages and their order.
  const run = (drafts: FormDrafts, mounted = true) => {
    const snacks: string[] = [];
    return {
      snacks,
      context: { repository: drafts, draftKey: 'drilling', isMounted: () => mounted, showSnack: (m: string) => snacks.push(m) },
    };
  };

  test('save then apply restores the drafted values, dates to the millisecond', async () => {
    const { drafts, rows } = textStore();
    // Months count from 0, so 2 is March. The parts are local time, as is the stored text, which
    // names no zone.
    const picked = new Date(2024, 2, 5, 13, 4, 5, 678);
    const { context, snacks } = run(drafts);
    await runSaveDraft(context, () => ({ id: 9, date: draftDate(picked), depth: '۱۲.۵', runs: [{ id: 1, a: 2 }] }));
    // The id is dropped at the top level and inside the nested runs rows; the other values are
    // kept.
    expect(JSON.parse(rows.get('drilling')!)).toEqual({ date: '2024-03-05T13:04:05.678', depth: '۱۲.۵', runs: [{ a: 2 }] });
    let applied: Record<string, unknown> | undefined;
    await runApplyDraft(context, (draft) => {
      applied = draft;
    });
    expect(draftDateTime(applied!.date)!.getTime()).toBe(picked.getTime());
    expect(applied!.depth).toBe('۱۲.۵');
    expect(snacks).toEqual([DRAFT_SAVED_TEXT, DRAFT_APPLIED_TEXT]);
  });

  // The blank text and the list make the store answer null, while the empty object is handed on as
  // {} and must still count as no draft.
  test.each([
    ['no draft', undefined],
    ['a blank text', '   '],
    ['a JSON list', '[1,2]'],
    ['an empty object', '{}'],
  ])('applying with %s says there is none and touches nothing', async (_name, stored) => {
    const { drafts } = textStore(stored === undefined ? {} : { drilling: stored });
    const { context, snacks } = run(drafts);
    const apply = jest.fn();
    await runApplyDraft(context, apply);
    expect(apply).not.toHaveBeenCalled();
    expect(snacks).toEqual([NO_DRAFT_TEXT]);
  });

  test('a stored text that is not JSON, and a failing apply, report the failure', async () => {
    const { drafts } = textStore({ drilling: '{oops' });
    const { context, snacks } = run(drafts);
    await runApplyDraft(context, jest.fn());
    // The words after SyntaxError come from the JavaScript engine, so the comparison stops there.
    expect(snacks[0].startsWith(DRAFT_APPLY_FAILED_TEXT + 'SyntaxError')).toBe(true);
    const good = textStore({ drilling: '{"a":1}' });
    const second = run(good.drafts);
    await runApplyDraft(second.context, () => {
      throw new Error('bad field');
    });
    expect(second.snacks).toEqual([DRAFT_APPLY_FAILED_TEXT + 'Error: bad field']);
  });

  test('a failed save keeps the earlier draft and says why', async () => {
    const { drafts, rows } = textStore({ drilling: '{"a":1}' });
    const { context, snacks } = run(drafts);
    // The throw happens while the values are being collected, so the row must still hold its
    // earlier text.
    await runSaveDraft(context, () => {
      throw new Error('no state');
    });
    expect(rows.get('drilling')).toBe('{"a":1}');
    expect(snacks).toEqual([DRAFT_SAVE_FAILED_TEXT + 'Error: no state']);
  });

  test('a closed screen gets no message and no apply', async () => {
    const { drafts } = textStore({ drilling: '{"a":1}' });
    // isMounted answers false from the start, so neither apply nor showSnack may run although a
    // draft is stored.
    const { context, snacks } = run(drafts, false);
    const apply = jest.fn();
    await runApplyDraft(context, apply);
    await runSaveDraft(context, () => ({ a: 2 }));
    expect(apply).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });
});
