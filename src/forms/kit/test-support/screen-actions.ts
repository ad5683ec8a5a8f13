// What a screen test does to a form page: taps, typing, choosing from an option
// sheet, the text prompt, and reading the snack bar, in one place for every
// page's tests. Each action settles inside act; pickers wait for their sheet,
// which can lag a frame on a loaded machine.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';

import { withoutBidiControls } from '../../../shell/bidi';
import { renderPage } from '../../../shell/testing/render-shell';
import type { FormRepository } from '../repository-context';

export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/** Opens a picker field and taps the option with this id. */
export async function choose(field: string, id: number): Promise<void> {
  await press(field);
  await waitFor(() => expect(screen.getByTestId(`option-row-${id}`)).toBeTruthy());
  await press(`option-row-${id}`);
}

/** Day of the month shown first, then hour and minute in the time dialog. */
export async function chooseDateTime(field: string, day: number, hour: number, minute: number): Promise<void> {
  await press(field);
  await press(`calendar-day-${day}`);
  await press('calendar-confirm');
  await press(`time-hour-${hour}`);
  await press(`time-minute-${minute}`);
  await press('time-confirm');
}

/** Taps the button that opens the one-line text prompt, types and confirms. */
export async function prompt(button: string, text: string): Promise<void> {
  await press(button);
  await type('text-prompt-input', text);
  await press('text-prompt-submit');
}

export async function expectSnack(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
}

/** The texts under a rendered node, joined. */
export function textOf(node: unknown): string {
  const out: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string') out.push(n);
    else if (n && typeof n === 'object' && 'children' in n) (n as { children: unknown[] }).children.forEach(walk);
  };
  walk(node);
  return out.join('');
}

/** The shown text under the element with the test id, without the marks added for display. */
export function shownText(testID: string): string {
  return withoutBidiControls(textOf(screen.getByTestId(testID)));
}

/** The text of the snack bar on screen (the kit shows one at a time). */
export function lastSnack(): string | undefined {
  const node = screen.queryByTestId('kit-snackbar');
  return node ? textOf(node) : undefined;
}

/**
 * True once nothing carries the test id. Wait on this, not on a check of the
 * element itself: a failed try would print the element with the whole page
 * above it, which is slow enough to starve the stand-in server.
 */
export function isGone(testID: string): boolean {
  return screen.queryByTestId(testID) === null;
}

/**
 * Pushes a form page over a plain home screen with this repository provided,
 * waits until it has loaded, and gives the list its close results land in.
 */
export async function openFormPage(
  repository: FormRepository,
  build: () => React.ReactElement,
  ids: { page: string; loading: string },
): Promise<unknown[]> {
  const results: unknown[] = [];
  renderPage(build, (r) => results.push(r), { repository });
  await waitFor(() => expect(screen.getByTestId(ids.page)).toBeTruthy());
  await waitFor(() => expect(screen.queryByTestId(ids.loading)).toBeNull());
  return results;
}
