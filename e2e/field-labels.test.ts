// Field labels on a phone-wide page: a long label is read in full (wrapped, not cut
// with "…"), in both themes, and a field that opens with a value shows its label
// clear of that value from its first frame.
import { fieldLabelFaults, fieldsWithLabelOverValue, openApp, screenshot, signIn, startJourney, type Journey } from './harness';
import { choose, id } from './steps';

jest.setTimeout(300_000);

const FINES_LABEL = 'خلافی تا تاریخ تحویل (اجباری)';

describe('field labels', () => {
  let journey: Journey;
  afterEach(async () => {
    await journey?.close();
  });

  test.each(['light', 'dark'])('the delivery page shows every label whole and clear of its value (%s theme)', async (theme) => {
    journey = await startJourney();
    const page = journey.page;
    await openApp(journey);
    await signIn(journey);
    await page.getByText('با موفقیت وارد شدید').waitFor({ state: 'hidden', timeout: 15_000 });
    if (theme === 'dark') {
      await id(page, 'theme-button').click();
      await page.mouse.move(200, 880);
    }
    await id(page, 'new-form-11').click();
    await id(page, 'machine-launcher-page').waitFor();
    await id(page, 'launcher-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await choose(page, 'launcher-project', 1);
    await choose(page, 'launcher-machine', 4);
    // The plate comes from the machine once its lists have loaded: its label is at the top
    // edge from the first frame that shows the plate, not drawn over it and moved up after.
    const overValue = fieldsWithLabelOverValue(page, 'delivery-page', 1000);
    await id(page, 'launcher-continue').click();
    await id(page, 'delivery-page').waitFor();
    await id(page, 'delivery-loading').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await overValue).toEqual([]);
    await id(page, 'delivery-fines').scrollIntoViewIfNeeded();
    await page.waitForTimeout(600);
    await screenshot(page, `field-labels-delivery-${theme}`);

    // A screen reader gets the whole name.
    await expect(page.getByRole('textbox', { name: FINES_LABEL, exact: true }).count()).resolves.toBe(1);
    expect(await fieldLabelFaults(page, 'delivery-page')).toEqual([]);

    // Typed and emptied again: the label keeps its place and its lines.
    await id(page, 'delivery-fines').fill('۱۲۰۰۰');
    await id(page, 'delivery-letter').fill('۱۴۰۵/۱۲');
    await id(page, 'delivery-letter').fill('');
    await page.mouse.click(200, 60);
    await page.waitForTimeout(600);
    expect(await fieldLabelFaults(page, 'delivery-page')).toEqual([]);

    // On a narrower phone the long label takes two lines and its field grows to hold them.
    await page.setViewportSize({ width: 360, height: 800 });
    await page.waitForTimeout(600);
    await id(page, 'delivery-fines').scrollIntoViewIfNeeded();
    await screenshot(page, `field-labels-delivery-narrow-${theme}`);
    expect(await fieldLabelFaults(page, 'delivery-page')).toEqual([]);
    expect(journey.errors.filter((e) => /Uncaught|TypeError/.test(e))).toEqual([]);
  });
});
