// Every text constant of the drilling forms against the text it must read (see expectTexts).
import { expectTexts } from '../../data/testing/texts';
import { REMOVE_ITEM_LABEL } from './consumables/Page';
import { REMOVE_STOP_LABEL } from './downtime/Page';
import { NO_PHOTO_TEXT, REMOVE_PHOTOS_LABEL, REMOVE_PHOTO_LABEL } from '../checklists/MachinePhotoSection';
import {
  BAD_AMOUNT_TEXT,
  CONSUMABLES_EDIT_TITLE,
  CONSUMABLES_PAGE_TITLE,
  CONSUMABLES_TITLE,
  EDITED_TEXT as CONSUMABLES_LOGIC__EDITED_TEXT,
  LAST_ITEM_TEXT,
  MATERIAL_TITLE,
  PROJECT_LOAD_FAILED_TEXT,
} from './consumables/rules';
import {
  DAILY_REPORT_TITLE,
  EDIT_FAILED_TEXT,
  LOADING_TEXT,
  LOAD_FAILED_TEXT as DAILY_REPORT_CHOICE__LOAD_FAILED_TEXT,
  PROJECT_FIRST_TEXT,
  PROJECT_TITLE,
  SUBMIT_FAILED_TEXT,
} from './daily-report-choice';
import {
  ACTOR_TITLE,
  CAUSE_TITLE,
  DOWNTIME_EDIT_TITLE,
  DOWNTIME_TITLE,
  EDITED_TEXT as DOWNTIME_LOGIC__EDITED_TEXT,
  LAST_STOP_TEXT,
} from './downtime/rules';
import {
  CHECKLIST_QUEUED_TEXT,
  DRILLING_CHECKLIST_EDIT_TITLE,
  DRILLING_CHECKLIST_TITLE,
  LOOKUPS_FAILED_TEXT,
} from './drilling-checklist/rules';
import { DRILLING_TITLE, NUMBERS_MESSAGE, TIMES_MESSAGE } from './drilling-report/rules';
import {
  CHECKLIST_EDITED_TEXT,
  CHECKLIST_LOAD_FAILED_TEXT,
  CHECKLIST_NOT_LOADED_TEXT,
  CHOOSE_MACHINE_FIRST_TEXT,
  EDIT_FAILED_FALLBACK,
  MISSING_REPORT_FIELDS_TEXT,
  PHOTO_PICK_FAILED_TEXT,
  QUEUE_FAILED_FALLBACK,
} from '../checklists/rules';
import {
  ALL_READ_TEXT,
  NONE_READ_TEXT,
  NOT_READABLE_TEXT,
  PICK_FAILED_TEXT,
  PROCESSING_FAILED_TEXT,
  READING_FAILED_TEXT,
  SOME_READ_TEXT,
} from './drilling-checklist/use-display-photo';
import {
  EDITED_TEXT as USE_DRILLING_FORM__EDITED_TEXT,
  LAST_RUN_TEXT,
  LOAD_FAILED_TEXT as USE_DRILLING_FORM__LOAD_FAILED_TEXT,
  QUEUED_TEXT,
  RUNS_EDIT_FAILED_TEXT,
  RUNS_LOAD_FAILED_TEXT,
} from './drilling-report/use-form';

// Checks the wording of the text constants used by the drilling daily report, downtime,
// consumables, checklist and run forms, along with the shared checklist and photo texts.
// Everything happens in one call: a table pairs each imported constant with the literal it must
// read, and expectTexts is given the whole table. Nothing is rendered and no state is kept, so the
// order of the rows carries no meaning. Several modules export constants under the same name, so
// the imports rename them with a module prefix and the table keys follow those renamed forms.
test('the drilling forms show their texts as written', () => {
  // Each row is keyed by the local import name and holds the constant first and the expected text
  // second, with the rows in alphabetical order of key. A key must be unique in the object
  // literal, which is why EDITED_TEXT appears under three prefixed names and LOAD_FAILED_TEXT
  // under two. Equal wording does not make rows redundant: both LOAD_FAILED_TEXT rows and
  // LOOKUPS_FAILED_TEXT expect the same sentence but guard separate constants that can change
  // apart. The RUNS_EDIT_FAILED_TEXT literal ends in a colon and a space, and that trailing space
  // is part of the expected text, so trimming it changes the row.
  expectTexts({
    ACTOR_TITLE: [ACTOR_TITLE, 'عامل توقف'],
    ALL_READ_TEXT: [ALL_READ_TEXT, 'اعداد با موفقیت استخراج شدند.'],
    BAD_AMOUNT_TEXT: [BAD_AMOUNT_TEXT, 'مقدار معتبر وارد کنید.'],
    CAUSE_TITLE: [CAUSE_TITLE, 'علت توقف'],
    CHECKLIST_EDITED_TEXT: [CHECKLIST_EDITED_TEXT, 'چک لیست روزانه با موفقیت ویرایش شد.'],
    CHECKLIST_LOAD_FAILED_TEXT: [CHECKLIST_LOAD_FAILED_TEXT, 'دریافت چک لیست با خطا مواجه شد.'],
    CHECKLIST_NOT_LOADED_TEXT: [CHECKLIST_NOT_LOADED_TEXT, 'چک لیست بارگذاری نشده است.'],
    CHECKLIST_QUEUED_TEXT: [CHECKLIST_QUEUED_TEXT, 'چک لیست روزانه ثبت شد.'],
    CHOOSE_MACHINE_FIRST_TEXT: [CHOOSE_MACHINE_FIRST_TEXT, 'ابتدا ماشین را انتخاب کنید.'],
    CONSUMABLES_EDIT_TITLE: [CONSUMABLES_EDIT_TITLE, 'ویرایش قلم مصرفی'],
    CONSUMABLES_LOGIC__EDITED_TEXT: [CONSUMABLES_LOGIC__EDITED_TEXT, 'قلم مصرفی با موفقیت ویرایش شد.'],
    CONSUMABLES_PAGE_TITLE: [CONSUMABLES_PAGE_TITLE, 'فرم اقلام مصرفی حفاری'],
    CONSUMABLES_TITLE: [CONSUMABLES_TITLE, 'فرم اقلام مصرفی'],
    DAILY_REPORT_CHOICE__LOAD_FAILED_TEXT: [
      DAILY_REPORT_CHOICE__LOAD_FAILED_TEXT,
      'دریافت دادههای اولیه با خطا مواجه شد.',
    ],
    DAILY_REPORT_TITLE: [DAILY_REPORT_TITLE, 'حفاری'],
    DOWNTIME_EDIT_TITLE: [DOWNTIME_EDIT_TITLE, 'ویرایش توقف حفاری'],
    DOWNTIME_LOGIC__EDITED_TEXT: [DOWNTIME_LOGIC__EDITED_TEXT, 'توقف با موفقیت ویرایش شد.'],
    DOWNTIME_TITLE: [DOWNTIME_TITLE, 'فرم توقف حفاری و تاخیرات'],
    DRILLING_CHECKLIST_EDIT_TITLE: [DRILLING_CHECKLIST_EDIT_TITLE, 'ویرایش چک لیست روزانه ماشین حفاری'],
    DRILLING_CHECKLIST_TITLE: [DRILLING_CHECKLIST_TITLE, 'چک لیست روزانه ماشین حفاری'],
    DRILLING_TITLE: [DRILLING_TITLE, 'فرم ایجاد حفاری'],
    EDIT_FAILED_FALLBACK: [EDIT_FAILED_FALLBACK, 'ویرایش چک لیست با خطا مواجه شد.'],
    EDIT_FAILED_TEXT: [EDIT_FAILED_TEXT, 'ویرایش فرم با خطا مواجه شد.'],
    LAST_ITEM_TEXT: [LAST_ITEM_TEXT, 'حداقل یک قلم باید ثبت شود.'],
    LAST_RUN_TEXT: [LAST_RUN_TEXT, 'حداقل یک ران باید ثبت شود.'],
    LAST_STOP_TEXT: [LAST_STOP_TEXT, 'حداقل یک توقف باید ثبت شود.'],
    LOADING_TEXT: [LOADING_TEXT, 'در حال دریافت اطلاعات هستیم.'],
    LOOKUPS_FAILED_TEXT: [LOOKUPS_FAILED_TEXT, 'دریافت دادههای اولیه با خطا مواجه شد.'],
    MATERIAL_TITLE: [MATERIAL_TITLE, 'نام کالا'],
    MISSING_REPORT_FIELDS_TEXT: [
      MISSING_REPORT_FIELDS_TEXT,
      'تاریخ ارسال، ارسال کننده، ماشین و شهر را انتخاب کنید.',
    ],
    NONE_READ_TEXT: [NONE_READ_TEXT, 'هیچ عددی شناسایی نشد.'],
    NOT_READABLE_TEXT: [NOT_READABLE_TEXT, 'اعداد قابل شناسایی نیست.'],
    NO_PHOTO_TEXT: [NO_PHOTO_TEXT, 'عکسی انتخاب نشده است.'],
    NUMBERS_MESSAGE: [NUMBERS_MESSAGE, 'اطلاعات عددی رانها را کامل کنید.'],
    PHOTO_PICK_FAILED_TEXT: [PHOTO_PICK_FAILED_TEXT, 'انتخاب عکس با خطا مواجه شد.'],
    PICK_FAILED_TEXT: [PICK_FAILED_TEXT, 'امکان دریافت عکس وجود ندارد.'],
    PROCESSING_FAILED_TEXT: [PROCESSING_FAILED_TEXT, 'پردازش تصویر با خطا مواجه شد.'],
    PROJECT_FIRST_TEXT: [PROJECT_FIRST_TEXT, 'ابتدا پروژه را انتخاب کنید.'],
    PROJECT_LOAD_FAILED_TEXT: [PROJECT_LOAD_FAILED_TEXT, 'دریافت حفاریهای پروژه با خطا مواجه شد.'],
    PROJECT_TITLE: [PROJECT_TITLE, 'پروژه'],
    QUEUED_TEXT: [QUEUED_TEXT, 'فرم ثبت شد و در صف ارسال قرار گرفت.'],
    QUEUE_FAILED_FALLBACK: [QUEUE_FAILED_FALLBACK, 'ثبت فرم با خطا مواجه شد.'],
    READING_FAILED_TEXT: [READING_FAILED_TEXT, 'خواندن اعداد با خطا مواجه شد.'],
    REMOVE_ITEM_LABEL: [REMOVE_ITEM_LABEL, 'حذف قلم'],
    REMOVE_PHOTOS_LABEL: [REMOVE_PHOTOS_LABEL, 'حذف عکسها'],
    REMOVE_PHOTO_LABEL: [REMOVE_PHOTO_LABEL, 'حذف عکس'],
    REMOVE_STOP_LABEL: [REMOVE_STOP_LABEL, 'حذف توقف'],
    RUNS_EDIT_FAILED_TEXT: [
      RUNS_EDIT_FAILED_TEXT,
      'اطلاعات کلی گزارش ذخیره شد اما ویرایش رانها با خطا مواجه شد: ',
    ],
    RUNS_LOAD_FAILED_TEXT: [
      RUNS_LOAD_FAILED_TEXT,
      'دریافت اطلاعات رانها با خطا مواجه شد. میتوانید ران جدید اضافه کنید.',
    ],
    SOME_READ_TEXT: [SOME_READ_TEXT, 'برخی فیلدها طی OCR عددی نداشتند.'],
    SUBMIT_FAILED_TEXT: [SUBMIT_FAILED_TEXT, 'ثبت فرم با خطا مواجه شد.'],
    TIMES_MESSAGE: [TIMES_MESSAGE, 'زمان شروع و پایان هر ران را وارد کنید.'],
    USE_DRILLING_FORM__EDITED_TEXT: [USE_DRILLING_FORM__EDITED_TEXT, 'فرم حفاری با موفقیت ویرایش شد.'],
    USE_DRILLING_FORM__LOAD_FAILED_TEXT: [
      USE_DRILLING_FORM__LOAD_FAILED_TEXT,
      'دریافت دادههای اولیه با خطا مواجه شد.',
    ],
  });
});
