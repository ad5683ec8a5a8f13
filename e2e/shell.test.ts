// The shell as a person sees it: fields found by their labels, dialog buttons
// that fit their labels, the whole catalogue card as the tap target, the dark
// theme, the event log's line direction, and a stored form's raw values and photos.
import { DEMO_PASSWORD, DEMO_PHONE, screenshot, startJourney, type Journey } from './harness';

jest.setTimeout(240_000);

// A 2 by 2 PNG, kept as a form screen keeps a photo.
const PHOTO_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

interface AppHooks {
  writeFile(path: string, base64: string): Promise<void>;
  recordSentForm(fields: unknown): Promise<number>;
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(journey: Journey, locator: ReturnType<Journey['page']['getByTestId']>): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** A filled dialog button that is wider than tall, with its label on one line. */
async function expectLabelFits(journey: Journey, name: string): Promise<void> {
  const button = journey.page.getByRole('button', { name, exact: true });
  const box = await boxOf(journey, button);
  const label = await boxOf(journey, button.getByText(name, { exact: true }));
  expect(box.width).toBeGreaterThanOrEqual(64);
  expect(box.width).toBeGreaterThan(box.height * 1.5);
  expect(label.height).toBeLessThan(box.height);
}

/** The computed colour of the icon glyph inside the element with this test id (or this element). */
async function glyphColour(journey: Journey, target: string | ReturnType<Journey['page']['getByTestId']>): Promise<string> {
  const locator = typeof target === 'string' ? journey.page.getByTestId(target) : target;
  return locator.evaluate((element) => {
    const glyphs = Array.from(element.querySelectorAll('div, span')).filter((node) => node.children.length === 0 && (node.textContent ?? '') !== '');
    return getComputedStyle(glyphs[0] ?? element).color;
  });
}

describe('shell screens', () => {
  let journey: Journey;
  afterEach(async () => {
    await journey?.close();
  });

  test('labels name the fields, dialog buttons fit, the whole card opens its form, the dark theme is white on the bars', async () => {
    journey = await startJourney();
    const page = journey.page;
    await page.goto(journey.app.url);
    await page.getByTestId('permission-dialog').waitFor({ timeout: 60_000 });
    await expectLabelFits(journey, 'ادامه');
    await screenshot(page, 'shell-permission-prompt');
    await page.getByRole('button', { name: 'بعدا' }).click();
    await page.getByTestId('permission-dialog').waitFor({ state: 'detached' });

    // The one-time-code prompt: its input is found by its label, its confirm button fits.
    await page.getByLabel('نام کاربری یا شماره همراه').fill(DEMO_PHONE);
    await page.getByTestId('login-otp').click();
    await page.getByTestId('prompt-dialog').waitFor();
    await page.getByLabel('کد پیامک شده').waitFor();
    await expectLabelFits(journey, 'تایید');
    await screenshot(page, 'shell-otp-prompt');
    await page.getByRole('button', { name: 'انصراف' }).click();
    await page.getByTestId('prompt-dialog').waitFor({ state: 'detached' });

    await page.getByLabel('رمز عبور', { exact: true }).fill(DEMO_PASSWORD);
    await screenshot(page, 'shell-sign-in');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
    await page.getByText('با موفقیت وارد شدید').waitFor({ state: 'hidden', timeout: 15_000 });
    await screenshot(page, 'shell-home-light');

    // A tap in the lowest tenth of a catalogue card, below its title, opens the form.
    const card = await boxOf(journey, page.getByTestId('new-form-1'));
    expect(card.height).toBeGreaterThan(170);
    await page.mouse.click(card.x + card.width / 2, card.y + card.height * 0.92);
    await page.getByTestId('drilling-form-page').waitFor({ timeout: 30_000 });
    // Its date field shows one calendar: the frame draws a single calendar glyph.
    await screenshot(page, 'shell-form-page-light');
    await page.getByTestId('drilling-form-page').getByLabel('بازگشت').first().click();
    await page.getByTestId('drilling-form-page').waitFor({ state: 'detached' });

    await page.getByTestId('theme-button').click();
    // Away from the button, so that its tooltip is not in the pictures.
    await page.mouse.move(200, 880);
    await page.waitForTimeout(1000);
    expect(await glyphColour(journey, 'resync-button')).toBe('rgb(255, 255, 255)');
    expect(await glyphColour(journey, 'profile-button')).toBe('rgb(255, 255, 255)');
    await screenshot(page, 'shell-home-dark');
    await page.getByTestId('new-form-1').click();
    await page.getByTestId('drilling-form-page').waitFor({ timeout: 30_000 });
    await screenshot(page, 'shell-drilling-page-dark');
    await page.getByTestId('drilling-form-page').getByLabel('بازگشت').first().click();
    await page.getByTestId('drilling-form-page').waitFor({ state: 'detached' });

    // A page on the shared form frame: its back arrow is white too.
    await page.getByTestId('new-form-16').click();
    await page.getByTestId('machine-launcher-page').waitFor();
    await page.getByTestId('launcher-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('launcher-machine').click();
    await page.getByTestId('option-row-4').click();
    await page.getByTestId('option-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('launcher-continue').click();
    await page.getByTestId('repair-page').waitFor();
    await page.getByTestId('repair-loading').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await glyphColour(journey, page.getByTestId('repair-page').getByLabel('بازگشت').first())).toBe('rgb(255, 255, 255)');
    await page.mouse.move(200, 880);
    await screenshot(page, 'shell-form-page-dark');
    await page.getByTestId('repair-page').getByLabel('بازگشت').first().click();
    await page.getByTestId('repair-page').waitFor({ state: 'detached' });
    await page.getByTestId('machine-launcher-page').getByLabel('بازگشت').first().click();
    await page.getByTestId('machine-launcher-page').waitFor({ state: 'detached' });

    // The event log: each line's direction comes from its first strong letter (the Persian date),
    // and the English message with its full stop is a run of its own.
    await page.getByTestId('profile-button').click();
    await page.getByTestId('profile-page').waitFor();
    await screenshot(page, 'shell-profile-dark');
    await page.getByTestId('profile-log-button').click();
    const line = page.getByTestId('log-line').first();
    await line.waitFor();
    const shown = await line.evaluate((element) => ({ text: element.textContent ?? '', direction: getComputedStyle(element).direction }));
    expect(shown.direction).toBe('rtl');
    expect(shown.text).toMatch(/ {2}\u2068[^\u2069]*\.\u2069$/);
    await screenshot(page, 'shell-log-dialog-dark');
  });

  test('a stored form shows its raw values as left-to-right runs and its photos from the app file store', async () => {
    journey = await startJourney();
    const page = journey.page;
    await page.goto(journey.app.url);
    await page.getByTestId('permission-dialog').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'بعدا' }).click();
    await page.getByLabel('نام کاربری یا شماره همراه').fill(DEMO_PHONE);
    await page.getByLabel('رمز عبور', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
    await page.getByText('با موفقیت وارد شدید').waitFor({ state: 'hidden', timeout: 15_000 });

    // Page functions stay plain: the test's compiler must not rewrite what runs in the page.
    await page.evaluate(
      (photo) => (window as unknown as { __appTest: AppHooks }).__appTest.writeFile('/web/documents/photo-2024-17.png', photo),
      PHOTO_PNG,
    );
    const localId = await page.evaluate(() =>
      (window as unknown as { __appTest: AppHooks }).__appTest.recordSentForm({
        formType: 'conjecture_create',
        title: 'ایجاد گمانه',
        description: 'گمانه G-12',
        remoteId: 77,
        payload: {
          name: 'G-12',
          meta: { depth: 40, is_active: true },
          photo: { path: '/web/documents/photo-2024-17.png', name: 'photo-2024-17.png' },
          attach: { path: '/web/documents/IMG_0042.jpg', name: 'IMG_0042.jpg' },
        },
      }),
    );
    await page.getByTestId(`form-card-${localId}`).click();
    await page.getByTestId('form-detail-page').waitFor();

    // The kept photo is drawn; the one whose file is gone shows its name as it is.
    const image = page.getByTestId('gallery-image').locator('img');
    await image.waitFor({ state: 'attached', timeout: 15_000 });
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('[data-testid="gallery-image"] img')).some((img) => (img as HTMLImageElement).naturalWidth > 0),
      undefined,
      { timeout: 15_000 },
    );
    await page.getByTestId('gallery-broken').getByText('IMG_0042.jpg', { exact: true }).waitFor();
    expect(journey.errors.filter((e) => /Not allowed to load local resource/.test(e))).toEqual([]);

    const values = await page.getByTestId('detail-row').evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
    expect(values.some((v) => v === 'meta\u2066{depth: ۴۰, is_active: true}\u2069')).toBe(true);
    expect(values.some((v) => v === 'name\u2066G-۱۲\u2069')).toBe(true);
    await page.getByTestId('detail-body').scrollIntoViewIfNeeded();
    await screenshot(page, 'shell-detail-raw-payload');
  });
});
