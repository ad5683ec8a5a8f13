/*
 * Renders FormsPage, and in one test the HomeShell around it, over a repository from the test
 * harness, and checks what a user reads and presses. Entries built by two helpers go in either as
 * a prop or by publishing them on the repository's observable. The journeys cover the cut-off
 * list, the lookup warm-up, redrawing and opening of cards, and the catalogue with its stars. Real
 * timers drive the page's deferred work, so the tests wait for the warm-up and the later tile rows
 * but check the direct result of a press at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { FormEntry, FormStatus, FormSubmission } from '../data/models';
import { harnessPerTest } from '../data/testing/repository-harness';
import { FormsPage } from './FormsPage';
import { HomeShell } from './HomeShell';
import { SECTION_HEADINGS } from './forms-logic';
import { renderShell } from './testing/render-shell';

jest.setTimeout(30_000);

const harness = harnessPerTest();

/**
 * Makes an entry that goes through a submission, as a stored row does. The minute defaults to the
 * id, so entry 3 is stamped 09:03 and higher ids are later; creation and update share that one
 * time.
 */
function entry(id: number, formType: string, status: string, description = '', changes: { title?: string; lastError?: string; minute?: number } = {}): FormEntry {
  const time = new Date(2025, 0, 1, 9, changes.minute ?? id);
  return FormEntry.fromSubmission(
    new FormSubmission({
      id,
      formType,
      title: changes.title ?? `فرم ${id}`,
      description,
      payload: {},
      createdAt: time,
      updatedAt: time,
      status,
      lastError: changes.lastError ?? null,
    }),
  );
}

test('three per section, "show more" for the rest; digits of descriptions in Persian', async () => {
  const repository = await harness.repository();
  const forms = [1, 2, 3, 4].map((i) => entry(i, 'drilling', 'sent')).concat(entry(5, 'driver_selection', 'pending', 'گمانه 12'));
  renderShell(<FormsPage recentForms={forms} allowedForms={new Set()} repository={repository} />);
  expect(screen.getByText(SECTION_HEADINGS.drilling)).toBeTruthy();
  expect(screen.queryByTestId('form-card-4')).toBeNull();
  expect(screen.getByText('گمانه ۱۲')).toBeTruthy();
  // A string query matches the whole text, so this finds the status chip alone. The card's own
  // line carries a prefix and is matched separately below.
  expect(screen.getAllByText('در انتظار اینترنت')).toHaveLength(1);
  expect(screen.getByText('ارسال به سرور: در انتظار اینترنت')).toBeTruthy();
  // The fourth form is already in the prop, so flipping the page's own flag is enough and no wait
  // is needed for the repository's answer.
  fireEvent.press(screen.getByText('نمایش بیشتر'));
  expect(screen.getByTestId('form-card-4')).toBeTruthy();
  expect(screen.getByText('نمایش کمتر')).toBeTruthy();
});

test('with no cached projects the warm-up logs its steps and runs one lookup sync', async () => {
  const repository = await harness.signedIn();
  renderShell(<FormsPage recentForms={[]} allowedForms={new Set()} repository={repository} />);
  expect(screen.getByText('فرمی ثبت نشده است.')).toBeTruthy();
  await waitFor(
    async () => {
      // The page writes its log lines without awaiting them, so they are read afresh on each retry
      // until they have arrived.
      const lines = (await repository.loadProfileLogs()).map((l) => l.message).reverse();
      // Checks presence, not order, and tolerates other lines. The last pattern refuses a leading
      // zero, so `projects=0` after the sync would fail.
      expect(lines).toEqual(
        expect.arrayContaining([
          'projects_lookup: start',
          'projects_lookup: cache projects=0 machines=0',
          'projects_lookup: sync_start',
          expect.stringMatching(/^projects_lookup: sync_done projects=[1-9]\d* machines=[1-9]\d*$/),
        ]),
      );
    },
    { timeout: 15_000 },
  );
  // A request seen by the harness server shows that the sync went out to it.
  expect(harness.server.log.all().filter((e) => e.path === '/machine/' && e.method === 'GET').length).toBeGreaterThan(0);
});

/** A form known only from the server: no local row for its page to follow. */
function serverEntry(id: number, lastError: string): FormEntry {
  const time = new Date(2025, 0, 1, 9, id);
  // With no local id the card's test id falls back to the record's id, `form-card-1`, and its list
  // key becomes `r-1`.
  return new FormEntry({
    id,
    localId: null,
    remoteId: id,
    title: `فرم ${id}`,
    description: '',
    formType: 'drilling',
    payload: {},
    createdAt: time,
    updatedAt: time,
    status: FormStatus.error,
    lastError,
  });
}

test('a list published again draws each card as its row now is, and a tap opens the row as last published', async () => {
  const repository = await harness.repository();
  const first = [
    serverEntry(1, 'HTTP 500'),
    entry(2, 'drilling', 'pending'),
    entry(3, 'drilling', 'sent'),
  ];
  act(() => {
    repository.recentForms.value = first;
  });
  // The whole shell is rendered because its body subscribes to `recentForms`; FormsPage alone
  // would keep the prop it was given.
  renderShell(<HomeShell repository={repository} onLogout={jest.fn()} onToggleTheme={jest.fn()} themeMode="light" />);
  // Looks the card up again at each call, so that an assertion reads the tree as it stands after
  // the latest publish.
  const card = (id: number) => screen.getByTestId(`form-card-${id}`);
  expect(within(card(2)).getByTestId('status-chip-pending')).toBeTruthy();
  // Each row read again: the second was sent, the third renamed and changed later; the first only got another error.
  act(() => {
    repository.recentForms.value = [
      serverEntry(1, 'HTTP 502'),
      entry(2, 'drilling', 'sent'),
      entry(3, 'drilling', 'sent', '', { title: 'فرم تازه', minute: 40 }),
    ];
  });
  expect(within(card(2)).getByTestId('status-chip-approved')).toBeTruthy();
  expect(within(card(3)).getByText('فرم تازه')).toBeTruthy();
  // Minute 40 replaces the default 09:03, and a sent card prints its time twice, once as created
  // and once as sent to the server.
  expect(within(card(3)).getAllByText(/۰۹:۴۰/)).toHaveLength(2);
  // The card's comparison ignores `lastError`, so the change from 500 to 502 does not redraw card
  // 1. The tap must still show 502, which works because the card passes only its key and the page
  // looks that up in the latest list.
  fireEvent.press(card(1));
  expect(await screen.findByText('خطای ارسال: HTTP 502')).toBeTruthy();
});

test('a star marks its tile and moves it to the front of its grid, and a second press takes it back', async () => {
  // The tiles clip their corners on purpose; paper's development build warns about the shadow once per tile.
  const warn = jest.spyOn(console, 'warn').mockImplementation((message: unknown, ...rest: unknown[]) => {
    // Other warnings go straight to stderr: `console.warn` is the mock itself here, and calling it
    // would recurse.
    if (!String(message).startsWith('When setting overflow to hidden on Surface')) process.stderr.write(`${String(message)} ${rest.join(' ')}\n`);
  });
  try {
    await starJourney();
  } finally {
    // Restored even when the journey throws, so that the filter does not leak into later tests.
    warn.mockRestore();
  }
});

/**
 * Follows one star from layout to toggle and back. Layout events have to be fired by hand, since
 * the test renderer measures nothing and a grid of width 0 draws no tiles.
 */
async function starJourney(): Promise<void> {
  const repository = await harness.repository();
  renderShell(<FormsPage recentForms={[]} allowedForms={new Set()} repository={repository} />);
  // The tiles are drawn once each grid knows its width, a row at a time.
  for (const grid of screen.UNSAFE_getAllByType(View).filter((v) => typeof v.props.onLayout === 'function' && !v.props.testID)) {
    // At 380 the grid takes two columns, each (380 - 12) / 2 = 184 wide. The machinery grid stores
    // its width too, but draws nothing until the drilling grid reports that its tiles are all
    // shown.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 0 } } });
  }
  // The top row comes with the width itself; the rest follow a row at a time, the machinery grid after the drilling grid.
  expect(screen.getAllByTestId(/^new-form-\d+$/).map((tile) => tile.props.testID)).toEqual(['new-form-0', 'new-form-1']);
  // The anchored pattern takes digits only after the prefix, so `new-form-star-18` is not counted
  // as a tile.
  await waitFor(() => expect(screen.getAllByTestId(/^new-form-\d+$/)).toHaveLength(12));
  const star = () => screen.getByTestId('new-form-star-18');
  // Reads the orders 10 to 19 in tree order, so index 0 is the tile drawn first in the machinery
  // grid.
  const machineryOrder = () =>
    screen
      .getAllByTestId(/^new-form-1\d$/)
      .map((tile) => Number(tile.props.testID.replace('new-form-', '')));
  expect(star().props.accessibilityState).toEqual(expect.objectContaining({ selected: false }));
  expect(machineryOrder()[0]).toBe(10);
  // The press changes the mark on the item itself and raises a version number, which makes the
  // page sort again; both results are there as soon as the press returns.
  fireEvent.press(star());
  expect(star().props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
  expect(screen.getByLabelText('برداشتن ثبت راننده از علاقه‌مندی‌ها')).toBeTruthy();
  expect(machineryOrder()[0]).toBe(18);
  fireEvent.press(star());
  expect(screen.getByLabelText('افزودن ثبت راننده به علاقه‌مندی‌ها')).toBeTruthy();
  expect(machineryOrder()[0]).toBe(10);
  // A narrower window (one column) redraws every tile at once.
  for (const grid of screen.UNSAFE_getAllByType(View).filter((v) => typeof v.props.onLayout === 'function' && !v.props.testID)) {
    // At 300 there is one column, so a remembered count of rows would now cover fewer tiles. A
    // finished grid sets its count to infinity, which is why all twelve are expected without
    // waiting.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 0 } } });
  }
  expect(screen.getAllByTestId(/^new-form-\d+$/)).toHaveLength(12);
}
