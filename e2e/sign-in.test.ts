// Sign-in in the browser: wrong password, server down, success.
import { DEMO_PHONE, fillSignIn, openApp, screenshot, signIn, startJourney, type Journey } from './harness';

// Jest's default of five seconds is far too short here, since single waits below may take up to 60
// seconds.
jest.setTimeout(180_000);

describe('sign-in page', () => {
  let journey: Journey;
  afterEach(async () => {
    // The optional call covers a startJourney that rejects before the first assignment, when there
    // is nothing to close.
    await journey?.close();
  });

  test('a wrong password shows the credential error and stays on the page', async () => {
    journey = await startJourney();
    await openApp(journey);
    await screenshot(journey.page, 'sign-in-page');
    await fillSignIn(journey.page, DEMO_PHONE, 'wrong-password');
    const error = journey.page.getByTestId('login-error');
    await error.waitFor();
    expect(await error.textContent()).toBe('نام کاربری یا رمز عبور اشتباه است');
    await screenshot(journey.page, 'sign-in-wrong-password');
    // count() reads the page at once without waiting, so it means something only after the error
    // has appeared and the attempt has ended.
    expect(await journey.page.getByTestId('home-shell').count()).toBe(0);
  });

  test('with the server down the page names the missing connection', async () => {
    journey = await startJourney();
    await openApp(journey);
    // Stopped only once the app is open, so it is the sign-in attempt that meets the dead server.
    await journey.api.stop();
    await fillSignIn(journey.page, DEMO_PHONE, 'demo1234');
    const error = journey.page.getByTestId('login-error');
    await error.waitFor({ timeout: 60_000 });
    expect(await error.textContent()).toBe('دسترسی به اینترنت وجود ندارد');
    await screenshot(journey.page, 'sign-in-server-down');
    // The button is usable again once the attempt ended.
    expect(await journey.page.getByTestId('login-submit').isEnabled()).toBe(true);
  });

  test('the demo user signs in and reaches the home shell, and stays signed in after a reload', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signIn(journey);
    // This notice hides itself after a while, so it is awaited before the slower steps.
    await journey.page.getByText('با موفقیت وارد شدید').waitFor();
    await screenshot(journey.page, 'sign-in-success-home');
    // The session's data was loaded with the new token.
    expect(journey.api.log.all().some((e) => e.hadAuthorization && e.status === 200)).toBe(true);
    // A reload discards the page's memory, and no credentials are entered again, so reaching the
    // home shell shows that the session was restored from storage.
    await journey.page.reload();
    await journey.page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
    // The permission prompt was handled once for this installation.
    expect(await journey.page.getByTestId('permission-dialog').count()).toBe(0);
  });
});
