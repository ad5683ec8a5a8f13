// Material icon names, as the screens name them, drawn from the icon set that
// react-native-paper uses (Material Community Icons).

const ICONS: Record<string, string> = {
  work_outline: 'briefcase-outline',
  place_outlined: 'map-marker-outline',
  warehouse_outlined: 'warehouse',
  inventory_2_outlined: 'package-variant-closed',
  numbers_outlined: 'numeric',
  calendar_month_outlined: 'calendar-month-outline',
  schedule_outlined: 'clock-outline',
  timelapse_outlined: 'timelapse',
  precision_manufacturing_outlined: 'robot-industrial',
  badge_outlined: 'badge-account-outline',
  category_outlined: 'shape-outline',
  help_outline: 'help-circle-outline',
  pin_outlined: 'form-textbox-password',
  notes_outlined: 'note-text-outline',
  text_fields_outlined: 'format-text',
  mail_outline: 'email-outline',
  lock_outline: 'lock-outline',
  phone_outlined: 'phone-outline',
  expand_more: 'chevron-down',
  chevron_left: 'chevron-left',
  chevron_right: 'chevron-right',
  attach_file_outlined: 'paperclip',
  upload_file_outlined: 'file-upload-outline',
  close: 'close',
  bookmark_add_outlined: 'bookmark-plus-outline',
  restore_page_outlined: 'file-restore-outline',
  search: 'magnify',
  local_shipping_outlined: 'truck-outline',
  build_outlined: 'wrench-outline',
  info_outline: 'information-outline',
  schedule: 'clock-outline',
  event: 'calendar',
  add: 'plus',
  remove: 'minus',
};

/** The drawable icon of a Material icon name; names we do not map pass through. */
export function materialIcon(name: string): string {
  return ICONS[name] ?? name;
}
