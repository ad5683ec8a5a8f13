// Every icon the screens draw is a glyph of the cut-down icon font: none falls
// back to the "?" of a name the build left out of the subset.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, signIn, startJourney, type Journey } from './harness';

// The limit is five minutes because one test walks through every screen in a single browser
// journey. Single waits end earlier, such as the 30 seconds given to a loading marker.
jest.setTimeout(300_000);

interface AppHooks {
  recordSentForm(fields: unknown): Promise<number>;
}

// The glyph map the export bundled (metro.config.js writes it at every export).
const SUBSET = JSON.parse(readFileSync(join(resolve(__dirname, '..'), '.expo', 'icon-glyphs', 'MaterialCommunityIcons.json'), 'utf8')) as Record<string, number>;
/**
 * Only the code points matter here, not the icon names, so a glyph passes if any name in the map
 * points to it.
 */
const HELD = new Set(Object.values(SUBSET));

/** The glyphs drawn in the icon font on the page, as code points (a "?" is 63). */
const drawnGlyphs = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('div, span'))
      .filter((node) => node.children.length === 0 && /material-community/.test(getComputedStyle(node).fontFamily))
      .map((node) => (node.textContent ?? '').codePointAt(0) ?? 0),
  );

async function expectAllHeld(page: Page, screen: string): Promise<void> {
  // The glyphs are read once, with no retry, so the caller must first wait until the screen has
  // drawn what it wants checked.
  const drawn = await drawnGlyphs(page);
  // Without this check, a screen where no icon was found would pass, since an empty list has
  // nothing missing. The screen name sits on both sides so that a failure shows where it happened.
  expect({ screen, some: drawn.length > 0 }).toEqual({ screen, some: true });
  // An icon element with no text arrives as 0 and is reported too, unless the map holds 0. The
  // points become characters again for the failure message.
  const missing = drawn.filter((point) => !HELD.has(point)).map((point) => String.fromCodePoint(point));
  expect({ screen, missing }).toEqual({ screen, missing: [] });
}

describe('icon glyphs', () => {
  let journey: Journey;
  afterEach(async () => {
    // The journey is still undefined if starting it failed, hence the optional call.
    await journey?.close();
  });

  test('the screens draw only glyphs the icon subset holds', async () => {
    journey = await startJourney();
    const page = journey.page;
    await openApp(journey);
    await page.getByTestId('login-page').waitFor();
    await expectAllHeld(page, 'sign-in');

    await signIn(journey);
    await page.getByTestId('new-form-18').waitFor();
    await expectAllHeld(page, 'home');

    await page.getByTestId('profile-button').click();
    await page.getByTestId('profile-page').waitFor();
    await page.getByTestId('profile-version').waitFor();
    await expectAllHeld(page, 'profile');
    await page.getByLabel('بازگشت').first().click();
    // The next step starts from the home screen, so the profile page must have left the DOM first.
    await page.getByTestId('profile-page').waitFor({ state: 'detached' });

    await page.getByTestId('new-form-1').click();
    await page.getByTestId('drilling-form-page').waitFor();
    // The page element can be there while its data is still loading; reading the glyphs now could
    // miss icons drawn afterwards.
    await page.getByTestId('drilling-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await expectAllHeld(page, 'drilling report');
    await page.getByLabel('بازگشت').first().click();
    await page.getByTestId('drilling-form-page').waitFor({ state: 'detached' });

    await page.getByTestId('new-form-17').click();
    await page.getByTestId('vehicle-inspection-page').waitFor();
    await page.getByTestId('vehicle-inspection-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('inspection-sender').click();
    await page.getByTestId('option-sheet').waitFor();
    await expectAllHeld(page, 'option sheet');
    // A plain click lands in the middle of the element, where the sheet may lie over the backdrop;
    // the point 10, 10 is near its top left corner.
    await page.getByTestId('option-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('option-sheet').waitFor({ state: 'detached' });
    await page.getByLabel('بازگشت').first().click();
    await page.getByTestId('vehicle-inspection-page').waitFor({ state: 'detached' });

    // A stored form whose photo file is gone draws the broken-image icon.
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
    // The broken-image icon has to be on the page before the glyphs are read, or the check could
    // pass without having seen it.
    await page.getByTestId('gallery-broken').waitFor();
    await expectAllHeld(page, 'detail page');
  });
});
