// What a screen reader and the keyboard find: every button, switch, checkbox,
// radio and image on the main screens carries a Persian name, an open dialog
// keeps the focus inside it, and Escape acts as the back action.
import type { Page } from 'playwright-core';

import { openApp, screenshot, signIn, startJourney, type Journey } from './harness';

// Five minutes for each test, as one run walks through many screens and several of its waits may
// take up to 30 seconds.
jest.setTimeout(300_000);

/**
 * The part of the page's window.__appTest object used here; the number it resolves to names the
 * form's card on the home screen.
 */
interface AppHooks {
  recordSentForm(fields: unknown): Promise<number>;
}

/**
 * Only these roles are checked. Links, text boxes and other roles pass unseen, so a new kind of
 * control has to be added here.
 */
const NAMED_ROLES = ['button', 'switch', 'checkbox', 'radio', 'img'];
/**
 * One character from this block is enough: a name mixing Persian with Latin letters or digits
 * passes, while "OK" does not.
 */
const PERSIAN = /[\u0600-\u06FF]/;

/** The controls of the page's accessibility tree that have no name, or no Persian one. */
async function unnamedControls(page: Page): Promise<string[]> {
  // The snapshot is text with one node per line, indented by depth, such as - button "name".
  const tree = await page.locator('body').ariaSnapshot();
  const bad: string[] = [];
  for (const line of tree.split('\n')) {
    // Group 1 is the role and group 2 the quoted name, in which escaped quotes do not end the
    // match. A bare - img line has no group 2 and counts as an empty name, so it is reported.
    const match = /^\s*- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (!match || !NAMED_ROLES.includes(match[1])) continue;
    const name = match[2] ?? '';
    if (!PERSIAN.test(name)) bad.push(line.trim());
  }
  return bad;
}

async function expectNamed(page: Page, screen: string): Promise<void> {
  // The screen name stands on both sides so that a failure shows which screen it was, together
  // with the offending lines.
  expect({ screen, unnamed: await unnamedControls(page) }).toEqual({ screen, unnamed: [] });
}

/** Whether the keyboard's focus is inside an open dialog, and the focused element's name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // closest also tests the element itself, so focus on the dialog's own container counts as
    // inside.
    const inDialog = !!active?.closest('[aria-modal="true"]');
    // The label comes first, then up to 40 characters of the element's text, only to make a
    // failure readable.
    return { inDialog, name: active?.getAttribute('aria-label') ?? active?.textContent?.slice(0, 40) ?? '' };
  });

/** An opened dialog or sheet takes the keyboard once it has come in: the focus moves inside it. */
const dialogTakesFocus = (page: Page) => page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));

describe('screen reader and keyboard', () => {
  let journey: Journey;
  afterEach(async () => {
    // Runs after a failed test too, so no browser session is left behind. The optional call covers
    // a journey that never started.
    await journey?.close();
  });

  /** Opens a machine form through its machine choice. */
  async function openMachineForm(page: Page, card: string, machine: number, formPage: string, loading: string): Promise<void> {
    await page.getByTestId(card).click();
    await page.getByTestId('machine-launcher-page').waitFor();
    await page.getByTestId('launcher-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // For this card a project is picked before the machine; the other forms opened here go
    // straight to the machine.
    if (card === 'new-form-11') {
      await page.getByTestId('launcher-project').click();
      await page.getByTestId('option-row-1').click();
      // The sheet has to be gone before the next click, which it could otherwise cover. The next
      // choice also opens a sheet with the same test id.
      await page.getByTestId('option-sheet').waitFor({ state: 'detached' });
    }
    await page.getByTestId('launcher-machine').click();
    await page.getByTestId(`option-row-${machine}`).click();
    await page.getByTestId('option-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('launcher-continue').click();
    await page.getByTestId(formPage).waitFor();
    // The form page appears before its lists have arrived, and controls checked too early could be
    // incomplete.
    await page.getByTestId(loading).waitFor({ state: 'detached', timeout: 30_000 });
  }

  // The search stays within the named page, as screens beneath it may have a back button too.
  // Waiting for the page to go keeps the next step from acting on it.
  async function back(page: Page, from: string): Promise<void> {
    await page.getByTestId(from).getByRole('button', { name: 'بازگشت' }).first().click();
    await page.getByTestId(from).waitFor({ state: 'detached' });
  }

  test.each(['light', 'dark'])('the main screens name every control in Persian (%s theme)', async (theme) => {
    journey = await startJourney();
    const page = journey.page;
    const shot = (name: string) => screenshot(page, `a11y-${name}-${theme}`);
    await openApp(journey);
    await page.getByTestId('login-page').waitFor();
    // Checked in the light run only, because the theme is switched after signing in.
    if (theme === 'light') {
      await expectNamed(page, 'sign-in');
      await shot('sign-in');
    }

    await signIn(journey);
    // The success message is waited out so that it is in neither the checks nor the screenshots.
    await page.getByText('با موفقیت وارد شدید').waitFor({ state: 'hidden', timeout: 15_000 });
    if (theme === 'dark') {
      await page.getByTestId('theme-button').click();
      // Takes the pointer off the theme button, so that its hover look does not stay in the
      // pictures.
      await page.mouse.move(200, 700);
    }
    await page.getByTestId('new-form-17').waitFor();
    await expectNamed(page, 'home and forms');
    // Matches names ending in the Persian for "to favourites", one for each star button. The lower
    // bound of 12 lets forms be added without breaking the test.
    expect(await page.getByRole('button', { name: /به علاقه‌مندی‌ها$/ }).count()).toBeGreaterThanOrEqual(12);
    await shot('home');

    await page.getByTestId('home-help').click();
    await page.getByRole('button', { name: 'متوجه شدم' }).waitFor();
    await expectNamed(page, 'help dialog');
    // The help text keeps clear of the divider above it.
    const area = (await page.getByTestId('home-help-text').boundingBox())!;
    const text = (await page.getByText(/^فرم‌ها ابتدا/).boundingBox())!;
    // Both boxes are measured from the top of the viewport, so the difference is the gap above the
    // text: an area at 200 needs its text at 212 or lower.
    expect(text.y - area.y).toBeGreaterThanOrEqual(12);
    await shot('home-help');
    await page.getByRole('button', { name: 'متوجه شدم' }).click();

    await page.getByTestId('profile-button').click();
    await page.getByTestId('profile-page').waitFor();
    await page.getByTestId('profile-version').waitFor();
    await expectNamed(page, 'profile');
    await shot('profile');
    await back(page, 'profile-page');

    // A form page, and its option sheet open.
    await page.getByTestId('new-form-17').click();
    await page.getByTestId('vehicle-inspection-page').waitFor();
    await page.getByTestId('vehicle-inspection-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await expectNamed(page, 'form page');
    await shot('vehicle-inspection');
    await page.getByTestId('inspection-sender').click();
    await page.getByTestId('option-sheet').waitFor();
    // Waiting for the focus shows that the sheet has finished opening, so the Escape below reaches
    // it and not the page behind.
    await dialogTakesFocus(page);
    await expectNamed(page, 'option sheet');
    await shot('option-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('option-sheet').waitFor({ state: 'detached' });
    // The form page must still be open here, which shows that Escape closed the sheet alone.
    await back(page, 'vehicle-inspection-page');

    // The machine forms: the repair request's switches, the delivery's check rows, the service's one calendar.
    await openMachineForm(page, 'new-form-16', 4, 'repair-page', 'repair-loading');
    await expectNamed(page, 'repair request');
    await shot('repair');
    await back(page, 'repair-page');
    // The machine choice is still open under the form, so two steps back are needed to reach the
    // home screen.
    await back(page, 'machine-launcher-page');
    await openMachineForm(page, 'new-form-11', 4, 'delivery-page', 'delivery-loading');
    await expectNamed(page, 'delivery');
    // Only for the picture; the name check above reads the whole tree, whatever is scrolled into
    // view.
    await page.getByTestId('delivery-fines').scrollIntoViewIfNeeded();
    await shot('delivery');
    await back(page, 'delivery-page');
    await back(page, 'machine-launcher-page');
    await openMachineForm(page, 'new-form-10', 1, 'service-page', 'service-loading');
    await expectNamed(page, 'periodic service');
    await shot('service');
    await back(page, 'service-page');
    await back(page, 'machine-launcher-page');

    // The detail page of a stored form.
    const localId = await page.evaluate(() =>
      (window as unknown as { __appTest: AppHooks }).__appTest.recordSentForm({
        formType: 'conjecture_create',
        title: 'ایجاد گمانه',
        description: 'گمانه G-12',
        remoteId: 77,
        payload: { name: 'G-12', service_items: [1, 3], photo: { path: '/web/documents/gone.jpg', name: 'gone.jpg' } },
      }),
    );
    // The id returned by the hook picks out the stored form's card, so the check does not depend
    // on its place in the list.
    await page.getByTestId(`form-card-${localId}`).click();
    await page.getByTestId('form-detail-page').waitFor();
    await expectNamed(page, 'detail page');
    await shot('detail');
  });

  test('an open dialog keeps the focus, and Escape closes it, then leaves the page', async () => {
    journey = await startJourney();
    const page = journey.page;
    await openApp(journey);
    await signIn(journey);
    await page.getByText('با موفقیت وارد شدید').waitFor({ state: 'hidden', timeout: 15_000 });

    await page.getByTestId('home-help').click();
    await page.getByRole('button', { name: 'متوجه شدم' }).waitFor();
    // Tab pressed before the focus has moved in would start from the page behind and fail for the
    // wrong reason.
    await dialogTakesFocus(page);
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      const { inDialog, name } = await focused(page);
      // On failure the comparison shows the name of the element the focus escaped to, where a
      // plain boolean would tell nothing.
      expect(inDialog ? 'in the dialog' : name).toBe('in the dialog');
    }
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'متوجه شدم' }).waitFor({ state: 'detached' });
    // The home screen is still there, so one Escape closed the dialog and went no further back.
    await page.getByTestId('home-shell').waitFor();

    await page.getByTestId('profile-button').click();
    await page.getByTestId('profile-page').waitFor();
    // With no dialog open the same key leaves the page, as the back button would.
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-page').waitFor({ state: 'detached' });
    // On the home screen Escape has nothing to go back to.
    await page.keyboard.press('Escape');
    await page.getByTestId('home-shell').waitFor();
  });
});
