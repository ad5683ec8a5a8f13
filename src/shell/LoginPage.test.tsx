import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DEMO_PASSWORD, DEMO_PHONE } from '../../devserver/demo-data';
import { harnessPerTest } from '../data/testing/repository-harness';
import { LoginPage } from './LoginPage';
import { renderShell } from './testing/render-shell';

jest.setTimeout(30_000);

const harness = harnessPerTest();

async function signIn(user: string, password: string): Promise<jest.Mock> {
  const repository = await harness.repository();
  const onLoginSuccess = jest.fn();
  renderShell(<LoginPage repository={repository} onLoginSuccess={onLoginSuccess} />);
  fireEvent.changeText(screen.getByTestId('loginUsernameField'), user);
  fireEvent.changeText(screen.getByTestId('loginPasswordField'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  return onLoginSuccess;
}

test('a wrong password names the credentials and logs the event, without the password', async () => {
  const onLoginSuccess = await signIn(DEMO_PHONE, 'wrong');
  expect(await screen.findByText('نام کاربری یا رمز عبور اشتباه است')).toBeTruthy();
  expect(onLoginSuccess).not.toHaveBeenCalled();
  const repository = await harness.repository();
  await waitFor(async () => expect((await repository.loadProfileLogs()).map((l) => l.message)).toContain('login: invalid_credentials'));
  expect(JSON.stringify(await repository.loadProfileLogs())).not.toContain('wrong');
});

test('blank fields send nothing', async () => {
  await signIn('   ', DEMO_PASSWORD);
  expect(await screen.findByText('شماره همراه و رمز عبور را وارد کنید.')).toBeTruthy();
  expect(harness.server.log.all().filter((e) => !e.path.startsWith('/__dev'))).toHaveLength(0);
});

test('once the token pair is stored a failing profile does not undo the sign-in', async () => {
  harness.server.faults.add({ path: '/account/*', method: 'GET', action: 'respond', status: 500, body: { detail: 'down' } });
  const onLoginSuccess = await signIn(DEMO_PHONE, DEMO_PASSWORD);
  await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
  expect(screen.queryByTestId('login-error')).toBeNull();
});
