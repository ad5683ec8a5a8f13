// Every text constant of the machine, vehicle and warehouse forms against the text it must read (see expectTexts).
import { expectTexts } from '../../data/testing/texts';
import { ALL_PROJECTS_TEXT } from './MachineSelectionLauncherPage';
import { PROJECT_PLACEHOLDER } from './NativeConjectureCreatePage';
import {
  BOREHOLE_TITLE,
  CREATED_TEXT as BOREHOLE_RECORD_LOGIC__CREATED_TEXT,
  CREATE_FAILED_TEXT as BOREHOLE_RECORD_LOGIC__CREATE_FAILED_TEXT,
  EDITED_TEXT as BOREHOLE_RECORD_LOGIC__EDITED_TEXT,
  EDIT_FAILED_TEXT as BOREHOLE_RECORD_LOGIC__EDIT_FAILED_TEXT,
  NUMBERS_TEXT,
  PROJECTS_FAILED_TEXT,
  PROJECT_REQUIRED_TEXT,
  START_DATE_REQUIRED_TEXT,
} from './borehole-record-logic';
import {
  CREATE_FAILED_TEXT as DRIVER_SELECTION_LOGIC__CREATE_FAILED_TEXT,
  DRIVER_FIELD,
  DRIVER_SELECTION_EDIT_TITLE,
  DRIVER_SELECTION_TITLE,
  EDITED_TEXT as DRIVER_SELECTION_LOGIC__EDITED_TEXT,
  EDIT_FAILED_TEXT as DRIVER_SELECTION_LOGIC__EDIT_FAILED_TEXT,
  LOAD_FAILED_TEXT,
  MISSING_FIELDS_TEXT as DRIVER_SELECTION_LOGIC__MISSING_FIELDS_TEXT,
  RETURN_BEFORE_DELIVERY_TEXT,
  VEHICLE_FIELD,
} from './driver-selection-logic';
import {
  CREATED_TEXT as MACHINE_DELIVERY_LOGIC__CREATED_TEXT,
  CREATE_FAILED_TEXT as MACHINE_DELIVERY_LOGIC__CREATE_FAILED_TEXT,
  DELIVERY_LOAD_FAILED_TEXT,
  DELIVERY_TITLE,
  EDITED_TEXT as MACHINE_DELIVERY_LOGIC__EDITED_TEXT,
  EDIT_FAILED_TEXT as MACHINE_DELIVERY_LOGIC__EDIT_FAILED_TEXT,
  INVALID_FINES_TEXT,
  MISSING_FIELDS_TEXT as MACHINE_DELIVERY_LOGIC__MISSING_FIELDS_TEXT,
} from './machine-delivery-logic';
import { MACHINE_DESCRIPTION_PREFIX } from './machine-form-shared';
import {
  INVALID_MACHINE_TEXT,
  LAUNCHER_LOAD_FAILED_TEXT,
  NOTHING_TO_CHOOSE_TEXT,
  NO_MACHINE_IN_PROJECT_TEXT,
  NO_MACHINE_TEXT,
} from './machine-selection-logic';
import {
  SERVICE_BAD_USAGE_TEXT,
  SERVICE_MISSING_TEXT,
  SERVICE_NO_ITEM_TEXT,
  SERVICE_TITLE,
} from './periodic-service-logic';
import {
  BAD_NUMBERS_TEXT,
  END_BEFORE_START_TEXT,
  MISSING_MAIN_TEXT,
  MISSING_PART_TEXT,
  REPAIR_TITLE,
} from './repair-request-logic';
import {
  AVAILABILITY_HEADING,
  CONDITION_HEADING,
  DELIVERY_EDIT_TITLE,
  DELIVERY_NEW_TITLE,
  DELIVERY_SUBMIT_LABEL,
  GIVER_TITLE,
  RECEIVER_TITLE,
} from './use-machine-delivery-form';
import {
  ADD_SERVICE_MAN_TEXT,
  SERVICE_CHECKLIST_HEADING,
  SERVICE_EDITED_TEXT,
  SERVICE_EDIT_TITLE,
  SERVICE_ITEMS_FIXED_HINT,
  SERVICE_LOAD_FAILED_TEXT,
  SERVICE_MAN_TITLE,
  SERVICE_NEW_TITLE,
  SERVICE_ROWS_FAILED_TEXT,
  SERVICE_SENT_TEXT,
} from './use-periodic-service-form';
import {
  COMPANY_NOT_NEEDED_TEXT,
  REPAIR_EDITED_TEXT,
  REPAIR_LOAD_FAILED_TEXT,
  REPAIR_SENT_TEXT,
  REQUESTER_TITLE as USE_REPAIR_REQUEST_FORM__REQUESTER_TITLE,
} from './use-repair-request-form';
import { REQUESTER_TITLE as USE_WAREHOUSE_REQUEST_FORM__REQUESTER_TITLE } from './use-warehouse-request-form';
import {
  EDIT_PAGE_TITLE,
  LOOKUPS_FAILED_TEXT,
  MACHINE_PHOTOS_TITLE,
  NEW_PAGE_TITLE,
  QUEUED_TEXT,
  REPORT_PHOTO_TITLE,
  VEHICLE_INSPECTION_TITLE,
  WAITING_FOR_INTERNET_TEXT,
} from './vehicle-inspection-logic';
import {
  AMOUNT_TEXT,
  MISSING_FIELDS_TEXT as WAREHOUSE_REQUEST_LOGIC__MISSING_FIELDS_TEXT,
  PICK_FILE_FAILED_TEXT,
  SAME_STORAGE_TEXT,
} from './warehouse-request-logic';

// Each entry is keyed by a constant's name and holds a pair: the value imported from the form code
// first, then the wording written out here by hand. The expected side is a literal and not another
// import, so a change of wording in a form module makes the two halves differ. Whoever rewords a
// text on purpose has to change the literal here as well. A new constant needs both an import and
// an entry, since nothing in this test collects the exports of a module by itself.
test('the machine, vehicle and warehouse forms show their texts as written', () => {
  // Names exported by more than one module are imported under an alias with the module's name in
  // front, and the alias is also the key: CREATED_TEXT comes from both the borehole and the
  // delivery logic, and under one shared key only one pair could remain in the object. Equal
  // wording is still listed per constant, as with LOAD_FAILED_TEXT and LOOKUPS_FAILED_TEXT, so
  // either can change without hiding the other. The space at the end of MACHINE_DESCRIPTION_PREFIX
  // and SERVICE_ROWS_FAILED_TEXT belongs to the expected text, so an editor that trims strings
  // would break those pairs.
  expectTexts({
    ADD_SERVICE_MAN_TEXT: [ADD_SERVICE_MAN_TEXT, 'افزودن سرویسکار'],
    ALL_PROJECTS_TEXT: [ALL_PROJECTS_TEXT, 'نمایش همه پروژهها'],
    AMOUNT_TEXT: [AMOUNT_TEXT, 'مقدار باید بزرگتر از صفر باشد.'],
    AVAILABILITY_HEADING: [AVAILABILITY_HEADING, 'چکلیست اقلام و تجهیزات'],
    BAD_NUMBERS_TEXT: [BAD_NUMBERS_TEXT, 'مقادیر عددی فرم معتبر نیست.'],
    BOREHOLE_RECORD_LOGIC__CREATED_TEXT: [BOREHOLE_RECORD_LOGIC__CREATED_TEXT, 'گمانه با موفقیت ثبت شد.'],
    BOREHOLE_RECORD_LOGIC__CREATE_FAILED_TEXT: [
      BOREHOLE_RECORD_LOGIC__CREATE_FAILED_TEXT,
      'ثبت گمانه با خطا مواجه شد.',
    ],
    BOREHOLE_RECORD_LOGIC__EDITED_TEXT: [BOREHOLE_RECORD_LOGIC__EDITED_TEXT, 'گمانه با موفقیت ویرایش شد.'],
    BOREHOLE_RECORD_LOGIC__EDIT_FAILED_TEXT: [
      BOREHOLE_RECORD_LOGIC__EDIT_FAILED_TEXT,
      'ویرایش گمانه با خطا مواجه شد.',
    ],
    BOREHOLE_TITLE: [BOREHOLE_TITLE, 'فرم ایجاد گمانه'],
    COMPANY_NOT_NEEDED_TEXT: [COMPANY_NOT_NEEDED_TEXT, 'در حالت داخل شرکت، شرکت تجهیزکننده لازم نیست.'],
    CONDITION_HEADING: [CONDITION_HEADING, 'چکلیست سلامت قطعات'],
    DELIVERY_EDIT_TITLE: [DELIVERY_EDIT_TITLE, 'ویرایش صورتجلسه تحویل ماشین'],
    DELIVERY_LOAD_FAILED_TEXT: [DELIVERY_LOAD_FAILED_TEXT, 'دریافت اطلاعات فرم تحویل ماشین با خطا مواجه شد.'],
    DELIVERY_NEW_TITLE: [DELIVERY_NEW_TITLE, 'ثبت صورتجلسه تحویل ماشین'],
    DELIVERY_SUBMIT_LABEL: [DELIVERY_SUBMIT_LABEL, 'ثبت صورتجلسه تحویل'],
    DELIVERY_TITLE: [DELIVERY_TITLE, 'فرم صورتجلسه تحویل ماشین'],
    DRIVER_FIELD: [DRIVER_FIELD, 'راننده'],
    DRIVER_SELECTION_EDIT_TITLE: [DRIVER_SELECTION_EDIT_TITLE, 'ویرایش انتخاب راننده'],
    DRIVER_SELECTION_LOGIC__CREATE_FAILED_TEXT: [
      DRIVER_SELECTION_LOGIC__CREATE_FAILED_TEXT,
      'ثبت فرم با خطا مواجه شد.',
    ],
    DRIVER_SELECTION_LOGIC__EDITED_TEXT: [
      DRIVER_SELECTION_LOGIC__EDITED_TEXT,
      'انتخاب راننده با موفقیت ویرایش شد.',
    ],
    DRIVER_SELECTION_LOGIC__EDIT_FAILED_TEXT: [
      DRIVER_SELECTION_LOGIC__EDIT_FAILED_TEXT,
      'ویرایش فرم با خطا مواجه شد.',
    ],
    DRIVER_SELECTION_LOGIC__MISSING_FIELDS_TEXT: [
      DRIVER_SELECTION_LOGIC__MISSING_FIELDS_TEXT,
      'همه فیلدها را تکمیل کنید.',
    ],
    DRIVER_SELECTION_TITLE: [DRIVER_SELECTION_TITLE, 'فرم انتخاب راننده ماشین'],
    EDIT_PAGE_TITLE: [EDIT_PAGE_TITLE, 'ویرایش چک لیست روزانه ماشین های سبک و سنگین'],
    END_BEFORE_START_TEXT: [END_BEFORE_START_TEXT, 'پایان کار باید بعد از شروع کار باشد.'],
    GIVER_TITLE: [GIVER_TITLE, 'تحویلدهنده'],
    INVALID_FINES_TEXT: [INVALID_FINES_TEXT, 'مقادیر خلافی معتبر نیست.'],
    INVALID_MACHINE_TEXT: [INVALID_MACHINE_TEXT, 'ماشین انتخابشده معتبر نیست.'],
    LAUNCHER_LOAD_FAILED_TEXT: [LAUNCHER_LOAD_FAILED_TEXT, 'دریافت اطلاعات ماشینها با خطا مواجه شد.'],
    LOAD_FAILED_TEXT: [LOAD_FAILED_TEXT, 'دریافت دادههای اولیه با خطا مواجه شد.'],
    LOOKUPS_FAILED_TEXT: [LOOKUPS_FAILED_TEXT, 'دریافت دادههای اولیه با خطا مواجه شد.'],
    MACHINE_DELIVERY_LOGIC__CREATED_TEXT: [
      MACHINE_DELIVERY_LOGIC__CREATED_TEXT,
      'صورتجلسه تحویل با موفقیت ثبت شد.',
    ],
    MACHINE_DELIVERY_LOGIC__CREATE_FAILED_TEXT: [
      MACHINE_DELIVERY_LOGIC__CREATE_FAILED_TEXT,
      'ثبت صورتجلسه تحویل با خطا مواجه شد.',
    ],
    MACHINE_DELIVERY_LOGIC__EDITED_TEXT: [
      MACHINE_DELIVERY_LOGIC__EDITED_TEXT,
      'صورتجلسه تحویل با موفقیت ویرایش شد.',
    ],
    MACHINE_DELIVERY_LOGIC__EDIT_FAILED_TEXT: [
      MACHINE_DELIVERY_LOGIC__EDIT_FAILED_TEXT,
      'ویرایش صورتجلسه تحویل با خطا مواجه شد.',
    ],
    MACHINE_DELIVERY_LOGIC__MISSING_FIELDS_TEXT: [
      MACHINE_DELIVERY_LOGIC__MISSING_FIELDS_TEXT,
      'پروژه، افراد و تاریخ تحویل را کامل کنید.',
    ],
    MACHINE_DESCRIPTION_PREFIX: [MACHINE_DESCRIPTION_PREFIX, 'ماشین: '],
    MACHINE_PHOTOS_TITLE: [MACHINE_PHOTOS_TITLE, 'عکس خودرو'],
    MISSING_MAIN_TEXT: [MISSING_MAIN_TEXT, 'فیلدهای اصلی فرم را کامل کنید.'],
    MISSING_PART_TEXT: [MISSING_PART_TEXT, 'قطعه تجهیزاتی را انتخاب کنید.'],
    NEW_PAGE_TITLE: [NEW_PAGE_TITLE, 'چک لیست روزانه ماشین های سبک و سنگین'],
    NOTHING_TO_CHOOSE_TEXT: [NOTHING_TO_CHOOSE_TEXT, 'موردی برای انتخاب یافت نشد.'],
    NO_MACHINE_IN_PROJECT_TEXT: [
      NO_MACHINE_IN_PROJECT_TEXT,
      'در پروژه انتخابشده، ماشینی برای انتخاب یافت نشد.',
    ],
    NO_MACHINE_TEXT: [NO_MACHINE_TEXT, 'ماشینی برای انتخاب یافت نشد.'],
    NUMBERS_TEXT: [NUMBERS_TEXT, 'مقادیر عددی را بهدرستی وارد کنید.'],
    PICK_FILE_FAILED_TEXT: [PICK_FILE_FAILED_TEXT, 'انتخاب فایل با خطا مواجه شد.'],
    PROJECTS_FAILED_TEXT: [PROJECTS_FAILED_TEXT, 'دریافت فهرست پروژهها با خطا مواجه شد.'],
    PROJECT_PLACEHOLDER: [PROJECT_PLACEHOLDER, 'انتخاب پروژه (فقط پروژههای فعال غیر اکتشافی)'],
    PROJECT_REQUIRED_TEXT: [PROJECT_REQUIRED_TEXT, 'پروژه الزامی است.'],
    QUEUED_TEXT: [QUEUED_TEXT, 'چک لیست روزانه ثبت شد.'],
    RECEIVER_TITLE: [RECEIVER_TITLE, 'تحویلگیرنده'],
    REPAIR_EDITED_TEXT: [REPAIR_EDITED_TEXT, 'درخواست تعمیر با موفقیت ویرایش شد.'],
    REPAIR_LOAD_FAILED_TEXT: [REPAIR_LOAD_FAILED_TEXT, 'دریافت اطلاعات فرم درخواست تعمیر با خطا مواجه شد.'],
    REPAIR_SENT_TEXT: [REPAIR_SENT_TEXT, 'درخواست تعمیر با موفقیت ثبت شد.'],
    REPAIR_TITLE: [REPAIR_TITLE, 'فرم درخواست تعمیر ماشین'],
    REPORT_PHOTO_TITLE: [REPORT_PHOTO_TITLE, 'گزارش عکس خودرو'],
    RETURN_BEFORE_DELIVERY_TEXT: [RETURN_BEFORE_DELIVERY_TEXT, 'تاریخ برگشت باید بعد از تحویل باشد.'],
    SAME_STORAGE_TEXT: [SAME_STORAGE_TEXT, 'انبار مبدا و مقصد نباید یکسان باشند.'],
    SERVICE_BAD_USAGE_TEXT: [SERVICE_BAD_USAGE_TEXT, 'مقدار کارکرد معتبر نیست.'],
    SERVICE_CHECKLIST_HEADING: [SERVICE_CHECKLIST_HEADING, 'چکلیست سرویس'],
    SERVICE_EDITED_TEXT: [SERVICE_EDITED_TEXT, 'سرویس دورهای با موفقیت ویرایش شد.'],
    SERVICE_EDIT_TITLE: [SERVICE_EDIT_TITLE, 'ویرایش سرویس دورهای'],
    SERVICE_ITEMS_FIXED_HINT: [
      SERVICE_ITEMS_FIXED_HINT,
      'در حالت ویرایش، آیتمهای چکلیست سرویس قابل تغییر نیستند.',
    ],
    SERVICE_LOAD_FAILED_TEXT: [SERVICE_LOAD_FAILED_TEXT, 'دریافت اطلاعات فرم سرویس دورهای با خطا مواجه شد.'],
    SERVICE_MAN_TITLE: [SERVICE_MAN_TITLE, 'سرویسکار'],
    SERVICE_MISSING_TEXT: [SERVICE_MISSING_TEXT, 'تاریخ، راننده و سرویسکار را انتخاب کنید.'],
    SERVICE_NEW_TITLE: [SERVICE_NEW_TITLE, 'ثبت سرویس دورهای'],
    SERVICE_NO_ITEM_TEXT: [SERVICE_NO_ITEM_TEXT, 'حداقل یک آیتم چکلیست سرویس را انتخاب کنید.'],
    SERVICE_ROWS_FAILED_TEXT: [
      SERVICE_ROWS_FAILED_TEXT,
      'اطلاعات کلی سرویس ذخیره شد اما ویرایش چکلیست با خطا مواجه شد: ',
    ],
    SERVICE_SENT_TEXT: [SERVICE_SENT_TEXT, 'سرویس دورهای با موفقیت ثبت شد.'],
    SERVICE_TITLE: [SERVICE_TITLE, 'فرم سرویس دورهای ماشین'],
    START_DATE_REQUIRED_TEXT: [START_DATE_REQUIRED_TEXT, 'تاریخ شروع الزامی است.'],
    USE_REPAIR_REQUEST_FORM__REQUESTER_TITLE: [USE_REPAIR_REQUEST_FORM__REQUESTER_TITLE, 'درخواستدهنده'],
    USE_WAREHOUSE_REQUEST_FORM__REQUESTER_TITLE: [
      USE_WAREHOUSE_REQUEST_FORM__REQUESTER_TITLE,
      'درخواستدهنده',
    ],
    VEHICLE_FIELD: [VEHICLE_FIELD, 'خودروهای درون پروژه'],
    VEHICLE_INSPECTION_TITLE: [VEHICLE_INSPECTION_TITLE, 'چک لیست روزانه ماشین سبک و سنگین'],
    WAITING_FOR_INTERNET_TEXT: [WAITING_FOR_INTERNET_TEXT, 'در انتظار اینترنت'],
    WAREHOUSE_REQUEST_LOGIC__MISSING_FIELDS_TEXT: [
      WAREHOUSE_REQUEST_LOGIC__MISSING_FIELDS_TEXT,
      'فیلدهای اصلی فرم را کامل کنید.',
    ],
  });
});
