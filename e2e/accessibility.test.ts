// What a screen reader and the keyboard find: every button, switch, checkbox,
// radio and image on the main screens carries a Persian name, an open dialog
// keeps the focus inside it, and Escape acts as the back action.
import type { Page } from 'playwright-core';

import { openApp, screenshot, signIn, startJourney, type Journey } from './harness';

jest.setTimeout(300_000);

interface AppHooks {
  recordSentForm(fields: unknown): Promise<number>;
}

const NAMED_ROLES = ['button', 'switch', 'checkbox', 'radio', 'img'];
const PERSIAN = /[\u0600-\u06FF]/;

/** The controls of the page's accessibility tree that have no name, or no Persian one. */
async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const bad: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^\s*- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (!match || !NAMED_ROLES.includes(match[1])) continue;
    const name = match[2] ?? '';
    if (!PERSIAN.test(name)) bad.push(line.trim());
  }
  return bad;
}

async function expectNamed(page: Page, screen: string): Promise<void> {
  expect({ screen, unnamed: await unnamedControls(page) }).toEqual({ screen, unnamed: [] });
}

/** Whether the keyboard's focus is inside an open dialog, and the focused element's name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const inDialog = !!active?.closest('[aria-modal="true"]');
    return { inDialog, name: active?.getAttribute('aria-label') ?? active?.textContent?.slice(0, 40) ?? '' };
  });

/** An opened dialog or sheet takes the keyboard once it has come in: the focus moves inside it. */
const dialogTakesFocus = (page: Page) => page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));

describe('screen reader and keyboard', () => {
  let journey: Journey;
  afterEach(async () => {
    await journey?.close();
  });

  test('the main screens name every control in Persian', async () => {
    journey = await startJourney();
    const page = journey.page;
    await openApp(journey);
    await page.getByTestId('login-page').waitFor();
    await expectNamed(page, 'sign-in');

    await signIn(journey);
    await page.getByText('با موفقیت وارد شدید').waitFor({ state: 'hidden', timeout: 15_000 });
    await page.getByTestId('new-form-17').waitFor();
    await expectNamed(page, 'home and forms');
    expect(await page.getByRole('button', { name: /به علاقه‌مندی‌ها$/ }).count()).toBeGreaterThanOrEqual(12);

    await page.getByTestId('home-help').click();
    await page.getByRole('button', { name: 'متوجه شدم' }).waitFor();
    await expectNamed(page, 'help dialog');
    // The help text keeps clear of the divider above it.
    const area = (await page.getByTestId('home-help-text').boundingBox())!;
    const text = (await page.getByText(/^فرم‌ها ابتدا/).boundingBox())!;
    expect(text.y - area.y).toBeGreaterThanOrEqual(12);
    await screenshot(page, 'home-help-dialog');
    await page.getByRole('button', { name: 'متوجه شدم' }).click();

    // A form page, and its option sheet open.
    await page.getByTestId('new-form-17').click();
    await page.getByTestId('vehicle-inspection-page').waitFor();
    await page.getByTestId('vehicle-inspection-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await expectNamed(page, 'form page');
    await page.getByTestId('inspection-sender').click();
    await page.getByTestId('option-sheet').waitFor();
    await dialogTakesFocus(page);
    await expectNamed(page, 'option sheet');
    await screenshot(page, 'a11y-option-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('option-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('vehicle-inspection-page').waitFor({ state: 'detached' });

    // The detail page of a stored form.
    const localId = await page.evaluate(() =>
      (window as unknown as { __appTest: AppHooks }).__appTest.recordSentForm({
        formType: 'conjecture_create',
        title: 'ایجاد گمانه',
        description: 'گمانه G-12',
        remoteId: 77,
        payload: { name: 'G-12', photo: { path: '/web/documents/gone.jpg', name: 'gone.jpg' } },
      }),
    );
    await page.getByTestId(`form-card-${localId}`).click();
    await page.getByTestId('form-detail-page').waitFor();
    await expectNamed(page, 'detail page');
  });

  test('an open dialog keeps the focus, and Escape closes it, then leaves the page', async () => {
    journey = await startJourney();
    const page = journey.page;
    await openApp(journey);
    await signIn(journey);
    await page.getByText('با موفقیت وارد شدید').waitFor({ state: 'hidden', timeout: 15_000 });

    await page.getByTestId('home-help').click();
    await page.getByRole('button', { name: 'متوجه شدم' }).waitFor();
    await dialogTakesFocus(page);
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      const { inDialog, name } = await focused(page);
      expect(inDialog ? 'in the dialog' : name).toBe('in the dialog');
    }
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'متوجه شدم' }).waitFor({ state: 'detached' });
    await page.getByTestId('home-shell').waitFor();

    await page.getByTestId('profile-button').click();
    await page.getByTestId('profile-page').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-page').waitFor({ state: 'detached' });
    // On the home screen Escape has nothing to go back to.
    await page.keyboard.press('Escape');
    await page.getByTestId('home-shell').waitFor();
  });
});
