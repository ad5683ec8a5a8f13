/*
 * Drives the sign-in page from the outside: types into its fields, presses its buttons, and checks
 * both what is drawn and what reached the test server. Two helpers start most tests, one for the
 * password path and one for the two code paths; each renders the page and hands back the mock that
 * stands for a finished sign-in. The server of the harness is steered through its faults and
 * options and read through its request log. The flows are asynchronous, so results are awaited
 * with find queries or waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';

import { DEMO_PASSWORD, DEMO_PHONE } from '../../devserver/demo-data';
import { harnessPerTest } from '../data/testing/repository-harness';
import { LoginPage } from './LoginPage';
import { renderShell } from './testing/render-shell';

jest.setTimeout(30_000);

const harness = harnessPerTest();

/**
 * Returns right after the press, while the request may still be running. Callers must therefore
 * wait for a text or for the returned mock before they judge the outcome.
 */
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
  // The page does not wait for its log write, so the entry can land after the error text is drawn;
  // hence the polling.
  await waitFor(async () => expect((await repository.loadProfileLogs()).map((l) => l.message)).toContain('login: invalid_credentials'));
  expect(JSON.stringify(await repository.loadProfileLogs())).not.toContain('wrong');
});

test('blank fields send nothing', async () => {
  // Three spaces trim to an empty name, so the page stops at its own check although the password
  // is filled in.
  await signIn('   ', DEMO_PASSWORD);
  expect(await screen.findByText('شماره همراه و رمز عبور را وارد کنید.')).toBeTruthy();
  expect(harness.server.log.all().filter((e) => !e.path.startsWith('/__dev'))).toHaveLength(0);
});

test('once the token pair is stored a failing profile does not undo the sign-in', async () => {
  // The fault covers GET only. The sign-in itself is a POST and still stores its tokens; what
  // breaks is the loading that follows it.
  harness.server.faults.add({ path: '/account/*', method: 'GET', action: 'respond', status: 500, body: { detail: 'down' } });
  const onLoginSuccess = await signIn(DEMO_PHONE, DEMO_PASSWORD);
  await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
  expect(screen.queryByTestId('login-error')).toBeNull();
});

/**
 * Waits until no prompt is left, so that the next call in a chain cannot type into the dialog just
 * answered.
 */
async function answerPrompt(text: string): Promise<void> {
  fireEvent.changeText(await screen.findByTestId('prompt-input'), text);
  fireEvent.press(screen.getByText('تایید'));
  await waitFor(() => expect(screen.queryByTestId('prompt-dialog')).toBeNull());
}

async function openCodeFlow(phone: string, button: 'login-otp' | 'login-reset'): Promise<jest.Mock> {
  const repository = await harness.repository();
  const onLoginSuccess = jest.fn();
  renderShell(<LoginPage repository={repository} onLoginSuccess={onLoginSuccess} />);
  fireEvent.changeText(screen.getByTestId('loginUsernameField'), phone);
  fireEvent.press(screen.getByTestId(button));
  return onLoginSuccess;
}

test('both code flows need the phone number and text nothing without it', async () => {
  for (const button of ['login-otp', 'login-reset'] as const) {
    await openCodeFlow('  ', button);
    expect(await screen.findByText('شماره همراه را وارد کنید.')).toBeTruthy();
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
    // Takes the page down so that the second button starts with empty fields and no error text
    // from the first.
    screen.unmount();
  }
  expect(harness.server.log.of('/account/otp/send/', 'POST')).toHaveLength(0);
});

test('the texted code signs in; a wrong one is named and leaves the page', async () => {
  const wrong = await openCodeFlow(DEMO_PHONE, 'login-otp');
  // Has to differ from the server's options.otpCode, or this half of the test would sign in.
  await answerPrompt('000000');
  expect(await screen.findByTestId('login-error')).toBeTruthy();
  expect(wrong).not.toHaveBeenCalled();
  screen.unmount();

  const right = await openCodeFlow(DEMO_PHONE, 'login-otp');
  await answerPrompt(harness.server.state.options.otpCode);
  await waitFor(() => expect(right).toHaveBeenCalledTimes(1));
});

test('a password reset asks for the code and the new password twice, then signs in with it', async () => {
  await openCodeFlow(DEMO_PHONE, 'login-reset');
  await answerPrompt(harness.server.state.options.otpCode);
  await answerPrompt('new-secret-1');
  await answerPrompt('new-secret-1');
  expect(await screen.findByText('رمز عبور با موفقیت تغییر کرد.')).toBeTruthy();
  screen.unmount();

  // The success text alone would not show that the password changed; a fresh page signing in with
  // it does.
  const onLoginSuccess = await signIn(DEMO_PHONE, 'new-secret-1');
  await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
});

test('drawn while the start-up still runs, the page takes typing and holds its actions until the end', async () => {
  const repository = await harness.repository();
  const onLoginSuccess = jest.fn();
  // Replaced on each render of DrawnEarly, which lets the test end the start-up from outside the
  // component.
  let endStart = (): void => undefined;
  function DrawnEarly(): React.ReactElement {
    const [starting, setStarting] = useState(true);
    endStart = () => setStarting(false);
    return <LoginPage repository={repository} onLoginSuccess={onLoginSuccess} starting={starting} />;
  }
  renderShell(<DrawnEarly />);
  fireEvent.changeText(screen.getByTestId('loginUsernameField'), DEMO_PHONE);
  fireEvent.changeText(screen.getByTestId('loginPasswordField'), DEMO_PASSWORD);
  const buttons = ['login-submit', 'login-otp', 'login-reset'];
  for (const button of buttons) expect(screen.getByTestId(button)).toBeDisabled();
  // The return key does not pass through the disabled buttons, so the field's handler needs its
  // own check, tested here.
  fireEvent(screen.getByTestId('loginPasswordField'), 'submitEditing');

  // act applies the state change before the next line looks at the buttons.
  act(() => endStart());
  for (const button of buttons) expect(screen.getByTestId(button)).toBeEnabled();
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
  // The return key pressed during the start-up sent nothing.
  expect(harness.server.log.of('/account/login/', 'POST')).toHaveLength(1);
});
