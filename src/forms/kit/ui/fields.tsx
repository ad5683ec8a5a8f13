// The field builders of every form: one outlined frame, one required/optional
// mark, one prefix icon chosen from the label's words, one required-value check.

import React from 'react';
import { type KeyboardTypeOptions, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { Chip, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { isolateRuns } from '../../../shell/bidi';
import { withAlpha } from '../../../theme/colors';
import { type AppTheme, useAppTheme } from '../../../theme/theme';
import { iconForLabel, requirementLabel, requiredValueCheck } from '../field-rules';
import { materialIcon } from './icons';
import { useFieldCheck } from './validation';

export const FIELD_RADIUS = 12;
export const NOTHING_CHOSEN_TEXT = 'موردی انتخاب نشده';

export type FieldValidator = (value: string) => string | undefined;

export interface InputDecoration {
  label: string;
  /** Material icon name of the prefix, or undefined for none. */
  prefixIcon: string | undefined;
  suffixIcon: React.ReactNode;
  alwaysFloatLabel: boolean;
  outlineColor: string;
  focusColor: string;
  radius: number;
}

/** The field frame: marked label, prefix icon from the label unless given, outline colours. */
export function inputDecoration(
  theme: AppTheme,
  label: string,
  options: { alwaysFloatLabel?: boolean; isRequired?: boolean; prefixIcon?: string; suffixIcon?: React.ReactNode } = {},
): InputDecoration {
  return {
    label: requirementLabel(label, options.isRequired ?? true),
    prefixIcon: options.prefixIcon ?? iconForLabel(label),
    suffixIcon: options.suffixIcon,
    alwaysFloatLabel: options.alwaysFloatLabel ?? false,
    outlineColor: withAlpha(theme.colors.outline, 153),
    focusColor: withAlpha(theme.colors.primary, 204),
    radius: FIELD_RADIUS,
  };
}

/** A decorator frame around any content, label always floating on its top edge. */
export function FieldFrame({
  decoration,
  children,
  testID,
}: {
  decoration: InputDecoration;
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.frame, { borderColor: decoration.outlineColor, borderRadius: decoration.radius }]}
      testID={testID}
    >
      <Text
        variant="bodySmall"
        numberOfLines={1}
        style={[styles.floatingLabel, { backgroundColor: theme.colors.background, color: theme.colors.onSurfaceVariant }]}
      >
        {decoration.label}
      </Text>
      {decoration.prefixIcon ? (
        <View style={styles.prefix} aria-hidden importantForAccessibility="no-hide-descendants">
          <Icon source={materialIcon(decoration.prefixIcon)} size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      ) : null}
      <View style={styles.content}>{children}</View>
      {decoration.suffixIcon ? (
        <View style={styles.suffix} aria-hidden importantForAccessibility="no-hide-descendants">
          {decoration.suffixIcon}
        </View>
      ) : null}
    </View>
  );
}

/**
 * For a field's icon that only shows what the field is for: no stop of the
 * keyboard and nothing for a screen reader (a tap on it still focuses the field).
 */
export const DECORATIVE_ICON = {
  focusable: false,
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

function outlinedProps(decoration: InputDecoration, ownLabel: boolean) {
  return {
    mode: 'outlined' as const,
    label: ownLabel ? undefined : decoration.label,
    // The drawn label is not tied to the input; screen readers and label look-ups need the name on the input itself.
    accessibilityLabel: decoration.label,
    outlineColor: decoration.outlineColor,
    activeOutlineColor: decoration.focusColor,
    outlineStyle: { borderRadius: decoration.radius, borderWidth: 1 },
    left: decoration.prefixIcon ? <TextInput.Icon icon={materialIcon(decoration.prefixIcon)} {...DECORATIVE_ICON} /> : undefined,
    right: decoration.suffixIcon ? <TextInput.Icon icon={() => decoration.suffixIcon} {...DECORATIVE_ICON} /> : undefined,
  };
}

// The outlined input's own label keeps to one line and cuts the rest with "…". Where the label
// at its floating size is wider than the field's top edge leaves it, the field draws the label
// itself, floating, on as many lines as it takes, and grows upwards to hold them.
const LABEL_LINE_HEIGHT = 16;
// The room the outlined input's floating label has: its start padding and the end of the frame,
// and the prefix icon's column when there is one.
const LABEL_ROOM_INSET = 32;
const LABEL_ICON_INSET = 24;
// An outlined input with its own label keeps the label's strip above an outline of this height;
// the field drawing its label itself keeps the same box, so that fields side by side line up.
const LABELLED_OUTLINE_HEIGHT = 50;
const LABELLED_OUTLINE_TOP = 6;
const LABEL_RAISE = LABELLED_OUTLINE_TOP - LABEL_LINE_HEIGHT / 2;

/** Whether the label, on one line at the floating size, fits the room the outlined input gives it. */
function useLabelFits(decoration: InputDecoration): { fits: boolean; probe: React.ReactNode } {
  // Heights of one line (the phone's font size may scale it) and of the label in that room.
  const [heights, setHeights] = React.useState({ line: 0, label: 0 });
  const end = LABEL_ROOM_INSET / 2 + (decoration.prefixIcon ? LABEL_ICON_INSET : 0);
  const measured = (key: 'line' | 'label') => (e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    setHeights((h) => (h[key] === height ? h : { ...h, [key]: height }));
  };
  const probe = (
    <View
      style={[styles.labelProbe, { end }]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Text variant="bodySmall" numberOfLines={1} onLayout={measured('line')}>
        {decoration.label}
      </Text>
      <Text variant="bodySmall" onLayout={measured('label')}>
        {decoration.label}
      </Text>
    </View>
  );
  const fits = heights.line === 0 || heights.label < heights.line * 1.5;
  return { fits, probe };
}

/** An outlined input with its error message, if any, on a line under it. */
function CheckedInput({
  decoration,
  message,
  testID,
  ...input
}: {
  decoration: InputDecoration;
  message: string | undefined;
  testID?: string;
} & Pick<
  React.ComponentProps<typeof TextInput>,
  'value' | 'onChangeText' | 'multiline' | 'numberOfLines' | 'keyboardType' | 'disabled'
>): React.JSX.Element {
  const theme = useAppTheme();
  const { fits, probe } = useLabelFits(decoration);
  const [focused, setFocused] = React.useState(false);
  const [labelHeight, setLabelHeight] = React.useState(LABEL_LINE_HEIGHT);
  const ownLabel = !fits;
  // The outlined input floats its label by an animation from the value's line whenever a value
  // appears, so a value filled in for the user (a machine's plate, a stored form, a draft) would
  // show under a label on its line until the label had moved up. A new input starts with it up.
  const [mount, setMount] = React.useState({ key: 0, value: input.value });
  if (input.value !== mount.value) {
    const filledIn = !focused && !mount.value && Boolean(input.value);
    setMount({ key: filledIn ? mount.key + 1 : mount.key, value: input.value });
  }
  let labelColor = theme.colors.onSurfaceVariant;
  if (message !== undefined) labelColor = theme.colors.error;
  else if (focused) labelColor = decoration.focusColor;
  return (
    <View>
      {probe}
      {/* Room for every line of the label above the outline but its last, which sits on the top edge. */}
      <View style={ownLabel ? { paddingTop: labelHeight - LABEL_LINE_HEIGHT / 2 + LABEL_RAISE } : undefined}>
        <TextInput
          key={mount.key}
          {...outlinedProps(decoration, ownLabel)}
          {...input}
          style={ownLabel && !input.multiline ? { height: LABELLED_OUTLINE_HEIGHT } : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          error={message !== undefined}
          testID={testID}
        />
        {ownLabel ? (
          <Text
            variant="bodySmall"
            onLayout={(e) => setLabelHeight(Math.max(LABEL_LINE_HEIGHT, Math.round(e.nativeEvent.layout.height)))}
            style={[styles.ownLabel, { backgroundColor: theme.colors.background, color: labelColor }]}
            aria-hidden
            importantForAccessibility="no"
            testID={testID ? `${testID}-label` : undefined}
          >
            {decoration.label}
          </Text>
        ) : null}
      </View>
      {message !== undefined ? (
        <HelperText type="error" visible testID={testID ? `${testID}-error` : undefined}>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

export interface FormTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  isRequired?: boolean;
  lines?: number;
  validator?: FieldValidator;
  disabled?: boolean;
  testID?: string;
}

/** `_buildTextField`: checked only when the form validates. */
export function FormTextField({
  value,
  onChangeText,
  label,
  isRequired = true,
  lines = 1,
  validator,
  disabled,
  testID,
}: FormTextFieldProps): React.JSX.Element {
  const theme = useAppTheme();
  const check: FieldValidator = validator ?? (isRequired ? requiredValueCheck(label) : () => undefined);
  const message = useFieldCheck(() => check(value));
  const decoration = inputDecoration(theme, label, { isRequired });
  return (
    <CheckedInput
      decoration={decoration}
      message={message}
      value={value}
      onChangeText={onChangeText}
      multiline={lines > 1}
      numberOfLines={lines}
      keyboardType="default"
      disabled={disabled}
      testID={testID}
    />
  );
}

export interface FormNumberFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  keyboardType?: KeyboardTypeOptions;
  validator?: FieldValidator;
  /** Shown under the field for as long as it is given, validated or not. */
  errorText?: string;
  disabled?: boolean;
  testID?: string;
}

/** `_buildNumberField`: no filtering of what is typed; the screen reads it strictly. */
export function FormNumberField({
  value,
  onChangeText,
  label,
  keyboardType = 'numeric',
  validator,
  errorText,
  disabled,
  testID,
}: FormNumberFieldProps): React.JSX.Element {
  const theme = useAppTheme();
  const check: FieldValidator = validator ?? requiredValueCheck(label);
  const message = useFieldCheck(() => check(value));
  const shown = message ?? errorText;
  const decoration = inputDecoration(theme, label);
  return (
    <CheckedInput
      decoration={decoration}
      message={shown}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      disabled={disabled}
      testID={testID}
    />
  );
}

export interface SelectionFieldProps {
  label: string;
  value: string | null | undefined;
  onPress: () => void;
  placeholder?: string;
  /** Material icon name at the end; a drop-down arrow when not given. */
  icon?: string;
  disabled?: boolean;
  testID?: string;
}

// Glyphs that say the same thing on a field: a day's field shows one calendar, whichever the names give.
const SAME_MEANING: Readonly<Record<string, string>> = { calendar: 'calendar-month-outline' };
const meaningOf = (glyph: string): string => SAME_MEANING[glyph] ?? glyph;

/** `_selectionField`: tap-to-pick; opens no keyboard. */
export function SelectionField({ label, value, onPress, placeholder, icon, disabled, testID }: SelectionFieldProps): React.JSX.Element {
  const theme = useAppTheme();
  const suffix = materialIcon(icon ?? 'expand_more');
  const frame = inputDecoration(theme, label, { alwaysFloatLabel: true });
  // A date or time field's own icon is often the one its label already gives it (a calendar, a clock):
  // it is shown once, in the icon column of the page's other fields.
  const repeated = frame.prefixIcon !== undefined && meaningOf(materialIcon(frame.prefixIcon)) === meaningOf(suffix);
  const decoration = repeated
    ? frame
    : { ...frame, suffixIcon: <Icon source={suffix} size={24} color={theme.colors.onSurfaceVariant} /> };
  let content: React.ReactNode;
  if (value !== null && value !== undefined && value.trim() !== '') {
    content = <Text variant="bodyMedium">{isolateRuns(value)}</Text>;
  } else if (placeholder) {
    content = (
      <Text variant="bodyMedium" style={{ color: theme.app.hintColor }}>
        {placeholder}
      </Text>
    );
  } else {
    content = <View style={styles.emptyLine} />;
  }
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      android_ripple={{ borderless: false, color: withAlpha(theme.colors.primary, 31) }}
      style={styles.tapArea}
      accessibilityRole="button"
      accessibilityLabel={decoration.label}
      testID={testID}
    >
      <FieldFrame decoration={decoration}>{content}</FieldFrame>
    </Pressable>
  );
}

export interface MultiSelectionFieldProps {
  label: string;
  onPress: () => void;
  labels: readonly string[];
  disabled?: boolean;
  testID?: string;
}

/** `_multiSelectionField`: one compact chip per chosen label. */
export function MultiSelectionField({ label, onPress, labels, disabled, testID }: MultiSelectionFieldProps): React.JSX.Element {
  const theme = useAppTheme();
  const decoration = inputDecoration(theme, label, { alwaysFloatLabel: true });
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={styles.tapArea}
      accessibilityRole="button"
      accessibilityLabel={decoration.label}
      testID={testID}
    >
      <FieldFrame decoration={decoration}>
        {labels.length === 0 ? (
          <Text variant="bodyMedium" style={{ color: theme.app.hintColor }}>
            {NOTHING_CHOSEN_TEXT}
          </Text>
        ) : (
          <View style={styles.chips}>
            {labels.map((chipLabel, index) => (
              <Chip key={`${chipLabel}:${index}`} compact>
                {chipLabel}
              </Chip>
            ))}
          </View>
        )}
      </FieldFrame>
    </Pressable>
  );
}

/** `_readonlyField`: the value in the frame, marked required, no input and no tap. */
export function ReadonlyField({ label, value, icon, testID }: { label: string; value: string; icon?: string; testID?: string }): React.JSX.Element {
  const theme = useAppTheme();
  const decoration = inputDecoration(theme, label, { prefixIcon: icon, alwaysFloatLabel: true });
  return (
    <FieldFrame decoration={decoration} testID={testID}>
      <Text variant="bodyMedium">{value}</Text>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  tapArea: { borderRadius: FIELD_RADIUS },
  frame: {
    borderWidth: 1,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginTop: 8,
  },
  floatingLabel: { position: 'absolute', top: -9, start: 12, paddingHorizontal: 4, maxWidth: '85%' },
  prefix: { marginEnd: 12 },
  suffix: { marginStart: 8 },
  content: { flex: 1 },
  emptyLine: { height: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Laid out in the field's width but never seen.
  labelProbe: { position: 'absolute', top: 0, start: LABEL_ROOM_INSET / 2, opacity: 0 },
  ownLabel: { position: 'absolute', top: LABEL_RAISE, start: 12, paddingHorizontal: 4, maxWidth: '85%' },
});
