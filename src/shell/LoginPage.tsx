// The sign-in page: password, one-time code, and password reset by code.
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { AppDialog as Dialog } from '../theme';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DialogButton } from '../forms/kit/ui/dialogs';
import { useIsMounted } from './hooks';
import { codeFlowErrorFor, loginErrorFor } from './login-logic';
import { useOverlays, type Overlays } from './overlays';
import type { ShellRepository } from './shell-repository';

/**
 * The bundler resolves require while building, so the path has to stay a literal string.
 */
const LOGO = require('./assets/لوگو ورنیکا.png');
const LOGO_LABEL = 'لوگوی ورنیکا';

export const USERNAME_LABEL = 'نام کاربری یا شماره همراه';
export const PASSWORD_LABEL = 'رمز عبور';

/**
 * The page reports a finished sign-in through onLoginSuccess and does not navigate by itself; what
 * comes next is up to the parent.
 */
export interface LoginPageProps {
  onLoginSuccess: () => void;
  repository: ShellRepository;
  /** Drawn while the app's start-up still runs: typing works, the actions wait for its end. */
  starting?: boolean;
}

/**
 * Confirming and the return key both close with the trimmed text, while cancelling and dismissing
 * close with undefined. The dialog checks nothing, so confirming an empty field closes it with an
 * empty string.
 */
function PromptDialog({
  title,
  label,
  obscureText,
  close,
}: {
  title: string;
  label: string;
  obscureText: boolean;
  close: (value?: string) => void;
}): React.ReactElement {
  // The text lives in the dialog, so typing redraws only the dialog and not the page that asked.
  const [text, setText] = useState('');
  return (
    <Dialog visible onDismiss={() => close(undefined)} testID="prompt-dialog">
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          testID="prompt-input"
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={text}
          onChangeText={setText}
          secureTextEntry={obscureText}
          autoFocus
          onSubmitEditing={() => close(text.trim())}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton onPress={() => close(undefined)}>انصراف</DialogButton>
        <DialogButton mode="contained" onPress={() => close(text.trim())}>
          تایید
        </DialogButton>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Asks for one text; the typed text trimmed, or undefined when cancelled. */
export function promptInput(overlays: Overlays, title: string, label: string, obscureText = false): Promise<string | undefined> {
  // The promise settles with whatever is passed to close. Callers test the result with a plain
  // falsy check, which treats an empty answer like a cancelled one.
  return overlays.showDialog<string>((close) => <PromptDialog title={title} label={label} obscureText={obscureText} close={close} />);
}

/**
 * Loads the session's data after a sign-in call. A failure there still leaves
 * the user signed in while the token pair is stored (profile and access menu
 * load again later); only a lost session counts as a failed sign-in.
 */
async function syncAfterSignIn(repository: ShellRepository): Promise<void> {
  try {
    await repository.syncOnLogin();
  } catch (error) {
    // hasSession is read after the failure, so a session dropped during the sync counts as lost.
    // The rethrown error lands in the caller's catch, which shows a message and skips
    // onLoginSuccess.
    if (!repository.hasSession) throw error;
  }
}

/**
 * Password sign-in, code sign-in and reset share the username field, one error line and one busy
 * flag, so a single flow runs at a time. Each flow checks its input, clears the old error, sets
 * busy, talks to the repository and releases busy in finally. The page can be gone after any
 * await, so isShown is asked before state is set or the parent is called.
 */
export function LoginPage({ onLoginSuccess, repository, starting = false }: LoginPageProps): React.ReactElement {
  const overlays = useOverlays();
  const isShown = useIsMounted();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // undefined means that no error line is drawn at all.
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [isBusy, setIsBusy] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  // Gates the three buttons and the return key. The text fields stay open to typing even while
  // this is false.
  const isIdle = !isBusy && !starting;

  // Splits one error into a line for the user and an entry for the event log. The write is not
  // awaited and its failure is dropped, so a broken log cannot hide the message.
  const _setLoginError = (error: unknown): void => {
    const { line, log } = loginErrorFor(error);
    void repository.logAppEvent(log).catch(() => undefined);
    setErrorText(line);
  };

  // Both values are trimmed before the check and the call: ' 0912 ' is sent as '0912', and a
  // password of spaces counts as empty. The prompts trim too, so a password set through the reset
  // flow is typed and sent in the same form here.
  const _attemptLogin = async (): Promise<void> => {
    const user = username.trim();
    const pass = password.trim();
    if (user === '' || pass === '') {
      setErrorText('شماره همراه و رمز عبور را وارد کنید.');
      return;
    }
    // Clears the message of the previous attempt, which would otherwise stay visible while this
    // one runs.
    setErrorText(undefined);
    setIsBusy(true);
    try {
      // Once the token pair is stored the user is signed in, whatever the
      // loading of the profile and access menu does; they load again later.
      await repository.loginWithPassword(user, pass);
      await syncAfterSignIn(repository);
      // If the page went away meanwhile, neither the message nor onLoginSuccess follows, though
      // the repository keeps the session. The finally block still runs after this return.
      if (!isShown()) return;
      overlays.showSnackBar('با موفقیت وارد شدید', {
        duration: 2000,
        backgroundColor: '#4CAF50',
        margin: { left: 16, top: 16, right: 16, bottom: 0 },
      });
      onLoginSuccess();
    } catch (error) {
      if (isShown()) _setLoginError(error);
    } finally {
      if (isShown()) setIsBusy(false);
    }
  };

  /** Both code flows: a phone number is needed, a code is texted to it, then asked for. */
  const _withTextedCode = async (
    promptTitle: string,
    failureText: string,
    withCode: (phone: string, code: string) => Promise<void>,
  ): Promise<void> => {
    // The username field doubles as the phone field here. Only emptiness is checked; the format is
    // left to the repository and the server.
    const phone = username.trim();
    if (phone === '') {
      setErrorText('شماره همراه را وارد کنید.');
      return;
    }
    setErrorText(undefined);
    setIsBusy(true);
    try {
      // Sent before the prompt opens, so a failed send goes straight to the catch and the user is
      // not asked for a code that was never sent.
      await repository.sendOtp(phone);
      const code = await promptInput(overlays, promptTitle, 'کد پیامک شده');
      // Cancelling or confirming an empty code ends the flow quietly, with no error text. Busy has
      // been true since before the send, so the buttons stay disabled for as long as a prompt is
      // open.
      if (!code) return;
      await withCode(phone, code);
    } catch (error) {
      // Catches failures of the send as well as of withCode, so the two flows need no error
      // handling of their own.
      if (isShown()) setErrorText(codeFlowErrorFor(error, failureText));
    } finally {
      if (isShown()) setIsBusy(false);
    }
  };

  // Follows the same path as the password sign-in once the code is accepted: load the session's
  // data, then tell the parent. It shows no success message.
  const _loginWithOtp = (): Promise<void> =>
    _withTextedCode('ورود با رمز یک‌بار مصرف', 'ارسال یا تایید رمز یک‌بار مصرف ناموفق بود.', async (phone, code) => {
      await repository.loginWithOtp(phone, code);
      await syncAfterSignIn(repository);
      if (isShown()) onLoginSuccess();
    });

  // Asks for the new password and its repeat one after the other, each prompt opening when the
  // last has closed. Nothing is changed until the final call, so cancelling at any prompt keeps
  // the old password. The flow does not sign in; the user stays on this page and enters the new
  // password.
  const _resetPasswordFlow = (): Promise<void> =>
    _withTextedCode('بازیابی رمز عبور', 'بازیابی رمز عبور ناموفق بود.', async (phone, code) => {
      const newPassword = await promptInput(overlays, 'رمز عبور جدید', 'رمز عبور جدید', true);
      if (!newPassword) return;
      const repeat = await promptInput(overlays, 'تکرار رمز عبور', 'تکرار رمز عبور', true);
      if (!repeat) return;
      // Both texts are sent along with the phone and the code, and a rejection surfaces through
      // the catch in _withTextedCode.
      await repository.resetPassword({ phoneNumber: phone, code, newPassword, newPasswordRepeat: repeat });
      if (isShown()) overlays.showSnackBar('رمز عبور با موفقیت تغییر کرد.');
    });

  return (
    <SafeAreaView style={styles.safe} {...({ dir: 'rtl' } as object)}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column} testID="login-page">
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityRole="image" accessibilityLabel={LOGO_LABEL} />
          <Text style={styles.orgName}>سامانه مدیریت اطلاعات سازمانی</Text>
          <Text variant="headlineSmall" style={styles.heading}>
            ورود به سامانه
          </Text>
          <TextInput
            testID="loginUsernameField"
            mode="outlined"
            label={USERNAME_LABEL}
            accessibilityLabel={USERNAME_LABEL}
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="default"
            style={styles.gap24}
          />
          <TextInput
            testID="loginPasswordField"
            mode="outlined"
            label={PASSWORD_LABEL}
            accessibilityLabel={PASSWORD_LABEL}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={obscurePassword}
            autoCapitalize="none"
            style={styles.gap16}
            onSubmitEditing={() => {
              // The return key would otherwise start a second sign-in while one is running, or one
              // before the start-up has ended.
              if (isIdle) void _attemptLogin();
            }}
            right={
              <TextInput.Icon
                testID="loginPasswordToggle"
                icon={obscurePassword ? 'eye' : 'eye-off'}
                accessibilityLabel={obscurePassword ? 'نمایش رمز عبور' : 'پنهان کردن رمز عبور'}
                onPress={() => setObscurePassword((v) => !v)}
              />
            }
          />
          <View style={styles.links}>
            <Button mode="text" disabled={!isIdle} onPress={() => void _resetPasswordFlow()} testID="login-reset">
              فراموشی رمز عبور
            </Button>
            <Button mode="text" disabled={!isIdle} onPress={() => void _loginWithOtp()} testID="login-otp">
              ورود با رمز یک‌بار مصرف
            </Button>
          </View>
          <Button mode="contained" disabled={!isIdle} onPress={() => void _attemptLogin()} style={styles.gap12} testID="login-submit">
            ورود
          </Button>
          {errorText !== undefined ? (
            <Text testID="login-error" style={styles.error}>
              {errorText}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The number in a gap style is its top margin.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'stretch' },
  logo: { height: 96, width: '100%' },
  orgName: { marginTop: 12, fontWeight: '600', textAlign: 'center' },
  heading: { marginTop: 24 },
  gap24: { marginTop: 24 },
  gap16: { marginTop: 16 },
  gap12: { marginTop: 12 },
  links: { marginTop: 8, alignItems: 'flex-end' },
  error: { marginTop: 12, color: 'red' },
});
