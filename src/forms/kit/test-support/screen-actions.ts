// Taps and typing for screen tests of the form pages: each settles inside act,
// and pickers wait for their sheet, which can lag a frame on a loaded machine.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';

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

/** The text of the snack bar on screen (the kit shows one at a time). */
export function lastSnack(): string | undefined {
  const node = screen.queryByTestId('kit-snackbar');
  if (!node) return undefined;
  const out: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string') out.push(n);
    else if (n && typeof n === 'object' && 'children' in n) (n as { children: unknown[] }).children.forEach(walk);
  };
  walk(node);
  return out.join('');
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
