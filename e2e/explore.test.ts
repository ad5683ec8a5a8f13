/*
 * Walks from sign-in through the machine launcher to the delivery page and prints where the label
 * parts of two fields sit, before and after a refused submit and a corrected value. It asserts
 * nothing: the findings are the console lines and two screenshots, and the test fails only when a
 * step throws or times out. `probe` gives the raw geometry, while `fieldLabelFaults` adds the
 * harness's verdict on the whole page.
 */
import type { Page } from 'playwright-core';
import { fieldLabelFaults, openApp, signIn, startJourney, type Journey } from './harness';

jest.setTimeout(300_000);
const id = (page: Page, testId: string) => page.getByTestId(testId);
async function choose(page: Page, field: string, option: number): Promise<void> {
  await id(page, field).click();
  await id(page, `option-row-${option}`).click();
  // Until the sheet is gone it could take the next tap meant for the page.
  await id(page, 'option-sheet').waitFor({ state: 'detached' });
}
async function probe(page: Page, tid: string) {
  // The callback runs in the browser and cannot see this scope, so the test id goes in as an
  // argument.
  return page.evaluate((t) => {
    const input = document.querySelector(`[data-testid="${t}"]`) as HTMLInputElement;
    // Edges come out as whole pixels in the order top, bottom, left, right.
    const r = (e: Element | null) => { if (!e) return null; const b = e.getBoundingClientRect(); return [Math.round(b.top), Math.round(b.bottom), Math.round(b.left), Math.round(b.right)]; };
    const q = (s: string) => document.querySelector(`[data-testid="${t}-${s}"]`) as HTMLElement;
    return { value: input.value, input: r(input), active: r(q('label-active')), inactive: r(q('label-inactive')), bg: r(q('label-background')), aop: getComputedStyle(q('label-active')).opacity, iop: getComputedStyle(q('label-inactive')).opacity, bgop: getComputedStyle(q('label-background')).opacity, tr: getComputedStyle(q('label-active')).transform, bgtr: getComputedStyle(q('label-background')).transform };
  }, tid);
}
test('explore error', async () => {
  const journey: Journey = await startJourney();
  try {
    await openApp(journey);
    await signIn(journey);
    const page = journey.page;
    await page.waitForTimeout(2000);
    await id(page, 'new-form-11').click();
    await id(page, 'machine-launcher-page').waitFor();
    await id(page, 'launcher-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await choose(page, 'launcher-project', 1);
    await choose(page, 'launcher-machine', 4);
    await id(page, 'launcher-continue').click();
    await id(page, 'delivery-page').waitFor();
    await id(page, 'delivery-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // Gives the label's movement time to end before its position is read.
    await page.waitForTimeout(800);
    console.log('plate', JSON.stringify(await probe(page, 'delivery-plate')));
    await id(page, 'delivery-usage').fill('۸۵۰۰٫۵');
    await id(page, 'delivery-submit').click();
    await page.waitForTimeout(1000);
    console.log('usage err', JSON.stringify(await probe(page, 'delivery-usage')));
    await id(page, 'delivery-usage').fill('۸۵۰۰');
    await id(page, 'delivery-item-1').click();
    // The waits add up: readings fall at about 0, 300 and 1800 ms after the tap, plus the time
    // each probe takes.
    for (const t of [0, 300, 1500]) {
      await page.waitForTimeout(t);
      console.log('usage after', t, JSON.stringify(await probe(page, 'delivery-usage')), JSON.stringify(await fieldLabelFaults(page, 'delivery-page')));
    }
    await id(page, 'delivery-usage').scrollIntoViewIfNeeded();
    // Measured after the scroll, because the clip below is in viewport coordinates: it starts 20
    // pixels above the field and spans the 412-pixel page width.
    const box = (await id(page, 'delivery-usage').boundingBox())!;
    await page.screenshot({ path: '/tmp/lbl/usage.png', clip: { x: 0, y: box.y - 20, width: 412, height: 90 } });
    await page.screenshot({ path: '/tmp/lbl/full.png' });
  } finally {
    await journey.close();
  }
});
