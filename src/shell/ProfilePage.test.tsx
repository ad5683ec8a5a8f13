/*
 * Opens the profile page with a fixed user and a replaceable repository, link opener, sign-out
 * callback and theme, then checks what its rows, log dialog and messages show. The real repository
 * of the harness supplies the log and the session state; failures are made by swapping a single
 * method or the opener. Expected numbers are in Persian digits because the page converts them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { UserProfile } from '../data/models';
import { harnessPerTest } from '../data/testing/repository-harness';
import type { LinkOpener } from '../platform/link-opener';
import { LINK_FAILED_TEXT, LOG_LOADING_TEXT, LOG_READ_FAILED_TEXT, ProfilePage } from './ProfilePage';
import type { ShellRepository } from './shell-repository';
import { withoutBidiControls } from './bidi';
import { renderPage } from './testing/render-shell';
import { darkTheme, lightTheme } from './themes';
import type { AppTheme } from '../theme';

jest.setTimeout(30_000);

const harness = harnessPerTest();

/**
 * The empty e-mail and the Latin digits are deliberate inputs: the page must draw them as '-' and
 * '۰۹۱۲'.
 */
const profile = new UserProfile({ id: 1, fullName: 'علی رضایی', role: 'حفار', email: '', phone: '0912' });

/**
 * An omitted linkOpener arrives as undefined, so the page falls back to its default. The fixed
 * package info makes the version row read '1.2.0+7'.
 */
function open(repository: ShellRepository, linkOpener?: LinkOpener, onLogout = jest.fn(), theme?: AppTheme) {
  renderPage(
    () => (
    <ProfilePage
      profile={profile}
      repository={repository}
      onLogout={onLogout}
      linkOpener={linkOpener}
      packageInfo={{ read: async () => ({ version: '1.2.0', buildNumber: '7' }) }}
    />
    ),
    undefined,
    { theme },
  );
}

// The light theme is expected to fall back to onSurfaceVariant, the dark one to use its own icon
// colour.
test.each([
  ['light', lightTheme, lightTheme.colors.onSurfaceVariant],
  ['dark', darkTheme, '#ffffff'],
])('the rows draw their icons at the theme size (%s theme)', async (_name, theme, color) => {
  open(await harness.signedIn(), undefined, jest.fn(), theme);
  await screen.findByTestId('profile-version');
  for (const name of ['email-outline', 'phone-outline', 'key-outline', 'web', 'handshake-outline', 'information-outline']) {
    // Several nested nodes can carry the icon's name; requiring a numeric size picks one that was
    // told how large to draw.
    const [icon] = screen.getByTestId(`profile-icon-${name}`).findAll((n: ReturnType<typeof screen.getByTestId>) => n.props.source === name && typeof n.props.size === 'number');
    expect(icon.props).toMatchObject({ size: 30, color });
  }
});

test('the log line is loaded when the page opens, and the dialog lists the entries newest first', async () => {
  const repository = await harness.signedIn();
  await repository.logAppEvent('sync: first');
  // Moves the clock so that the two entries do not share a time and their order is clear.
  harness.clock.advance(60_000);
  await repository.logAppEvent('login: failed');
  // Counted rather than assumed to be 2, since signing in may write entries too.
  const count = (await repository.loadProfileLogs()).length;
  open(repository);
  expect(await screen.findByText(`${count}`.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]) + ' لاگ ثبت شده است.')).toBeTruthy();
  expect(screen.getByText('۰۹۱۲')).toBeTruthy();
  // getByText accepts exactly one match. The version row also starts as '-', so it must already be
  // filled by now.
  expect(screen.getByText('-')).toBeTruthy();
  expect(await screen.findByText('1.2.0+7')).toBeTruthy();
  expect(screen.getByText('فعال')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile-log-button'));
  await screen.findByTestId('log-text');
  const shown = screen.getAllByTestId('log-line').map((line) => line.props.children as string);
  // The isolate marks around the message are invisible but would break the patterns below, which
  // expect two plain spaces before it.
  const lines = shown.map(withoutBidiControls);
  expect(lines[0]).toMatch(/ساعت [۰-۹]{2}:[۰-۹]{2} {2}login: failed\.$/);
  expect(lines.some((l) => l.endsWith('  sync: first.'))).toBe(true);
  // An English message keeps its order and its full stop inside a run of its own direction.
  expect(shown[0].endsWith('\u2068login: failed.\u2069')).toBe(true);
});

test('a failed log read ends in a message, not an endless spinner', async () => {
  const repository = await harness.signedIn();
  // Inherits everything from the real repository and shadows one method, so the rest of the page
  // works as usual.
  const broken = Object.create(repository) as ShellRepository;
  Object.defineProperty(broken, 'loadProfileLogs', { value: () => Promise.reject(new Error('disk')) });
  open(broken);
  // The text can appear twice, in the status line and in the snack bar, so a query for a single
  // match would fail.
  expect(await screen.findAllByText(LOG_READ_FAILED_TEXT)).not.toHaveLength(0);
  expect(screen.queryByText(LOG_LOADING_TEXT)).toBeNull();
});

test.each([
  ['answers that it did not open', async () => false],
  ['throws', async (): Promise<boolean> => Promise.reject(new Error('no browser'))],
])('a link whose opener %s shows the message', async (_name, openExternal) => {
  const repository = await harness.repository();
  open(repository, { openExternal });
  // This repository was not signed in, so the token row reads inactive.
  expect(await screen.findByText('غیرفعال')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile-website'));
  expect(await screen.findByText(LINK_FAILED_TEXT)).toBeTruthy();
});

test('sign-out closes the page first, then calls the root', async () => {
  const repository = await harness.signedIn();
  const onLogout = jest.fn();
  open(repository, undefined, onLogout);
  fireEvent.press(await screen.findByTestId('profile-logout'));
  await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
  // The page leaves the tree only after the close has been carried out, hence the wait.
  await waitFor(() => expect(screen.queryByTestId('profile-page')).toBeNull());
});
