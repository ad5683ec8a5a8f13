// Every text constant of the shell against the text it must read (see expectTexts).
import { expectTexts } from '../data/testing/texts';
import { HOME_TITLE, RESYNC_TEXT } from './HomeShell';
import { PASSWORD_LABEL, USERNAME_LABEL } from './LoginPage';
import { LINK_FAILED_TEXT, LOG_LOADING_TEXT } from './ProfilePage';
import { APP_TITLE } from './VarnikaApp';
import { OFFLINE_TEXT } from './detail-logic';
import { PERMISSIONS_GRANTED_TEXT, PERMISSIONS_LATER_TEXT } from './gate-logic';
import { NO_INTERNET_TEXT, SERVER_ERROR_TEXT } from './login-logic';

// Pairs each constant with its wording typed out a second time, under a key that repeats the
// constant's name. Because the expected side is a literal and not another import, changing a text
// in its own module alone makes the two differ, so a deliberate rewording has to be made here as
// well.
test('the shell shows its texts as written', () => {
  // The table is written by hand: a new shell text is compared once it has both an import above
  // and an entry here.
  expectTexts({
    APP_TITLE: [APP_TITLE, 'ورنیکا سولن'],
    HOME_TITLE: [HOME_TITLE, 'فرمها'],
    LINK_FAILED_TEXT: [LINK_FAILED_TEXT, 'امکان باز کردن لینک وجود ندارد.'],
    LOG_LOADING_TEXT: [LOG_LOADING_TEXT, 'در حال بارگذاری لاگها...'],
    NO_INTERNET_TEXT: [NO_INTERNET_TEXT, 'دسترسی به اینترنت وجود ندارد'],
    OFFLINE_TEXT: [OFFLINE_TEXT, 'برای این عملیات نیاز به اتصال اینترنت دارید.'],
    PASSWORD_LABEL: [PASSWORD_LABEL, 'رمز عبور'],
    PERMISSIONS_GRANTED_TEXT: [PERMISSIONS_GRANTED_TEXT, 'دسترسیهای دوربین و گالری با موفقیت ثبت شد.'],
    PERMISSIONS_LATER_TEXT: [
      PERMISSIONS_LATER_TEXT,
      'میتوانید دسترسیهای دوربین و گالری را بعدا از تنظیمات فعال کنید.',
    ],
    RESYNC_TEXT: [RESYNC_TEXT, 'همگامسازی مجدد'],
    SERVER_ERROR_TEXT: [SERVER_ERROR_TEXT, 'خطای سرور لطفا مجددا تلاش کنید'],
    USERNAME_LABEL: [USERNAME_LABEL, 'نام کاربری یا شماره همراه'],
  });
});
