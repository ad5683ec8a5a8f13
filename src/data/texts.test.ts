// Every text constant of the data core against the text it must read (see expectTexts).
import { expectTexts } from './testing/texts';
import {
  INVALID_DATA_TEXT,
  MISSING_DATA_TEXT,
  SERVER_ERROR_TEXT,
  SESSION_EXPIRED_TEXT,
  UNKNOWN_ERROR_TEXT,
  WAITING_TEXT,
} from './queue';
import { NOT_DELETABLE_TEXT, NOT_EDITABLE_TEXT, NOT_SYNCED_TEXT } from './submission-ops';
import { DEFAULT_PROFILE_NAME } from './user-profile';

// All pairs are compared in one assertion, so a single run reports every constant that differs,
// under its key.
test('the data core words its messages as written', () => {
  // Type the second string of a pair without zero-width non-joiners: one in the constant matches
  // either nothing or a single space here, but one in the expected string would match neither.
  // Every other character, including punctuation and ordinary spaces, must agree exactly.
  expectTexts({
    DEFAULT_PROFILE_NAME: [DEFAULT_PROFILE_NAME, 'کاربر سامانه'],
    INVALID_DATA_TEXT: [
      INVALID_DATA_TEXT,
      'اطلاعات فرم ناقص یا نامعتبر است. فرم را بررسی کنید و دوباره بفرستید.',
    ],
    MISSING_DATA_TEXT: [
      MISSING_DATA_TEXT,
      'اطلاعات وابسته به این فرم در سرور پیدا نشد. فرم را دوباره بررسی کنید.',
    ],
    NOT_DELETABLE_TEXT: [NOT_DELETABLE_TEXT, 'این نوع فرم قابل حذف نیست.'],
    NOT_EDITABLE_TEXT: [NOT_EDITABLE_TEXT, 'این نوع فرم قابل ویرایش نیست.'],
    NOT_SYNCED_TEXT: [NOT_SYNCED_TEXT, 'این فرم هنوز با سرور همگام نشده است و قابل ویرایش نیست.'],
    SERVER_ERROR_TEXT: [SERVER_ERROR_TEXT, 'خطای سرور رخ داد. کمی بعد دوباره ارسال کنید.'],
    SESSION_EXPIRED_TEXT: [
      SESSION_EXPIRED_TEXT,
      'نشست کاربری منقضی شده است. لطفا دوباره وارد حساب شوید و سپس ارسال مجدد را بزنید.',
    ],
    UNKNOWN_ERROR_TEXT: [UNKNOWN_ERROR_TEXT, 'ارسال فرم با خطای ناشناخته روبهرو شد. دوباره تلاش کنید.'],
    WAITING_TEXT: [WAITING_TEXT, 'در انتظار اینترنت؛ بعد از اتصال دوباره، فرم به صورت خودکار ارسال میشود.'],
  });
});
