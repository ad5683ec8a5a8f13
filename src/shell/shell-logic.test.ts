/*
 * Pins the shell's decision functions with tables of input and expected output, with no screen
 * drawn. The functions turn errors, permission states, form types, widths and labels into texts or
 * layout values, so a row often stands for one branch or one side of a threshold. Expected Persian
 * texts are written out and not imported, which makes a changed wording fail here. The tests share
 * no changing state and can run in any order.
 */
import { ApiException } from '../data/models';
import type { PermissionState } from '../platform/permissions';
import { firstStrongDirection, isolateRuns, withoutBidiControls } from './bidi';
import {
  dynamicInt,
  extractErrorCode,
  machineTitleFromDescription,
  mapDeleteError,
  detailStatusLine,
  resendOutcomeText,
} from './detail-logic';
import {
  hasMoreSubmittedForms,
  submittedFormSection,
  visibleSubmittedFormsFor,
  newFormCardMetrics,
  newFormsGridLayout,
} from './forms-logic';
import { permissionOutcome } from './gate-logic';
import { codeFlowErrorFor, loginErrorFor } from './login-logic';

/**
 * Takes its type from the constructor, so a row that names a field ApiException does not accept
 * fails type checking.
 */
const api = (fields: ConstructorParameters<typeof ApiException>[0]) => new ApiException(fields);

describe('sign-in errors', () => {
  // Status 403, an ApiException without a status and a plain Error all end in the general line;
  // 400 and 401 share the wrong-credentials line. The 503 row also checks that the status is
  // written into the log text.
  test.each([
    [api({ message: 'Network error during login', isNetworkError: true }), 'دسترسی به اینترنت وجود ندارد', 'login: network_unavailable'],
    [api({ message: 'Request failed: 503', statusCode: 503 }), 'خطای سرور لطفا مجددا تلاش کنید', 'login: server_error_503'],
    [api({ message: 'Request failed: 401', statusCode: 401 }), 'نام کاربری یا رمز عبور اشتباه است', 'login: invalid_credentials'],
    [api({ message: 'Request failed: 400', statusCode: 400 }), 'نام کاربری یا رمز عبور اشتباه است', 'login: invalid_credentials'],
    [api({ message: 'Request failed: 403', statusCode: 403 }), 'ورود ناموفق بود. دوباره تلاش کنید.', 'login: failed'],
    [api({ message: 'no tokens' }), 'ورود ناموفق بود. دوباره تلاش کنید.', 'login: failed'],
    [new Error('boom'), 'ورود ناموفق بود. دوباره تلاش کنید.', 'login: failed'],
  ])('%s', (error, line, log) => {
    expect(loginErrorFor(error)).toEqual({ line, log });
  });

  test('the code flows have their own fallback', () => {
    // Status 400 means wrong credentials in the password sign-in, but here it gives the caller's
    // fallback.
    expect(codeFlowErrorFor(api({ message: 'x', statusCode: 400 }), 'F')).toBe('F');
    expect(codeFlowErrorFor(api({ message: 'x', statusCode: 502 }), 'F')).toBe('خطای سرور لطفا مجددا تلاش کنید');
  });
});

describe('permission outcome', () => {
  const g: PermissionState = 'granted';
  const d: PermissionState = 'denied';
  const p: PermissionState = 'permanentlyDenied';
  // The first two rows show that one gallery permission is enough, whichever it is, and that
  // 'limited' counts. In the third the blocked camera wins over a fully granted gallery. The fifth
  // and sixth differ only in storage: permanently denied leads to settings, merely denied to a
  // notice naming the gallery.
  test.each([
    [g, d, g, 'snack', 'دسترسیهای دوربین و گالری با موفقیت ثبت شد.'],
    [g, 'limited' as PermissionState, d, 'snack', 'دسترسیهای دوربین و گالری با موفقیت ثبت شد.'],
    [p, g, g, 'settings', undefined],
    [d, g, g, 'snack', 'برخی دسترسیها فعال نشد: دوربین. برای استفاده کامل از برنامه، بعدا آنها را فعال کنید.'],
    [g, d, p, 'settings', undefined],
    [g, d, d, 'snack', 'برخی دسترسیها فعال نشد: گالری. برای استفاده کامل از برنامه، بعدا آنها را فعال کنید.'],
    [d, d, d, 'snack', 'برخی دسترسیها فعال نشد: دوربین و گالری. برای استفاده کامل از برنامه، بعدا آنها را فعال کنید.'],
  ])('camera %s, photos %s, storage %s', (camera, photos, storage, kind, text) => {
    const outcome = permissionOutcome(camera, photos, storage);
    // Checked for all rows; the settings rows carry no text, so for them this is the whole test.
    expect(outcome.kind).toBe(kind);
    // Our texts carry zero-width non-joiners; the expected ones are written without.
    if (text) expect(outcome.kind === 'snack' && outcome.text.replace(/\u200c/g, '')).toBe(text);
  });
});

describe('detail page', () => {
  // The code is the first three digits in a row: 12 is too short and is passed over, and 4567
  // yields 456. Blank and null input give undefined.
  test.each([
    ['HTTP 422', '422'],
    ['خطا 12 و 4567', '456'],
    ['no code 12', undefined],
    ['   ', undefined],
    [null, undefined],
  ])('error code of %p is %p', (lastError, code) => {
    expect(extractErrorCode(lastError)).toBe(code);
  });

  test('status lines keep the code in Latin digits', () => {
    // The code appears between the status and the title; with no code to extract, the brackets go
    // as well.
    expect(detailStatusLine('error', 'HTTP 422', 'T')).toBe('ارسال به سرور: خطا (کد 422) - T');
    expect(detailStatusLine('error', null, 'T')).toBe('ارسال به سرور: خطا - T');
    // A pending form has a fixed text and drops the title T, while needsRevision shows the title
    // alone.
    expect(detailStatusLine('pending', null, 'T')).toBe('ارسال به سرور: در انتظار اینترنت');
    expect(detailStatusLine('needsRevision', null, 'T')).toBe('ارسال به سرور: T');
  });

  // The server's detail is shown trimmed for 403, and an empty one on 404 gives way to the
  // locked-form text. With status 500 the detail is ignored, although the row supplies one. The
  // title uses the row's index, as the error objects would not read well there.
  test.each([
    [new Error('x'), 'حذف فرم با خطا مواجه شد.'],
    [api({ message: 'n', isNetworkError: true }), 'برای این عملیات نیاز به اتصال اینترنت دارید.'],
    [api({ message: 's', statusCode: 403, data: { detail: '  قفل است  ' } }), 'قفل است'],
    [api({ message: 's', statusCode: 404, data: { detail: '' } }), 'امکان حذف این فرم وجود ندارد. ممکن است این فرم قبلا تایید شده و قفل شده باشد.'],
    [api({ message: 's', statusCode: 500, data: { detail: 'x' } }), 'حذف فرم با خطا مواجه شد.'],
  ])('delete error %#', (error, text) => {
    expect(mapDeleteError(error)).toBe(text);
  });

  test('resend names the row state after the attempt, never plain success', () => {
    const texts = ['sent', 'pending', 'auth_failed', 'conflict', 'failed', undefined].map(resendOutcomeText);
    // A set drops duplicates, so equal sizes mean that the six states, undefined among them, have
    // six different texts.
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.filter((t) => t === 'ارسال مجدد انجام شد')).toHaveLength(0);
  });
});

describe('edit routing values', () => {
  test('machine titles come from "ماشین: " descriptions only', () => {
    // The colon is required and the spaces around the title are trimmed; without the colon the
    // result is an empty string, not undefined.
    expect(machineTitleFromDescription('ماشین:   لودر  ')).toBe('لودر');
    expect(machineTitleFromDescription('ماشین لودر')).toBe('');
    // A leading space makes the string no number; it is not trimmed first.
    expect(dynamicInt(' 7')).toBeUndefined();
  });
});

describe('forms page', () => {
  // Ids are positions in the list, so an expected [0, 1, 2] also checks that the order is kept.
  const forms = (types: string[]) => types.map((formType, id) => ({ formType, id }));
  const sections: Record<string, 'machinery' | 'storage'> = {
    driver_selection: 'machinery',
    machine_delivery: 'machinery',
    warehouse_transfer_request: 'storage',
  };
  // Gives undefined for a type not listed above, such as 'drilling' or 'unknown';
  // submittedFormSection then falls back to the drilling section.
  const sectionOf = (formType: string) => sections[formType];

  test('sections, three per section, and the show-more rule', () => {
    // The first four types count as drilling and the last two belong to other sections. Collapsed,
    // the section shows ids 0 to 2; expanded, it shows all four.
    const list = forms(['drilling', 'downtime', 'unknown', 'consumables', 'driver_selection', 'warehouse_transfer_request']);
    expect(submittedFormSection('unknown', sectionOf)).toBe('drilling');
    expect(visibleSubmittedFormsFor(list, 'drilling', false, sectionOf).map((f) => f.id)).toEqual([0, 1, 2]);
    expect(visibleSubmittedFormsFor(list, 'drilling', true, sectionOf)).toHaveLength(4);
    expect(hasMoreSubmittedForms(list, sectionOf)).toBe(true);
    // Four forms in total, but three in one section and one in another: the limit applies per
    // section, so there is nothing more to show.
    expect(hasMoreSubmittedForms(forms(['drilling', 'drilling', 'drilling', 'machine_delivery']), sectionOf)).toBe(false);
  });

  // Widths come in pairs on both sides of a limit: 900 and 899, 380 and 379, 340 and 339. At 379
  // the ratio changes while the column count stays; at 339 it is the other way round.
  test.each([
    [900, 3, 1.35],
    [899, 2, 1.2],
    [380, 2, 0.98],
    [379, 2, 0.9],
    [340, 2, 0.9],
    [339, 1, 0.9],
  ])('a grid %p wide has %p columns at %p', (width, columns, ratio) => {
    expect(newFormsGridLayout(width)).toEqual({ columns, ratio });
  });

  test.each([
    [144, 8, 38, 6],
    [150, 10, 44, 6],
    [170, 12, 54, 4],
  ])('a card %p wide: padding %p, icon %p, %p lines', (width, padding, iconSize, maxLines) => {
    // Compares just these three values, so the metrics may carry further fields without failing
    // the test.
    expect(newFormCardMetrics(width)).toMatchObject({ padding, iconSize, maxLines });
  });
});

describe('text direction', () => {
  // Digits and punctuation do not decide the direction, the first letter does: the second label
  // starts with a time but is rtl by its first Persian word, and digits alone give undefined.
  test.each([
    ['login: failed', 'ltr'],
    ['  ۱۲:۳۰ - ساعت login', 'rtl'],
    ['۱۲۳ - 45', undefined],
    ['{"a": 1}', 'ltr'],
    ['', undefined],
  ])('%p starts %p', (text, direction) => {
    expect(firstStrongDirection(text)).toBe(direction);
  });

  // [ and ] stand for the isolate's start and end, + for a joiner that keeps a line from breaking there.
  test.each([
    ['BH-101 - دستگاه حفاری DR-01 - 2026-12-12 - شیفت روز', '[BH-+101] - دستگاه حفاری [DR-+01] - [2026-+12-+12] - شیفت روز'],
    ['وانت نیسان (12 ب 345) - پروژه', 'وانت نیسان (12 ب 345) - پروژه'],
    ['۱۵ اسفند ۱۴۰۲', '۱۵ اسفند ۱۴۰۲'],
    ['پمپ Grundfos SP 17 نسخه 3.5', 'پمپ [Grundfos SP] 17 نسخه [3.+5]'],
    ['DR-01', '[DR-+01]'],
  ])('a shown label %p isolates its runs: %p', (label, shown) => {
    // The invisible controls are swapped for visible signs so that a failure can be read: DR-01
    // comes back as [DR-+01]. Labels whose numbers stand in Persian text, such as the one with 12
    // and 345 in brackets, must come back unchanged.
    const isolated = isolateRuns(label);
    expect(isolated.replace(/\u2066/g, '[').replace(/\u2069/g, ']').replace(/\u2060/g, '+')).toBe(shown);
    // Removing the controls must restore the label exactly, so isolating may add characters but
    // never change or drop one.
    expect(withoutBidiControls(isolated)).toBe(label);
  });
});
