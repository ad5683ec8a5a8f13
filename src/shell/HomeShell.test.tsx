import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { UserProfile } from '../data/models';
import { harnessPerTest } from '../data/testing/repository-harness';
import { HomeShell, RESYNC_TEXT } from './HomeShell';
import { renderShell } from './testing/render-shell';

jest.setTimeout(30_000);

const harness = harnessPerTest();

test('the indicator follows the sync status; the profile page shows the latest published profile', async () => {
  const repository = await harness.repository();
  const onToggleTheme = jest.fn();
  renderShell(<HomeShell repository={repository} onLogout={jest.fn()} onToggleTheme={onToggleTheme} themeMode="light" />);
  expect(screen.getByTestId('connectivity-online')).toBeTruthy();

  act(() => {
    repository.syncStatus.value = repository.syncStatus.value.copyWith({ isSyncing: true });
  });
  expect(screen.getByTestId('connectivity-syncing')).toBeTruthy();
  expect(screen.getByTestId('resync-button')).toBeDisabled();
  act(() => {
    repository.syncStatus.value = repository.syncStatus.value.copyWith({ isSyncing: false, isOnline: false });
  });
  expect(screen.getByTestId('connectivity-offline')).toBeTruthy();
  expect(screen.getByTestId('resync-button')).toBeEnabled();

  fireEvent.press(screen.getByTestId('theme-button'));
  expect(onToggleTheme).toHaveBeenCalledTimes(1);

  // Before any profile the default one is shown.
  fireEvent.press(screen.getByTestId('profile-button'));
  expect(await screen.findAllByText('کاربر سامانه')).toHaveLength(2);
  fireEvent.press(screen.getByLabelText('Back'));
  await act(async () => {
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
    expect(screen.getByLabelText(label)).toBe(screen.getByTestId(testID));
  }
  act(() => {
    repository.syncStatus.value = repository.syncStatus.value.copyWith({ isOnline: false });
  });
  expect(screen.getByLabelText('آفلاین - در انتظار اینترنت')).toBe(screen.getByTestId('connectivity-offline'));
});
