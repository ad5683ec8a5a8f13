// The form kit's pure logic: no React, no react-native, so it runs in Node as it
// is. The screens' pieces (fields, sheets, calendar, draft buttons, snack bars)
// are exported from './ui'.

export { formatFaNumber, fromPersianDigits, toPersianDigits } from './digits';
export { parseDouble, parseInteger, readDecimalInt, readDecimalReal } from './numbers';
export { asMap, asMapList, dynamicDouble, dynamicInt, dynamicString, isJsonMap, type JsonMap, textForm } from './dynamic';
export {
  formatApiDate,
  formatApiTime,
  formatLocalIso,
  localDate,
  parseIsoDateTime,
  startOfLocalDay,
  type TimeOfDay,
} from './dates';
export {
  compareJalali,
  formatJalali,
  nextMonth,
  normalizeDayName,
  previousMonth,
  dateFromJalali,
  formatJalaliDate,
  formatJalaliDay,
  formatJalaliMonthTitle,
  isJalaliLeapYear,
  isValidJalaliDate,
  JALALI_MONTH_NAMES,
  JALALI_WEEKDAY_LETTERS,
  JALALI_WEEKDAY_NAMES,
  jalaliFromDate,
  tryJalaliFromDate,
  jalaliMonthGrid,
  jalaliMonthLength,
  type JalaliDate,
  type JalaliRange,
  julianDayNumber,
  monthStart,
  pickerRange,
  weekdayIndex,
} from './jalali';
export { extractFirstApiError, nativeApiErrorMessage, DEFAULT_ERROR_FALLBACK } from './api-errors';
export { fetchAllPaginatedMaps, type PagedGetClient } from './paged-fetch';
export {
  firstRawValue,
  isActiveProjectRaw,
  isExploratoryProjectRaw,
  isTruthyRaw,
  isWorkingPersonnelRaw,
  projectSelectionOptions,
  projectTypeIdFromRaw,
  rawInt,
  rawText,
  workingPersonSelectionOptions,
  machineOption,
  personOption,
  projectOption,
  SelectionOption,
} from './selection-options';
export { draftBool, draftDate, draftDateTime, draftInt, draftString, draftTime, draftTimeOfDay } from './draft-values';
export {
  formatAttachmentSizeFa,
  type NativeAttachmentFile,
  pickNativeAttachmentFile,
  type DocumentPicker,
  MISSING_PATH_MESSAGE,
  type PickedDocument,
} from './attachments';
export {
  iconForLabel,
  pagePadding,
  requirementLabel,
  OPTIONAL_WORD,
  type PagePadding,
  REQUIRED_WORD,
  requiredValueCheck,
} from './field-rules';
export { createOptionFilter, filterOptions, optionQueryKey } from './option-filter';
export {
  DRAFT_APPLIED_TEXT,
  DRAFT_SAVED_TEXT,
  type FormDraftRepository,
  NO_DRAFT_TEXT,
  runApplyDraft,
  runSaveDraft,
} from './draft-actions';
export {
  CONSUMABLES_FORM_HELP,
  DISPLAY_PHOTO_HELP,
  DISPLAY_PHOTO_HELP_BUTTON,
  DOWNTIME_FORM_HELP,
  DRILLING_CHECKLIST_HELP,
  DRILLING_FORM_HELP_EDIT,
  DRILLING_FORM_HELP_NEW,
  DRIVER_SELECTION_FORM_HELP,
  FORM_INFO_TOOLTIP,
  type FormHelp,
  LIGHT_HEAVY_CHECKLIST_HELP,
} from './help-texts';
