/*
 * Exercises the consumables rules as plain functions, with no page, database or server. The cases
 * follow an item through the form: choices are checked, amount texts are parsed to whole numbers,
 * and the results become queued rows or an edit body. Prefill and drafts go the other way, from
 * stored data back to items. Refusals are compared by their exact text, because the page shows
 * these messages to the user.
 */
import { localDate, SelectionOption } from '../../kit';
import {
  checkEditItem,
  checkNewChoices,
  draftPayload,
  editFields,
  editPrefill,
  itemsFromDraft,
  itemSubmissions,
  newItem,
  parseAmounts,
} from './rules';

const project = new SelectionOption(1, 'پروژه');
const report = new SelectionOption(5, 'BH-101 - شیفت روز');
const bit = new SelectionOption(11, 'سرمته الماسه NQ');

describe('checks of a new form', () => {
  // The last column is the message, or undefined when the choices are complete. The complete case
  // has an empty amount and still passes, since amounts are judged separately by `parseAmounts`.
  test.each<[string, SelectionOption | undefined, SelectionOption | undefined, ReturnType<typeof newItem>[], string | undefined]>([
    ['no project', undefined, report, [newItem({ material: bit })], 'لطفا پروژه و حفاری را انتخاب کنید.'],
    ['no daily report', project, undefined, [newItem({ material: bit })], 'لطفا پروژه و حفاری را انتخاب کنید.'],
    ['the second item without a material; its amount is not looked at', project, report, [newItem({ material: bit, amount: '1' }), newItem({ amount: 'x' })], 'نام کالا را برای قلم ۲ انتخاب کنید.'],
    ['all chosen', project, report, [newItem({ material: bit })], undefined],
  ])('%s', (_name, p, r, items, message) => {
    expect(checkNewChoices(p, r, items)).toBe(message);
  });

  // Persian digits are converted but the Arabic-Indic ones are not, though the two sets look much
  // alike. Zero is a valid amount, so callers must test for undefined and not for a falsy value.
  test.each<[string, string, number | undefined]>([
    ['Persian digits', '۱۲', 12],
    ['space around', ' 7 ', 7],
    ['negative', '-3', -3],
    ['zero', '0', 0],
    ['a fraction', '2.5', undefined],
    ['a thousands separator', '1,000', undefined],
    ['Arabic-Indic digits', '١٢', undefined],
    ['white space only', '  ', undefined],
  ])('amount: %s', (_name, text, amount) => {
    // A good '1' always goes first: with '2.5' beside it the result is undefined as a whole, not
    // [1, undefined], so one bad amount refuses the entire list.
    expect(parseAmounts([newItem({ amount: '1' }), newItem({ amount: text })])).toEqual(amount === undefined ? undefined : [1, amount]);
  });

  // An edit has one item, so its messages carry no item number. Success returns the parsed amount,
  // '۷' as 7, and the expected column holds either that number or the refusal text.
  test.each<[string, SelectionOption | undefined, ReturnType<typeof newItem>, string | number]>([
    ['no daily report (the project is not needed)', undefined, newItem({ material: bit, amount: '1' }), 'لطفا حفاری را انتخاب کنید.'],
    ['no material', report, newItem({ amount: '1' }), 'نام کالا را انتخاب کنید.'],
    ['an empty amount', report, newItem({ material: bit }), 'مقدار معتبر وارد کنید.'],
    ['a good amount', report, newItem({ material: bit, amount: '۷' }), 7],
  ])('edit: %s', (_name, r, item, expected) => {
    const result = checkEditItem(r, item);
    expect(result.ok ? result.amount : result.message).toBe(expected);
  });
});

describe('what is queued and what an edit sends', () => {
  test('one row per item, sharing one time; a blank description is left out', () => {
    const now = localDate(2025, 1, 1, 9, 0);
    // The amounts 12 and -3 are passed already parsed; the items' own amount texts are empty and
    // play no part.
    const rows = itemSubmissions(report, [newItem({ material: bit, description: ' ' }), newItem({ material: bit, description: ' دو ' })], [12, -3], now);
    expect(rows.map((r) => [r.formType, r.title, r.description, r.status, r.createdAt, r.updatedAt])).toEqual([
      ['consumables', 'فرم اقلام مصرفی', 'کالا: سرمته الماسه NQ', 'pending', now, now],
      ['consumables', 'فرم اقلام مصرفی', 'کالا: سرمته الماسه NQ', 'pending', now, now],
    ]);
    expect(rows[0].payload).toEqual({ report: 5, report_label: report.label, material: 11, material_label: bit.label, amount: 12 });
    // Compares the keys in order, with the description last and present only because ' دو ' still
    // has text after trimming.
    expect(Object.keys(rows[1].payload)).toEqual(['report', 'report_label', 'material', 'material_label', 'amount', 'description']);
    expect(rows[1].payload).toMatchObject({ amount: -3, description: 'دو' });
  });

  test('the edit body has no labels', () => {
    const { body, payload } = editFields(report, newItem({ material: bit, description: 'x' }), 4);
    expect(body).toEqual({ report: 5, material: 11, amount: 4, description: 'x' });
    expect(Object.keys(payload)).toEqual(['report', 'report_label', 'material', 'material_label', 'amount', 'description']);
  });
});

describe('edit prefill', () => {
  // The id may be stored as text: '11' becomes the number 11 and, lacking a label, also serves as
  // the shown text. An amount of 'x' turns into an empty field instead of being shown to the user.
  test.each<[string, Record<string, unknown>, [number, string] | undefined, string, string]>([
    ['stored values', { material: 11, material_label: 'سرمته', amount: 7, description: 'd' }, [11, 'سرمته'], '7', 'd'],
    ['a material without its label shows the id; an amount that is no number stays empty', { material: '11', amount: 'x' }, [11, '11'], '', ''],
    ['no material', { amount: 3 }, undefined, '3', ''],
  ])('%s', (_name, payload, material, amount, description) => {
    const { item, report: chosen } = editPrefill({ report: 5, report_label: 'R', ...payload });
    expect(item.material ? [item.material.id, item.material.label] : undefined).toEqual(material);
    expect([item.amount, item.description]).toEqual([amount, description]);
    expect(chosen?.label).toBe('R');
  });
});

describe('drafts', () => {
  // Nothing is trimmed or converted on the way: ' ۱۲' comes back with its space and Persian
  // digits, as parsing waits until the submit. An untouched item is kept too, so the number of
  // cards survives.
  test('texts are drafted as typed and restored without materials', () => {
    const draft = draftPayload([newItem({ material: bit, amount: ' ۱۲', description: 'a ' }), newItem()]);
    expect(draft).toEqual({ items: [{ amount: ' ۱۲', description: 'a ' }, { amount: '', description: '' }] });
    expect(itemsFromDraft(draft)?.map((i) => [i.material, i.amount, i.description])).toEqual([
      [undefined, ' ۱۲', 'a '],
      [undefined, '', ''],
    ]);
  });

  // An unreadable element still yields one empty item, whereas an empty list or a non-list yields
  // undefined, which tells the caller there is nothing to restore.
  test.each<[string, unknown, number | undefined]>([
    ['an element that is not a map gives an empty item', [5], 1],
    ['an empty list', [], undefined],
    ['not a list', 'x', undefined],
  ])('%s', (_name, list, count) => {
    // The cast lets malformed data past the type checker.
    expect(itemsFromDraft({ items: list } as never)?.length).toBe(count);
  });
});
