// Tooltips sit at their own control in the right-to-left layout, and a page
// opened or left takes the tooltip of the control under the pointer away.
import type { Locator, Page } from 'playwright-core';

import { openApp, screenshot, signIn, startJourney, type Journey } from './harness';

jest.setTimeout(300_000);

// The bubble, whichever way it is drawn.
const TOOLTIP = /^tooltip(-container)?$/;

interface AppHooks {
  recordSentForm(fields: unknown): Promise<number>;
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number; bottom: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, bottom: box.y + box.height };
}

/** Rests the pointer on a control and reads where its tooltip shows, and what it says. */
async function tooltipOf(page: Page, control: Locator): Promise<{ text: string; offset: number; below: boolean }> {
  const at = await centreOf(control);
  await page.mouse.move(at.x, at.y);
  const tip = page.getByTestId(TOOLTIP);
  await tip.waitFor();
  const box = (await tip.boundingBox())!;
  const text = (await tip.textContent()) ?? '';
  return { text, offset: Math.abs(box.x + box.width / 2 - at.x), below: box.y >= at.bottom };
}

describe('tooltips', () => {
  let journey: Journey;
  afterEach(async () => {
    await journey?.close();
  });

  test('each shows at its own control and goes with the page', async () => {
    journey = await startJourney();
    const page = journey.page;
    await openApp(journey);
    await signIn(journey);
    await page.getByText('با موفقیت وارد شدید').waitFor({ state: 'hidden', timeout: 15_000 });
    const width = page.viewportSize()!.width;

    for (const [testId, text] of [
      ['theme-button', 'تغییر تم'],
      ['profile-button', 'پروفایل'],
      ['home-help', 'راهنما'],
    ] as const) {
      const shown = await tooltipOf(page, page.getByTestId(testId));
      // Centred under the control, unless the window's edge holds it in.
      expect({ testId, text: shown.text, below: shown.below, near: shown.offset < 60 }).toEqual({ testId, text, below: true, near: true });
      await page.mouse.move(width / 2, 600);
      await page.getByTestId(TOOLTIP).waitFor({ state: 'detached' });
    }
    await tooltipOf(page, page.getByTestId('profile-button'));
    await screenshot(page, 'tooltip-profile');

    // The page opened under the pointer does not keep the home's tooltip.
    await page.getByTestId('profile-button').click();
    await page.getByTestId('profile-page').waitFor();
    expect(await page.getByTestId(TOOLTIP).count()).toBe(0);
    await page.getByLabel('بازگشت').first().click();
    await page.getByTestId('profile-page').waitFor({ state: 'detached' });

    // The detail page's edit and delete buttons have theirs.
    const localId = await page.evaluate(() =>
      (window as unknown as { __appTest: AppHooks }).__appTest.recordSentForm({
        formType: 'machine_repair_request',
        title: 'درخواست تعمیر ماشین حفاری',
        description: 'DR-01',
        remoteId: 77,
        payload: { machine: 1 },
      }),
    );
    await page.mouse.move(width / 2, 600);
    await page.getByTestId(`form-card-${localId}`).click();
    await page.getByTestId('form-detail-page').waitFor();
    for (const [testId, text] of [
      ['detail-edit', 'ویرایش'],
      ['detail-delete', 'حذف'],
    ] as const) {
      const shown = await tooltipOf(page, page.getByTestId(testId));
      expect({ testId, text: shown.text, below: shown.below, near: shown.offset < 60 }).toEqual({ testId, text, below: true, near: true });
      await page.mouse.move(width / 2, 600);
      await page.getByTestId(TOOLTIP).waitFor({ state: 'detached' });
    }
    // Back to the home under the pointer: the detail page's tooltip goes with it.
    await tooltipOf(page, page.getByTestId('detail-delete'));
    await page.getByLabel('بازگشت').first().click();
    await page.getByTestId('form-detail-page').waitFor({ state: 'detached' });
    await page.getByTestId(TOOLTIP).waitFor({ state: 'detached' });
  });
});
