/*
 * Checks the colour arithmetic at fixed fractions, then the hook that runs it over time. The hook
 * is drawn by a small component whose text is the current background, under fake timers. Both
 * timed tests render light first, because the hook skips its first effect and animates only a
 * later change of mode.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { DARK_SCHEME, LIGHT_SCHEME } from './colors';
import { darkTheme, lightTheme, type ThemeMode } from './theme';
import { lerpColor, lerpTheme, useThemeTransition } from './transition';

describe('colour steps', () => {
  // Fourth row: hex alpha 80 is 128/255, about 0.502, so halfway from 1 gives 0.751 after rounding
  // to three places; the channels, 127.5, round to 128.
  test.each([
    ['#000000', '#ffffff', 0.5, 'rgba(128, 128, 128, 1)'],
    ['rgba(0, 0, 0, 0)', '#ff0000', 0.25, 'rgba(64, 0, 0, 0.25)'],
    ['transparent', 'rgb(10, 20, 30)', 1, 'rgba(10, 20, 30, 1)'],
    ['#fff', '#00000080', 0.5, 'rgba(128, 128, 128, 0.751)'],
    // Not a colour: the target is taken as it is.
    ['bold', '#123456', 0.5, '#123456'],
  ])('%s to %s at %p', (from, to, t, expected) => {
    expect(lerpColor(from, to, t)).toBe(expected);
  });

  test('a theme part-way has moved every colour, keeps the target mode, and is the target at the end', () => {
    const half = lerpTheme(lightTheme, darkTheme, 0.5);
    expect(half.dark).toBe(true);
    expect(half.colors.background).not.toBe(LIGHT_SCHEME.background);
    expect(half.colors.background).not.toBe(DARK_SCHEME.background);
    expect(half.colors.elevation.level2).toMatch(/^rgba\(/);
    expect(half.fonts).toBe(darkTheme.fonts);
    // At 1 the target object itself comes back, not an equal copy, hence the identity check.
    expect(lerpTheme(lightTheme, darkTheme, 1)).toBe(darkTheme);
  });
});

function Probe({ mode }: { mode: ThemeMode }): React.JSX.Element {
  const theme = useThemeTransition(mode);
  return <Text testID="background">{theme.colors.background}</Text>;
}

describe('theme change', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const background = () => screen.getByTestId('background').props.children as string;

  test('the background moves from the old theme to the new over 200 ms', () => {
    const view = render(<Probe mode="light" />);
    expect(background()).toBe(LIGHT_SCHEME.background);
    view.rerender(<Probe mode="dark" />);
    act(() => jest.advanceTimersByTime(100));
    expect([LIGHT_SCHEME.background, DARK_SCHEME.background]).not.toContain(background());
    act(() => jest.advanceTimersByTime(150));
    expect(background()).toBe(DARK_SCHEME.background);
  });

  test('a second press during the change ends on the theme it asks for', () => {
    const view = render(<Probe mode="light" />);
    view.rerender(<Probe mode="dark" />);
    // About 0.4 of the way. The next rerender stops this run, so its end callback cannot set dark,
    // and the new run starts from the colours then shown.
    act(() => jest.advanceTimersByTime(80));
    view.rerender(<Probe mode="light" />);
    act(() => jest.advanceTimersByTime(400));
    expect(background()).toBe(LIGHT_SCHEME.background);
  });
});
