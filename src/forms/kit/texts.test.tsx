// Every text constant of the form kit against the text it must read (see expectTexts).
import { expectTexts } from '../../data/testing/texts';
import { DEFAULT_ERROR_FALLBACK } from './api-errors';
import {
  DRAFT_APPLIED_TEXT,
  DRAFT_APPLY_FAILED_TEXT,
  DRAFT_SAVED_TEXT,
  DRAFT_SAVE_FAILED_TEXT,
  NO_DRAFT_TEXT,
} from './draft-actions';
import { OPTIONAL_WORD, REQUIRED_WORD } from './field-rules';
import {
  CONSUMABLES_FORM_HELP,
  DISPLAY_PHOTO_HELP,
  DISPLAY_PHOTO_HELP_BUTTON,
  DOWNTIME_FORM_HELP,
  DRILLING_CHECKLIST_HELP,
  DRILLING_FORM_HELP_EDIT,
  DRILLING_FORM_HELP_NEW,
  DRIVER_SELECTION_FORM_HELP,
  FORM_INFO_TOOLTIP,
  LIGHT_HEAVY_CHECKLIST_HELP,
} from './help-texts';
import { APPLY_DRAFT_LABEL, SAVE_DRAFT_LABEL } from './ui/DraftActions';
import { RETRY_TEXT } from './ui/FormPage';
import { MULTI_SHEET_TITLE, NOTHING_FOUND_TEXT } from './ui/OptionSheets';
import { NOTHING_CHOSEN_TEXT } from './ui/fields';
import { LOADING_LISTS_TEXT } from './ui/useFormKit';

// Loads each constant from the module that exports it and compares it with wording typed out again
// here. The expected side is a literal, not derived from the constant, so changing a text means
// changing it in both places. The imports reach into UI modules such as ./ui/FormPage and
// ./ui/useFormKit as well as plain ones, so an error while any of them loads stops this test
// before a single text is compared. A text added to the kit is not picked up by itself: it needs
// its import and its own entry below.
test('the form kit shows its texts as written', () => {
  // Each entry is a pair, the value in use first and the wording it must have second. A quoted key
  // such as 'DOWNTIME_FORM_HELP.body' is one plain string, not a path; the value comes from the
  // expression inside the pair, so key and expression have to be kept in step by hand. Help
  // objects take two entries, title and body, and \n marks the line breaks of a body. The two
  // drilling helps share a title and differ only in the body. The colon and space ending
  // DRAFT_APPLY_FAILED_TEXT and DRAFT_SAVE_FAILED_TEXT belong to the expected text, so an editor
  // or formatter must not trim them.
  expectTexts({
    APPLY_DRAFT_LABEL: [APPLY_DRAFT_LABEL, 'اعمال پیشنویس'],
    'CONSUMABLES_FORM_HELP.body': [
      CONSUMABLES_FORM_HELP.body,
      'فیلدهای اجباری: پروژه، حفاری، نام کالا، مقدار.\nتوضیحات اختیاری است.',
    ],
    'CONSUMABLES_FORM_HELP.title': [CONSUMABLES_FORM_HELP.title, 'راهنمای فرم اقلام مصرفی حفاری'],
    DEFAULT_ERROR_FALLBACK: [DEFAULT_ERROR_FALLBACK, 'انجام عملیات با خطا مواجه شد.'],
    'DISPLAY_PHOTO_HELP.body': [
      DISPLAY_PHOTO_HELP.body,
      'نمایشگر را کاملا داخل کادر قرار دهید.\nنور محیط کافی باشد و از بازتاب نور جلوگیری کنید.\nعکس را بدون لرزش و از روبرو بگیرید.\nاعداد باید واضح و خوانا باشند.',
    ],
    'DISPLAY_PHOTO_HELP.title': [DISPLAY_PHOTO_HELP.title, 'راهنمای عکس برای هوش مصنوعی'],
    DISPLAY_PHOTO_HELP_BUTTON: [DISPLAY_PHOTO_HELP_BUTTON, 'راهنمای عکس'],
    'DOWNTIME_FORM_HELP.body': [
      DOWNTIME_FORM_HELP.body,
      'فیلدهای اجباری: پروژه، حفاری، علت توقف، عامل توقف، شروع توقف و پایان توقف.\nتوضیحات اختیاری است.',
    ],
    'DOWNTIME_FORM_HELP.title': [DOWNTIME_FORM_HELP.title, 'راهنمای فرم توقف حفاری و تاخیرات'],
    DRAFT_APPLIED_TEXT: [DRAFT_APPLIED_TEXT, 'پیشنویس اعمال شد.'],
    DRAFT_APPLY_FAILED_TEXT: [DRAFT_APPLY_FAILED_TEXT, 'بازخوانی پیشنویس ناموفق بود: '],
    DRAFT_SAVED_TEXT: [DRAFT_SAVED_TEXT, 'پیشنویس ذخیره شد.'],
    DRAFT_SAVE_FAILED_TEXT: [DRAFT_SAVE_FAILED_TEXT, 'ذخیره پیشنویس ناموفق بود: '],
    'DRILLING_CHECKLIST_HELP.body': [
      DRILLING_CHECKLIST_HELP.body,
      'فیلدهای اجباری: تاریخ ارسال، ارسال کننده، ماشین، شهر.\nعکس ماشین و گزارش عکس ماشین از دوربین یا گالری انتخاب میشوند.\nپس از انتخاب ماشین، موارد چک لیست را کامل کنید.\nبخش عکس و اعداد گیجها اختیاری است.',
    ],
    'DRILLING_CHECKLIST_HELP.title': [DRILLING_CHECKLIST_HELP.title, 'راهنمای چک لیست ماشین حفاری'],
    'DRILLING_FORM_HELP_EDIT.body': [
      DRILLING_FORM_HELP_EDIT.body,
      'در حالت ویرایش فقط اطلاعات کلی گزارش (گمانه، دستگاه، تاریخ، شیفت، حفار، سرشیفت، پرسنل کمک حفار) قابل تغییر است. اطلاعات رانها از این صفحه قابل ویرایش نیست.',
    ],
    'DRILLING_FORM_HELP_EDIT.title': [DRILLING_FORM_HELP_EDIT.title, 'راهنمای فرم ایجاد حفاری'],
    'DRILLING_FORM_HELP_NEW.body': [
      DRILLING_FORM_HELP_NEW.body,
      'فیلدهای اصلی (اجباری): گمانه، دستگاه حفاری، تاریخ حفاری، شیفت، حفار، سرشیفت و پرسنل کمک حفار.\nبرای هر ران، متراژ کیسینگ، نوع شکستگی، نوع سنگ، رنگ سنگ، رنگ آب، آب برگشتی، سایز سرمته، زمان شروع/پایان و متراژ شروع/پایان را وارد کنید.',
    ],
    'DRILLING_FORM_HELP_NEW.title': [DRILLING_FORM_HELP_NEW.title, 'راهنمای فرم ایجاد حفاری'],
    'DRIVER_SELECTION_FORM_HELP.body': [
      DRIVER_SELECTION_FORM_HELP.body,
      'فیلدهای الزامی: خودرو، راننده، شیفت، تاریخ تحویل و تاریخ برگشت.\nتاریخ برگشت باید بعد از تاریخ تحویل باشد.',
    ],
    'DRIVER_SELECTION_FORM_HELP.title': [DRIVER_SELECTION_FORM_HELP.title, 'راهنمای فرم انتخاب راننده ماشین'],
    FORM_INFO_TOOLTIP: [FORM_INFO_TOOLTIP, 'راهنمای فرم'],
    'LIGHT_HEAVY_CHECKLIST_HELP.body': [
      LIGHT_HEAVY_CHECKLIST_HELP.body,
      'فیلدهای اجباری: تاریخ ارسال، ارسال کننده، ماشین، شهر.\nعکس خودرو و گزارش عکس خودرو از دوربین یا گالری انتخاب میشوند.\nپس از انتخاب ماشین، موارد چک لیست را برای هر مورد مشخص کنید.',
    ],
    'LIGHT_HEAVY_CHECKLIST_HELP.title': [
      LIGHT_HEAVY_CHECKLIST_HELP.title,
      'راهنمای چک لیست ماشینهای سبک و سنگین',
    ],
    LOADING_LISTS_TEXT: [LOADING_LISTS_TEXT, 'در حال دریافت اطلاعات هستیم.'],
    MULTI_SHEET_TITLE: [MULTI_SHEET_TITLE, 'انتخاب پرسنل کمک حفار'],
    NOTHING_CHOSEN_TEXT: [NOTHING_CHOSEN_TEXT, 'موردی انتخاب نشده'],
    NOTHING_FOUND_TEXT: [NOTHING_FOUND_TEXT, 'موردی یافت نشد'],
    NO_DRAFT_TEXT: [NO_DRAFT_TEXT, 'پیشنویسی برای این فرم وجود ندارد.'],
    OPTIONAL_WORD: [OPTIONAL_WORD, 'اختیاری'],
    REQUIRED_WORD: [REQUIRED_WORD, 'اجباری'],
    RETRY_TEXT: [RETRY_TEXT, 'تلاش مجدد'],
    SAVE_DRAFT_LABEL: [SAVE_DRAFT_LABEL, 'ذخیره پیشنویس'],
  });
});
