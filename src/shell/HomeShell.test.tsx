/*
 * Checks the shell's app bar and its link to the repository: published sync status, profile and
 * form list must reach the buttons and pages. Most steps set an observable inside `act`, so that
 * subscribers have redrawn before the next query. Pages opened through the navigator are awaited
 * instead. The last test goes through the database, with one repository writing rows and a second
 * one listing them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { UserProfile } from '../data/models';
import { harnessPerTest } from '../data/testing/repository-harness';
import { HomeShell, HOME_TITLE, RESYNC_TEXT } from './HomeShell';
import { renderShell } from './testing/render-shell';
import { darkTheme } from './themes';

jest.setTimeout(30_000);

/**
 * Taken from a query's return type, so that the tree searches below can type their nodes without
 * another import.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const harness = harnessPerTest();

test('the indicator follows the sync status; the profile page shows the latest published profile', async () => {
  const repository = await harness.repository();
  const onToggleTheme = jest.fn();
  renderShell(<HomeShell repository={repository} onLogout={jest.fn()} onToggleTheme={onToggleTheme} themeMode="light" />);
  expect(screen.getByTestId('connectivity-online')).toBeTruthy();

  act(() => {
    // The indicator tests `isSyncing` before `isOnline`, so the spinner replaces the cloud icon
    // even while online.
    repository.syncStatus.value = repository.syncStatus.value.copyWith({ isSyncing: true });
  });
  expect(screen.getByTestId('connectivity-syncing')).toBeTruthy();
  expect(screen.getByTestId('resync-button')).toBeDisabled();
  act(() => {
    // Both flags change together: with `isSyncing` still true the spinner would hide the offline
    // icon.
    repository.syncStatus.value = repository.syncStatus.value.copyWith({ isSyncing: false, isOnline: false });
  });
  expect(screen.getByTestId('connectivity-offline')).toBeTruthy();
  // Being offline does not disable the button; only a running sync does.
  expect(screen.getByTestId('resync-button')).toBeEnabled();

  fireEvent.press(screen.getByTestId('theme-button'));
  expect(onToggleTheme).toHaveBeenCalledTimes(1);

  // Before any profile the default one is shown.
  fireEvent.press(screen.getByTestId('profile-button'));
  // Two matches, because the default profile uses the same text for its name and its role.
  expect(await screen.findAllByText('کاربر سامانه')).toHaveLength(2);
  fireEvent.press(screen.getByLabelText('بازگشت'));
  await act(async () => {
    // The null published right after must not wipe this profile: the shell keeps the last one that
    // was not null. It holds it in a ref read when the page opens, so the page has to be opened
    // again to show it.
    repository.profile.value = new UserProfile({ id: 3, fullName: 'مریم کاظمی', role: 'زمین شناس', email: 'm@x.ir', phone: '0912' });
    repository.profile.value = null;
  });
  fireEvent.press(screen.getByTestId('profile-button'));
  expect(await screen.findByText('مریم کاظمی')).toBeTruthy();
});

test('each app-bar button is labelled with the text of its tooltip', async () => {
  const repository = await harness.repository();
  renderShell(<HomeShell repository={repository} onLogout={jest.fn()} onToggleTheme={jest.fn()} themeMode="dark" />);
  const labelled: [string, string][] = [
    ['theme-button', 'تغییر تم'],
    ['home-help', 'راهنما'],
    ['connectivity-online', 'اتصال برقرار است'],
    ['resync-button', RESYNC_TEXT],
    ['profile-button', 'پروفایل'],
  ];
  for (const [testID, label] of labelled) {
    // `toBe` demands the same element, so the label must sit on the button itself and not on a
    // wrapper around it.
    expect(screen.getByLabelText(label)).toBe(screen.getByTestId(testID));
  }
  act(() => {
    repository.syncStatus.value = repository.syncStatus.value.copyWith({ isOnline: false });
  });
  expect(screen.getByLabelText('آفلاین - در انتظار اینترنت')).toBe(screen.getByTestId('connectivity-offline'));
});

/** The colour and size that an icon-drawing element under `testID` was given. */
function iconOf(testID: string): { color: unknown; size: unknown } {
  // Takes the first node below the button that has both a string `name` and a colour. If there is
  // none, `icon` is undefined and the next line throws, failing the test.
  const [icon] = screen.getByTestId(testID).findAll((node: ReactTestInstance) => typeof node.props.name === 'string' && node.props.color !== undefined);
  return { color: icon.props.color, size: icon.props.size };
}

test('in the dark theme the app bar draws its title, actions and back arrow in white, at 30 unless sized', async () => {
  const repository = await harness.repository();
  renderShell(<HomeShell repository={repository} onLogout={jest.fn()} onToggleTheme={jest.fn()} themeMode="dark" />, { theme: darkTheme });
  // The shell passes the sizes 28 and 32 itself but no colour for these two buttons, so the white
  // has to come from the bar.
  expect(iconOf('resync-button')).toEqual({ color: '#ffffff', size: 28 });
  expect(iconOf('profile-button')).toEqual({ color: '#ffffff', size: 32 });
  // A colour of its own stays.
  expect(iconOf('connectivity-online').color).not.toBe('#ffffff');
  expect(StyleSheet.flatten(screen.getByText(HOME_TITLE).props.style).color).toBe('#ffffff');
  fireEvent.press(screen.getByTestId('profile-button'));
  await screen.findByTestId('profile-page');
  // Requiring `iconColor` picks the component that was given the colour, since other nodes of the
  // same button may carry the label alone.
  const [back] = screen.getByTestId('profile-page').findAll((node: ReactTestInstance) => node.props.accessibilityLabel === 'بازگشت' && node.props.iconColor !== undefined);
  expect({ color: back.props.iconColor, size: back.props.size }).toEqual({ color: '#ffffff', size: 30 });
});

test('"show more" lists every stored form, also those a start leaves out of the list', async () => {
  // This repository only fills the database. The one under test is created after the inserts, so
  // that its start finds the six rows already stored.
  const writer = await harness.repository();
  const ids: number[] = [];
  for (let i = 0; i < 6; i += 1) {
    // Rows are a minute apart, 08:00 to 08:05, which makes `ids[0]` the oldest and the one
    // expected to be left out.
    const at = new Date(2025, 0, 1, 8, i);
    ids.push(await writer.database.insertFormSubmission(harness.submission('drilling', { n: i }, at)));
  }
  const repository = await harness.repository();
  renderShell(<HomeShell repository={repository} onLogout={jest.fn()} onToggleTheme={jest.fn()} themeMode="light" />);
  const oldest = `form-card-${ids[0]}`;
  expect(screen.queryByTestId(oldest)).toBeNull();
  fireEvent.press(screen.getByTestId('forms-show-more'));
  // The press also asks the repository for every form, and the oldest card can appear only once
  // that longer list is published, hence the wait.
  expect(await screen.findByTestId(oldest)).toBeTruthy();
  for (const id of ids) expect(screen.getByTestId(`form-card-${id}`)).toBeTruthy();
});
