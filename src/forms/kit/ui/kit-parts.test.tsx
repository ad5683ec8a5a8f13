/*
 * Renders the kit's form parts one at a time and checks what a user reads, taps and gets back,
 * after a first check of the two themes. Each rendered tree goes through wrap, which supplies the
 * theme and the host that shows notices. Later steps of a test rerender the same tree with other
 * props, so they check an update and not a fresh mount. Callbacks are Jest mocks, and drafts go to
 * an in-memory map.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DARK_SCHEME, LIGHT_SCHEME } from '../../../theme/colors';
import { darkTheme, lightTheme } from '../../../theme/theme';
import { AttachmentPickerCard } from './AttachmentPickerCard';
import { DraftActions } from './DraftActions';
import { FormNumberField, FormTextField, MultiSelectionField, ReadonlyField, SelectionField } from './fields';
import { FormKitHost } from './FormKitHost';
import { DRAFT_APPLIED_TEXT, DRAFT_SAVED_TEXT } from '../draft-actions';

jest.setTimeout(30000);

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * The host sits inside the provider so that what it draws gets the theme too. Element types and
 * positions stay the same on each call, which lets rerender update the mounted tree.
 */
const wrap = (node: React.ReactNode) => (
  <PaperProvider theme={lightTheme}>
    <FormKitHost>{node}</FormKitHost>
  </PaperProvider>
);

describe('theme', () => {
  test('light and dark schemes from the teal seed, in the app font', () => {
    expect(lightTheme.colors.primary).toBe(LIGHT_SCHEME.primary);
    expect(darkTheme.colors.primary).toBe(DARK_SCHEME.primary);
    expect(darkTheme.dark).toBe(true);
    expect(darkTheme.app.appBarForeground).toBe('#ffffff');
    expect(lightTheme.app.iconSize).toBe(30);
    // The two font names below are expected of a native run; medium text is asked for by a family
    // name of its own.
    expect(Platform.OS).not.toBe('web');
    expect(lightTheme.fonts.bodyMedium.fontFamily).toBe('Estedad');
    expect(lightTheme.fonts.titleMedium.fontFamily).toBe('Estedad-Medium');
  });
});

describe('attachment card', () => {
  // 1536 bytes are 1.5 × 1024, hence the ۱.۵ کیلوبایت expected below.
  const file = { path: 'file:///docs/a.pdf', name: 'گزارش.pdf', size: 1536 };

  test('without a file: pick button only; with one: change, remove, name and size', async () => {
    const onPick = jest.fn();
    const view = render(wrap(<AttachmentPickerCard file={null} onPick={onPick} onClear={jest.fn()} enabled />));
    // The first icons of the file load their font before they draw.
    await act(async () => undefined);
    expect(screen.getByText('فایلی انتخاب نشده است.')).toBeTruthy();
    expect(screen.getByText('انتخاب فایل')).toBeTruthy();
    // With no file the remove button is absent altogether, while a disabled card with a file keeps
    // it and ignores the tap.
    expect(screen.queryByTestId('attachment-clear')).toBeNull();
    fireEvent.press(screen.getByTestId('attachment-pick'));
    expect(onPick).toHaveBeenCalledTimes(1);
    view.rerender(wrap(<AttachmentPickerCard file={file} onPick={onPick} onClear={jest.fn()} enabled />));
    expect(screen.getByText('تغییر')).toBeTruthy();
    expect(screen.getByTestId('attachment-size')).toHaveTextContent('۱.۵ کیلوبایت');
  });

  test('disabled: the file stays shown, neither button reacts', () => {
    const onPick = jest.fn();
    const onClear = jest.fn();
    render(wrap(<AttachmentPickerCard file={file} onPick={onPick} onClear={onClear} enabled={false} />));
    expect(screen.getByTestId('attachment-name')).toHaveTextContent('گزارش.pdf');
    // getByTestId throws when nothing matches, so these taps also prove that both buttons are
    // still drawn.
    fireEvent.press(screen.getByTestId('attachment-pick'));
    fireEvent.press(screen.getByTestId('attachment-clear'));
    expect(onPick).not.toHaveBeenCalled();
    expect(onClear).not.toHaveBeenCalled();
  });
});

describe('draft buttons', () => {
  test('save then apply through the store; disabled while sending', async () => {
    // Holds each draft as JSON text, so loading yields a new object and the final comparison has
    // to be toEqual, not toBe.
    const rows = new Map<string, string>();
    const repository = {
      saveFormDraft: jest.fn(async (key: string, draft: Record<string, unknown>) => {
        rows.set(key, JSON.stringify(draft));
      }),
      loadFormDraft: jest.fn(async (key: string) => (rows.has(key) ? JSON.parse(rows.get(key)!) : null)),
    };
    const applied: Record<string, unknown>[] = [];
    const buttons = (enabled: boolean) =>
      wrap(
        <DraftActions
          draftKey="downtime"
          repository={repository}
          enabled={enabled}
          draftPayload={() => ({ note: 'متن' })}
          applyDraft={(draft) => applied.push(draft)}
        />,
      );
    const view = render(buttons(false));
    fireEvent.press(screen.getByTestId('draft-save'));
    fireEvent.press(screen.getByTestId('draft-apply'));
    expect(repository.saveFormDraft).not.toHaveBeenCalled();
    expect(repository.loadFormDraft).not.toHaveBeenCalled();

    view.rerender(buttons(true));
    // The async act lets the save promise settle, so the notice is on screen before the next line
    // looks for it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('draft-save'));
    });
    expect(screen.getByTestId('kit-snackbar')).toHaveTextContent(DRAFT_SAVED_TEXT);
    await act(async () => {
      fireEvent.press(screen.getByTestId('draft-apply'));
    });
    expect(applied).toEqual([{ note: 'متن' }]);
    // The answer to the second tap shows at once, not behind the first one's notice.
    expect(screen.getByTestId('kit-snackbar')).toHaveTextContent(DRAFT_APPLIED_TEXT);
  });
});

describe('tap-to-pick fields', () => {
  // Columns are value, placeholder and expected text. A value of blanks counts as empty and gives
  // way to the placeholder, while ' ۱۴۰۳ ' is shown with its spaces; null in the last column means
  // that the prompt text must not appear.
  test.each([
    ['   ', 'انتخاب تاریخ', 'انتخاب تاریخ'],
    [' ۱۴۰۳ ', 'انتخاب تاریخ', ' ۱۴۰۳ '],
    [undefined, '', null],
    [null, undefined, null],
  ])('value %j with placeholder %j shows %j', (value, placeholder, shown) => {
    const onPress = jest.fn();
    render(wrap(<SelectionField label="تاریخ حفاری" value={value} placeholder={placeholder} onPress={onPress} testID="field" />));
    expect(screen.getByText('تاریخ حفاری (اجباری)')).toBeTruthy();
    // The default normalizer trims text and would hide whether the spaces around ۱۴۰۳ survive.
    if (shown !== null) expect(screen.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
    else expect(screen.queryByText('انتخاب تاریخ')).toBeNull();
    fireEvent.press(screen.getByTestId('field'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('multi-selection shows chips in order, or the nothing-chosen text', () => {
    const view = render(wrap(<MultiSelectionField label="پرسنل کمک حفار" labels={[]} onPress={jest.fn()} />));
    expect(screen.getByText('موردی انتخاب نشده')).toBeTruthy();
    view.rerender(wrap(<MultiSelectionField label="پرسنل کمک حفار" labels={['علی', 'رضا']} onPress={jest.fn()} />));
    expect(screen.queryByText('موردی انتخاب نشده')).toBeNull();
    // Matches come back in tree order, so this compares the order of the chips as well as their
    // texts.
    expect(screen.getAllByText(/^(علی|رضا)$/).map((node) => node.props.children)).toEqual(['علی', 'رضا']);
  });

  // Expected names are those after materialIcon: schedule becomes clock-outline. event alone would
  // become calendar, so the third row shows that the label's icon wins over the given one.
  test.each([
    // A date field's calendar and a time field's clock are the icons their labels give them.
    ['تاریخ حفاری', 'calendar_month_outlined', ['calendar-month-outline']],
    ['زمان شروع', 'schedule', ['clock-outline']],
    // A day-and-time field given the other calendar still draws one.
    ['تاریخ و ساعت سرویس', 'event', ['calendar-month-outline']],
    // Other fields keep the label's icon beside their own.
    ['پروژه', undefined, ['briefcase-outline', 'chevron-down']],
  ])('the field %s with the icon %j draws %j', (label, icon, drawn) => {
    render(wrap(<SelectionField label={label} value={null} icon={icon} onPress={jest.fn()} testID="field" />));
    // One drawn glyph per icon: the innermost element that names it.
    const named = (node: { props: { name?: unknown } }) => typeof node.props.name === 'string';
    // A component and the elements it renders can carry the same name prop, so keeping them all
    // would list one icon several times. Only nodes without a named descendant count; findAll also
    // visits the node itself, hence inner !== node.
    const names = screen
      .getByTestId('field')
      .findAll((node: ReactTestInstance) => named(node) && node.findAll((inner: ReactTestInstance) => inner !== node && named(inner)).length === 0)
      .map((node: ReactTestInstance) => node.props.name as string);
    // Order is not checked. The expected row is copied because sort works in place and would
    // reorder the table's data.
    expect(names.sort()).toEqual([...drawn].sort());
  });

  test('text and number fields are named by their marked labels', () => {
    render(
      wrap(
        <>
          <FormTextField label="توضیحات" isRequired={false} value="" onChangeText={jest.fn()} testID="text" />
          <FormNumberField label="مقدار" value="" onChangeText={jest.fn()} testID="number" />
        </>,
      ),
    );
    // The mark is part of the accessible name, and toBe requires the labelled element to be the
    // very one that has the test id.
    expect(screen.getByLabelText('توضیحات (اختیاری)')).toBe(screen.getByTestId('text'));
    expect(screen.getByLabelText('مقدار (اجباری)')).toBe(screen.getByTestId('number'));
  });

  test('read-only machine field carries the required mark', () => {
    render(wrap(<ReadonlyField label="ماشین" value="بیل ۲۲۰" icon="build_outlined" />));
    expect(screen.getByText('ماشین (اجباری)')).toBeTruthy();
    expect(screen.getByText('بیل ۲۲۰')).toBeTruthy();
  });
});
