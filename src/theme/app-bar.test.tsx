/*
 * Renders the home bar's own icon button beside the toolkit's app-bar action under one light theme
 * and compares what the two draw and report to accessibility. A second test swaps the icon under
 * fake timers to follow the cross-fade, then presses the button. Both read the drawn icons through
 * a helper that searches the rendered tree below a test id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Appbar, PaperProvider } from 'react-native-paper';

import { AppBarIconButton } from './app-bar';
import { lightTheme } from './theme';

type Node = ReturnType<typeof screen.getByTestId>;

/** The glyph names and colours drawn under `testID`. */
function glyphsOf(testID: string): { name: string; color: unknown; size: unknown }[] {
  // One icon passes its name and colour down through nested components, so the search skips host
  // nodes (string types) and keeps the first, outermost match for a name. Two icons sharing a name
  // under the same id would therefore count as one.
  return screen
    .getByTestId(testID)
    .findAll((node: Node) => typeof node.props.name === 'string' && node.props.color !== undefined && typeof node.type !== 'string')
    .filter((node: Node, i: number, all: Node[]) => all.findIndex((other) => other.props.name === node.props.name) === i)
    .map((node: Node) => ({ name: node.props.name, color: node.props.color, size: node.props.size }));
}

const inPaper = (element: React.ReactElement) => <PaperProvider theme={lightTheme}>{element}</PaperProvider>;

describe('the home bar icon button draws as the toolkit action does', () => {
  test.each([
    ['plain', { icon: 'sync' }],
    ['own colour and size', { icon: 'cloud-check-outline', color: '#4CAF50', size: 28 }],
    ['disabled', { icon: 'sync', size: 28, disabled: true }],
  ] as const)('%s', (_, props) => {
    // Our button is given no size in the 'plain' case, so its own fallback is exercised; the
    // toolkit action has to be told the theme's size to match it.
    const size = 'size' in props ? props.size : lightTheme.app.appBarIconSize;
    render(
      inPaper(
        <>
          <AppBarIconButton {...props} testID="ours" accessibilityLabel="a" onPress={jest.fn()} />
          <Appbar.Action {...props} size={size} testID="paper" accessibilityLabel="b" onPress={jest.fn()} />
        </>,
      ),
    );
    expect(glyphsOf('ours')).toEqual(glyphsOf('paper'));
    expect(screen.getByTestId('ours').props.accessibilityState).toEqual(screen.getByTestId('paper').props.accessibilityState);
    expect(screen.getByTestId('ours').props.accessibilityRole).toBe('button');
  });

  test('a new icon turns in while the one it replaces fades out; presses and long presses reach the caller', () => {
    jest.useFakeTimers();
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const bar = (icon: string) => inPaper(<AppBarIconButton icon={icon} testID="ours" onPress={onPress} onLongPress={onLongPress} />);
    const { rerender } = render(bar('weather-night'));
    expect(screen.queryByTestId('cross-fade-icon-previous')).toBeNull();
    rerender(bar('white-balance-sunny'));
    // The old glyph is captured during the rerender itself, so both layers can be read before any
    // timer moves.
    expect(glyphsOf('cross-fade-icon-previous').map((g) => g.name)).toEqual(['weather-night']);
    expect(glyphsOf('cross-fade-icon-current').map((g) => g.name)).toEqual(['white-balance-sunny']);
    // Runs past the fade, which lasts 200 ms times the theme's animation scale.
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('ours'));
    fireEvent(screen.getByTestId('ours'), 'longPress');
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
    jest.useRealTimers();
  });
});
