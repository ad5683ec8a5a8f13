/*
 * Mounts the gate over a harness repository and a fake permission service, answers its dialogs
 * through their Persian labels, and checks what was requested, stored and shown. Each test fixes
 * the platform's answers first, starts the gate, waits for the prompt and then reads what the fake
 * recorded. The tests that decline also ask the harness for a repository again and expect that no
 * prompt is due.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import { harnessPerTest } from '../data/testing/repository-harness';
import type { AppPermission, PermissionService, PermissionState } from '../platform/permissions';
import { PERMISSIONS_GRANTED_TEXT, PERMISSIONS_LATER_TEXT } from './gate-logic';
import { StartupPermissionGate } from './StartupPermissionGate';
import { renderShell } from './testing/render-shell';

jest.setTimeout(30_000);

const harness = harnessPerTest();

/** The platform's answers, fixed per permission, with the requests it saw. */
function permissions(answers: Record<AppPermission, PermissionState>): PermissionService & { asked: AppPermission[]; settings: number } {
  // The methods write to `service` itself, so a test reads the live record from the object it
  // passed in.
  const service = {
    asked: [] as AppPermission[],
    settings: 0,
    async request(p: AppPermission) {
      service.asked.push(p);
      return answers[p];
    },
    async openAppSettings() {
      service.settings += 1;
      return true;
    },
  };
  return service;
}

async function start(service: PermissionService): Promise<void> {
  const repository = await harness.repository();
  // The prompt is not there yet when this returns: the gate asks from a zero timeout and then
  // awaits the repository, so the tests look for it with `findByText` or `findByTestId`.
  renderShell(
    <StartupPermissionGate repository={repository} permissions={service}>
      <Text>screen below</Text>
    </StartupPermissionGate>,
  );
}

test('"later" records the prompt, asks for nothing, and the next start shows no prompt', async () => {
  const service = permissions({ camera: 'granted', photos: 'granted', storage: 'granted' });
  await start(service);
  fireEvent.press(await screen.findByText('بعدا'));
  // The gate shows this text only after awaiting the write of the handled mark, so the repository
  // read below cannot run ahead of it.
  expect(await screen.findByText(PERMISSIONS_LATER_TEXT)).toBeTruthy();
  expect(service.asked).toEqual([]);
  const next = await harness.repository();
  expect(await next.shouldPromptInitialPermissions()).toBe(false);
});

test('photos refused but storage granted counts as gallery granted', async () => {
  const service = permissions({ camera: 'granted', photos: 'denied', storage: 'granted' });
  await start(service);
  fireEvent.press(await screen.findByText('ادامه'));
  expect(await screen.findByText(PERMISSIONS_GRANTED_TEXT)).toBeTruthy();
  // The three requests run one after another whatever each answers, so the granted storage is
  // still reached after the refused photos.
  expect(service.asked).toEqual(['camera', 'photos', 'storage']);
});

test('a camera denied for good leads to the settings dialog', async () => {
  const service = permissions({ camera: 'permanentlyDenied', photos: 'granted', storage: 'granted' });
  await start(service);
  fireEvent.press(await screen.findByText('ادامه'));
  fireEvent.press(await screen.findByText('باز کردن تنظیمات'));
  // The settings open only once the dialog's promise has resolved, some time after the press,
  // hence the wait.
  await waitFor(() => expect(service.settings).toBe(1));
  expect(screen.getByText('screen below')).toBeTruthy();
});

test('the back action answers no: the prompt is recorded, nothing is requested', async () => {
  const service = permissions({ camera: 'granted', photos: 'granted', storage: 'granted' });
  await start(service);
  const prompt = await screen.findByTestId('permission-dialog');
  // Running text of the prompt is justified.
  expect(StyleSheet.flatten(screen.getByText(/^برای ثبت عکس/).props.style).textAlign).toBe('justify');
  // The dialog's window hears the system's back action (Escape on the web).
  const window = screen.UNSAFE_getByType(Modal);
  // Ties the modal found to the prompt, so that the close request below reaches the right window.
  expect(window.findAll((node: ReturnType<typeof screen.getByTestId>) => node === prompt)).toHaveLength(1);
  await act(async () => {
    window.props.onRequestClose();
  });
  expect(await screen.findByText(PERMISSIONS_LATER_TEXT)).toBeTruthy();
  expect(screen.queryByTestId('permission-dialog')).toBeNull();
  expect(service.asked).toEqual([]);
  const next = await harness.repository();
  expect(await next.shouldPromptInitialPermissions()).toBe(false);
});
