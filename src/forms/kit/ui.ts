// The form kit's screen pieces (react-native-paper). The pure logic is in './index'.

export { AttachmentPickerCard, type AttachmentPickerCardProps } from './ui/AttachmentPickerCard';
export { BottomSheet, type BottomSheetProps, useKeyboardInset } from './ui/BottomSheet';
export { DialogButton, FormInfoDialog, SimpleTextPrompt } from './ui/dialogs';
export { DraftActions, type DraftActionsProps } from './ui/DraftActions';
export {
  inputDecoration,
  FIELD_RADIUS,
  FieldFrame,
  type FieldValidator,
  FormNumberField,
  type FormNumberFieldProps,
  FormTextField,
  type FormTextFieldProps,
  type InputDecoration,
  MultiSelectionField,
  type MultiSelectionFieldProps,
  NOTHING_CHOSEN_TEXT,
  ReadonlyField,
  SelectionField,
  type SelectionFieldProps,
} from './ui/fields';
export {
  FormKitHost,
  type FormKitHostApi,
  SNACK_DURATION_MS,
  type SnackStyle,
  useFormKitHost,
  useMountedRef,
} from './ui/FormKitHost';
export { materialIcon } from './ui/icons';
export { JalaliCalendarSheet } from './ui/JalaliCalendarSheet';
export { ChoiceRow } from './ui/ChoiceRow';
export { MULTI_SHEET_TITLE, MultiOptionSheet, NOTHING_FOUND_TEXT, SingleOptionSheet } from './ui/OptionSheets';
export { TimePickerDialog } from './ui/TimePickerDialog';
export { type FormKit, emptyListText, LOADING_LISTS_TEXT, useFormKit } from './ui/useFormKit';
export { FormScope, type FormValidation, useFieldCheck, useFormValidation } from './ui/validation';
export { usePagePadding } from './ui/usePagePadding';
