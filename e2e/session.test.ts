// Sign-out and sign-in again with a waiting form, and the profile's event log.
import { DEMO_PHONE, openApp, screenshot, signIn, startJourney, fillSignIn, DEMO_PASSWORD, type Journey } from './harness';
import { withoutBidiControls } from '../src/shell/bidi';

jest.setTimeout(240_000);

describe('session', () => {
  let journey: Journey;
  afterEach(async () => {
    await journey?.close();
  });

  test('a form that waited through sign-out is sent after the next sign-in', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signIn(journey);
    const page = journey.page;
    // The form endpoint cannot be reached: the form waits.
    journey.api.faults.add({ path: '/daily/report/drivers/', action: 'drop' });
    const localId = await page.evaluate(() =>
      (window as unknown as { __appTest: { queueForm(f: unknown): Promise<number> } }).__appTest.queueForm({
        formType: 'driver_selection',
        title: 'ثبت راننده',
        payload: { project: 1, machine: 5, driver: 3, shift: 221, receive_date: '2025-02-01', return_date: '2025-02-02' },
      }),
    );
    await page.getByTestId(`form-card-${localId}`).waitFor();
    await screenshot(page, 'session-waiting-form');

    await page.getByTestId('profile-button').click();
    await page.getByTestId('profile-page').waitFor();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('login-page').waitFor();
    await screenshot(page, 'session-signed-out');
    const postsBefore = journey.api.log.of('/daily/report/drivers/', 'POST').length;

    journey.api.faults.clear();
    await fillSignIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await page.getByTestId('home-shell').waitFor();
    // The waiting form is still listed and goes out after the sign-in.
    await page.getByTestId(`form-card-${localId}`).getByTestId('status-chip-approved').waitFor({ timeout: 60_000 });
    const sent = journey.api.log.of('/daily/report/drivers/', 'POST').slice(postsBefore);
    expect(sent.map((e) => e.status)).toContain(201);
    expect(sent[0].body).toMatchObject({ machine: 5, driver: 3, shift: 221 });
    await screenshot(page, 'session-form-sent-after-sign-in');
    // No permission prompt a second time in the same run.
    expect(await page.getByTestId('permission-dialog').count()).toBe(0);
  });

  test('the profile page shows the user and the event log', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signIn(journey);
    const page = journey.page;
    await page.getByTestId('profile-button').click();
    await page.getByTestId('profile-page').waitFor();
    await page.getByTestId('profile-log-status').getByText(/لاگ ثبت شده است/).waitFor();
    expect(await page.getByTestId('profile-token').textContent()).toContain('فعال');
    await screenshot(page, 'profile-page');
    await page.getByTestId('profile-log-button').click();
    const log = page.getByTestId('log-text');
    await log.waitFor();
    // The messages are shown as runs of their own direction; the marks are not part of the text.
    const text = withoutBidiControls((await log.textContent()) ?? '');
    expect(text).toMatch(/ساعت [۰-۹]{2}:[۰-۹]{2}  projects_lookup: start\./);
    // Tokens never reach the log.
    expect(text).not.toMatch(/eyJ|Bearer/);
    await screenshot(page, 'profile-event-log');
  });
});
