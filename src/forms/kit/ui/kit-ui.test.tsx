/*
 * Drives the form kit the way a screen does: a call on the kit opens an overlay, the test taps
 * what appears, and the call's promise delivers the choice. mountScreen hands out the kit, start
 * launches a call without waiting for its answer, and press taps and lets the follow-up work
 * finish. An overlay that is cancelled or tapped away resolves to undefined. The required-field
 * test needs no kit and mounts its own small form around useFormValidation. Tests of notice timing
 * run on fake timers and put the real ones back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { lightTheme } from '../../../theme/theme';
import { localDate } from '../dates';
import { DOWNTIME_FORM_HELP } from '../help-texts';
import { SelectionOption } from '../selection-options';
import { FormNumberField, FormTextField } from './fields';
import { FormKitHost } from './FormKitHost';
import { type FormKit, useFormKit } from './useFormKit';
import { FormScope, useFormValidation } from './validation';

// The first render of paper's inputs loads and transforms them lazily, which is
// slow on a cold cache.
jest.setTimeout(30000);

/** Mounts a screen inside the app's providers and hands out its kit. */
function mountScreen(): { kit: () => FormKit; unmount: () => void } {
  // Reassigned on each render, so kit() returns the latest kit. It keeps its last value after
  // unmount, which the closed-screen notice test relies on.
  let current: FormKit | undefined;
  function Screen(): null {
    current = useFormKit();
    return null;
  }
  const view = render(
    <PaperProvider theme={lightTheme}>
      <FormKitHost>
        <Screen />
      </FormKitHost>
    </PaperProvider>,
  );
  return { kit: () => current!, unmount: view.unmount };
}

/** Starts an operation that opens an overlay and lets the overlay render. */
async function start<T>(operation: () => Promise<T>): Promise<{ result: () => T | undefined; done: () => boolean }> {
  // A separate finished flag is needed because undefined is also a real answer, the one a
  // cancelled overlay gives.
  let value: T | undefined;
  let finished = false;
  await act(async () => {
    // Not awaited: the promise settles only after a tap that the test makes once start has
    // returned, so waiting here would hang.
    void operation().then((v) => {
      value = v;
      finished = true;
    });
  });
  return { result: () => value, done: () => finished };
}

const press = async (testID: string) => {
  // The async act also runs the promise callbacks that the tap sets off, so done() and result()
  // are up to date when press returns.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('calendar sheet', () => {
  test('picks Esfand 30 of the leap year 1403 as local midnight of 20 March 2025', async () => {
    const { kit } = mountScreen();
    // 10 March 2025 is 20 Esfand 1403, which is the day selected at first. The 15:45 is dropped:
    // the result is compared with midnight.
    const pick = await start(() => kit().pickJalaliDate(localDate(2025, 3, 10, 15, 45)));
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('اسفند ۱۴۰۳');
    expect(screen.getByTestId('calendar-selection')).toHaveTextContent('تاریخ انتخاب شده: ۲۰ اسفند ۱۴۰۳');
    await press('calendar-day-30');
    expect(screen.getByTestId('calendar-selection')).toHaveTextContent('تاریخ انتخاب شده: ۳۰ اسفند ۱۴۰۳');
    // Moving away and back does not lose the choice; confirming returns it.
    await press('calendar-next');
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('فروردین ۱۴۰۴');
    await press('calendar-confirm');
    expect(pick.done()).toBe(true);
    expect(pick.result()!.getTime()).toBe(localDate(2025, 3, 20).getTime());
    expect(screen.queryByTestId('calendar-sheet')).toBeNull();
  });

  test('the range ends at 29 Esfand two years on; Esfand 30 of that leap year is shown disabled', async () => {
    const { kit } = mountScreen();
    // 10 Mehr 1401 is 2 October 2022.
    const pick = await start(() => kit().pickJalaliDate(localDate(2022, 10, 2)));
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('مهر ۱۴۰۱');
    // From Mehr, month 7, it takes 5 steps to Esfand 1401 and 24 more to Esfand 1403, 29 in all.
    // That is the last month in range, so the next button is disabled there.
    for (let i = 0; i < 29; i++) await press('calendar-next');
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('اسفند ۱۴۰۳');
    expect(screen.getByTestId('calendar-next')).toBeDisabled();
    expect(screen.getByTestId('calendar-day-30')).toBeDisabled();
    await press('calendar-day-29');
    await press('calendar-confirm');
    expect(pick.result()!.getTime()).toBe(localDate(2025, 3, 19).getTime());
  });

  test('a tap outside closes without a choice; a date-time pick stops there', async () => {
    const { kit } = mountScreen();
    const pick = await start(() => kit().pickJalaliDateTime(localDate(2024, 5, 1, 9, 30)));
    // Leaving the calendar ends the whole date-time pick, so the time step must not open.
    await press('calendar-sheet-backdrop');
    expect(pick.done()).toBe(true);
    expect(pick.result()).toBeUndefined();
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });

  test('day then 24-hour time gives that local date-time', async () => {
    const { kit } = mountScreen();
    const pick = await start(() => kit().pickJalaliDateTime(localDate(2024, 5, 1, 9, 30)));
    await press('calendar-confirm');
    expect(screen.getByTestId('time-picker-value')).toHaveTextContent('۰۹:۳۰');
    // Confirming the calendar untouched keeps 1 May, and the time picker starts at the given
    // 09:30. Hour 21 is chosen directly and one minute step makes 30 into 31, giving 21:31.
    await press('time-hour-21');
    await press('time-minute-up');
    await press('time-confirm');
    expect(pick.result()!.getTime()).toBe(localDate(2024, 5, 1, 21, 31).getTime());
  });
});

describe('a screen closed while its sheet is open', () => {
  test('gets nothing from the date-time pick and no time picker opens', async () => {
    let current: FormKit | undefined;
    function Screen(): null {
      current = useFormKit();
      return null;
    }
    // Only the screen is taken away. The host stays mounted, so the calendar remains open and can
    // still be confirmed.
    const tree = (shown: boolean) => (
      <PaperProvider theme={lightTheme}>
        <FormKitHost>{shown ? <Screen /> : null}</FormKitHost>
      </PaperProvider>
    );
    const view = render(tree(true));
    const pick = await start(() => current!.pickJalaliDateTime(localDate(2024, 5, 1, 9, 30)));
    view.rerender(tree(false));
    // A day is confirmed here, yet the pick resolves to undefined because the screen that asked
    // for it is gone.
    await press('calendar-confirm');
    expect(pick.done()).toBe(true);
    expect(pick.result()).toBeUndefined();
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });
});

describe('required fields', () => {
  // The fields get no form prop; they reach the form through FormScope. ok stays undefined until
  // the first submit and is drawn as text, so 'false' proves that validate ran and refused.
  function Form({ initial = '' }: { initial?: string }): React.JSX.Element {
    const form = useFormValidation();
    const [color, setColor] = useState(initial);
    const [depth, setDepth] = useState('');
    const [ok, setOk] = useState<boolean | undefined>(undefined);
    return (
      <PaperProvider theme={lightTheme}>
        <FormScope form={form}>
          <FormTextField label="رنگ آب" value={color} onChangeText={setColor} testID="color" />
          <FormTextField label="توضیحات" isRequired={false} value="" onChangeText={() => undefined} testID="notes" />
          <FormNumberField label="مقدار" value={depth} onChangeText={setDepth} testID="amount" />
          <Button onPress={() => setOk(form.validate())} testID="submit">
            ثبت
          </Button>
          <Button testID="ok">{String(ok)}</Button>
        </FormScope>
      </PaperProvider>
    );
  }

  test('the message appears only on submit and is built from the unmarked label', async () => {
    // The colour starts with blanks only, which must count as not filled in.
    render(<Form initial="   " />);
    expect(screen.getAllByText('رنگ آب (اجباری)').length).toBeGreaterThan(0);
    expect(screen.getAllByText('توضیحات (اختیاری)').length).toBeGreaterThan(0);
    expect(screen.queryByText('وارد کردن رنگ آب الزامی است')).toBeNull();
    await press('submit');
    expect(screen.getByTestId('color-error')).toHaveTextContent('وارد کردن رنگ آب الزامی است');
    expect(screen.getByTestId('amount-error')).toHaveTextContent('وارد کردن مقدار الزامی است');
    expect(screen.queryByTestId('notes-error')).toBeNull();
    expect(screen.getByTestId('ok')).toHaveTextContent('false');
    // The number field accepts Persian digits as a value. The optional notes stay empty throughout
    // and must not hold up the second submit.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('color'), 'آبی');
      fireEvent.changeText(screen.getByTestId('amount'), '۱۲');
    });
    await press('submit');
    expect(screen.queryByTestId('color-error')).toBeNull();
    expect(screen.getByTestId('ok')).toHaveTextContent('true');
  });
});

describe('option sheets', () => {
  // Ids run from 5 to 8 in list order and raw.n from 0 to 3, so id 7 is 'کد ۱۲' with n 2.
  const options = ['Alpha Bravo', 'xaby', 'کد ۱۲', 'AB-12'].map((label, i) => new SelectionOption(i + 5, label, { n: i }));

  test('search filters as typed, keeps order, and a row closes with its option', async () => {
    const { kit } = mountScreen();
    const pick = await start(() => kit().showSearchableSingleOptionSheet(5, options, 'پروژه'));
    expect(screen.getByText('انتخاب پروژه')).toBeTruthy();
    await act(async () => {
      // The query is trimmed and case is ignored, so it looks for 'ab': 'xaby' and 'AB-12' contain
      // it, while in 'Alpha Bravo' a space parts the a from the B.
      fireEvent.changeText(screen.getByTestId('option-search'), '  AB ');
    });
    expect(screen.queryByTestId('option-row-5')).toBeNull();
    expect(screen.getByTestId('option-row-6')).toBeTruthy();
    expect(screen.getByTestId('option-row-8')).toBeTruthy();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('option-search'), '12');
    });
    expect(screen.queryByTestId('option-row-7')).toBeNull(); // Persian digits are other characters
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('option-search'), 'zzz');
    });
    expect(screen.getByText('موردی یافت نشد')).toBeTruthy();
    await act(async () => {
      // A blank query lifts the filter, which brings back rows 5 and 7 for the taps below.
      fireEvent.changeText(screen.getByTestId('option-search'), '   ');
    });
    await press('option-row-5'); // the current choice: the sheet stays
    expect(pick.done()).toBe(false);
    await press('option-row-7');
    // toBe asks for the same option object that was passed in, not a copy.
    expect(pick.result()).toBe(options[2]);
    expect(pick.result()!.raw).toEqual({ n: 2 });
  });

  test('multi sheet works on a copy and confirms the working set', async () => {
    const { kit } = mountScreen();
    // 99 belongs to no option. It must still come back on confirm, as must choices whose rows the
    // search hides at that moment.
    const given = new Set([5, 99]);
    const first = await start(() => kit().showSearchableMultiOptionSheet(given, options));
    expect(screen.getByText('انتخاب پرسنل کمک حفار')).toBeTruthy();
    await press('option-check-6');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('option-search'), 'zzz');
    });
    await press('multi-confirm');
    expect([...first.result()!].sort()).toEqual([5, 6, 99]);
    // Opened again with the same set: the tap unticks 5 in the working copy only, so after
    // cancelling, the caller's set still holds 5 and 99.
    const second = await start(() => kit().showSearchableMultiOptionSheet(given, options));
    await press('option-check-5');
    await press('multi-cancel');
    expect(second.result()).toBeUndefined();
    expect([...given]).toEqual([5, 99]);
  });

  test('pickOption shows a notice while loading or when empty', async () => {
    const { kit } = mountScreen();
    const loading = await start(() => kit().pickOption(undefined, true, [], 'انبار مبدا'));
    expect(loading.result()).toBeUndefined();
    expect(screen.getByTestId('kit-snackbar')).toHaveTextContent('در حال دریافت اطلاعات هستیم.');
    // Not loading but nothing to choose from: the call resolves at once and no sheet opens.
    const empty = await start(() => kit().pickOption(undefined, false, [], 'انبار مبدا'));
    expect(empty.done()).toBe(true);
    expect(screen.queryByTestId('option-sheet')).toBeNull();
  });
});

describe('native page helpers', () => {
  // Columns are typed text, button and result. Submitted text is trimmed; blanks alone give
  // undefined, the same answer as cancelling.
  test.each([
    ['  سرویس کار یک  ', 'text-prompt-submit', 'سرویس کار یک'],
    ['   ', 'text-prompt-submit', undefined],
    ['نام', 'text-prompt-cancel', undefined],
  ])('prompt with %j and %s', async (typed, button, expected) => {
    const { kit } = mountScreen();
    const prompt = await start(() => kit().promptSimpleText('افزودن سرویسکار', 'نام سرویسکار'));
    expect(screen.getByText('افزودن سرویسکار')).toBeTruthy();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('text-prompt-input'), typed);
    });
    await press(button);
    expect(prompt.done()).toBe(true);
    expect(prompt.result()).toBe(expected);
  });

  test('two notices follow each other, 4 seconds each; a closed screen shows none', async () => {
    // Set before mounting, so that the timers of the notices run on the fake clock.
    jest.useFakeTimers();
    try {
      const { kit, unmount } = mountScreen();
      act(() => {
        kit().showSnack('اول');
        kit().showSnack('دوم');
      });
      expect(screen.getByTestId('kit-snackbar')).toHaveTextContent('اول');
      act(() => jest.advanceTimersByTime(3999));
      expect(screen.getByTestId('kit-snackbar')).toHaveTextContent('اول');
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('kit-snackbar')).toHaveTextContent('دوم');
      // The second notice gets its own full 4 seconds, counted from when it appears and not from
      // when it was requested.
      act(() => jest.advanceTimersByTime(4000));
      expect(screen.queryByTestId('kit-snackbar')).toBeNull();
      // Taken before unmounting, as a late callback of the screen would hold it. The call after
      // unmount must simply not throw.
      const stale = kit();
      unmount();
      stale.showSnack('دیر');
    } finally {
      // In finally, so that a failed expectation does not leave later tests on a clock that nobody
      // advances.
      jest.useRealTimers();
    }
  });

  test('a lookup notice shows at once in place of the one showing', () => {
    jest.useFakeTimers();
    try {
      const { kit } = mountScreen();
      act(() => kit().showSnack('پیشنویس ذخیره شد.'));
      act(() => jest.advanceTimersByTime(1000));
      act(() => kit().showLookupSnack('ابتدا پروژه را انتخاب کنید.'));
      expect(screen.getByTestId('kit-snackbar')).toHaveTextContent('ابتدا پروژه را انتخاب کنید.');
      // The replaced notice had 3 seconds left. That the new one is still up after 3999 ms shows
      // that the old countdown no longer applies, and the old notice does not return afterwards.
      act(() => jest.advanceTimersByTime(3999));
      expect(screen.getByTestId('kit-snackbar')).toHaveTextContent('ابتدا پروژه را انتخاب کنید.');
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('kit-snackbar')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the help dialog shows the body lines and closes with its button', async () => {
    const { kit } = mountScreen();
    act(() => kit().showFormInfo(DOWNTIME_FORM_HELP.title, DOWNTIME_FORM_HELP.body));
    expect(screen.getByText('راهنمای فرم توقف حفاری و تاخیرات')).toBeTruthy();
    // One text with its two lines, as given.
    expect(DOWNTIME_FORM_HELP.body.split('\n')).toEqual([
      'فیلدهای اجباری: پروژه، حفاری، علت توقف، عامل توقف، شروع توقف و پایان توقف.',
      'توضیحات اختیاری است.',
    ]);
    // The default normalizer collapses whitespace, line breaks included, so it is switched off to
    // check that the break between the two lines is kept.
    expect(screen.getByText(DOWNTIME_FORM_HELP.body, { normalizer: (text) => text })).toBeTruthy();
    await press('form-info-close');
    expect(screen.queryByTestId('form-info-dialog')).toBeNull();
  });
});
