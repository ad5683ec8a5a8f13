// The forms page with its catalogue, and a stored form's detail, resend and delete.
import { openApp, screenshot, shownText, signIn, startJourney, type Journey } from './harness';
import { expectRefusedThenAccepted } from './steps';

jest.setTimeout(240_000);

const DRIVER_FORM = {
  formType: 'driver_selection',
  title: 'ثبت راننده',
  description: 'ماشین: تویوتا هایلوکس',
  payload: { project: 1, machine: 4, driver: 2, shift: 220, receive_date: '2025-01-05', return_date: '2025-01-06' },
};

async function queueForm(journey: Journey): Promise<number> {
  return journey.page.evaluate(
    (form) => (window as unknown as { __appTest: { queueForm(f: unknown): Promise<number> } }).__appTest.queueForm(form),
    DRIVER_FORM,
  );
}

describe('forms page and form detail', () => {
  let journey: Journey;
  afterEach(async () => {
    await journey?.close();
  });

  test('the catalogue lists the twelve forms in two grids and a tap opens its screen', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signIn(journey);
    const page = journey.page;
    await page.getByTestId('forms-empty').waitFor();
    await screenshot(page, 'forms-page-empty');
    for (const order of [0, 1, 2, 3, 4, 10, 11, 12, 14, 16, 17, 18]) {
      await page.getByTestId(`new-form-${order}`).waitFor();
    }
    // A star moves "ثبت راننده" to the front of the machinery grid.
    await page.getByTestId('new-form-star-18').click();
    const first = await page.getByTestId('new-form-18').boundingBox();
    const former = await page.getByTestId('new-form-10').boundingBox();
    expect(first && former && first.y <= former.y && first.x > former.x).toBe(true);
    await page.getByTestId('new-form-18').scrollIntoViewIfNeeded();
    await screenshot(page, 'forms-catalogue-favourite');
    // An item opens its form page; back returns to the list.
    await page.getByTestId('new-form-0').click();
    await page.getByTestId('borehole-form-page').waitFor();
    await screenshot(page, 'catalogue-opened-form');
    await page.getByTestId('borehole-form-page').getByRole('button').first().click();
    await page.getByTestId('borehole-form-page').waitFor({ state: 'detached' });
  });

  test('a form whose code cannot be fetched says so, goes back, and opens once it can be fetched', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signIn(journey);
    const page = journey.page;
    // The web build fetches a form page's code when the form is first opened.
    const pageChunks = '**/_expo/static/js/web/Page-*.js';
    await page.route(pageChunks, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('new-form-0').click();
    const frame = page.getByTestId('form-page-loading');
    await frame.getByText('ایجاد گمانه').waitFor();
    await page.getByTestId('form-page-load-error').getByText(shownText('بارگیری فرم انجام نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.')).waitFor();
    await screenshot(page, 'form-code-load-failed');
    await page.getByTestId('form-page-load-back').click();
    await frame.waitFor({ state: 'detached' });
    await page.getByTestId('new-form-0').waitFor();

    // Still offline: another try fails the same way; once online, the retry opens the form.
    await page.getByTestId('new-form-0').click();
    await page.getByTestId('form-page-load-error').waitFor();
    await page.unroute(pageChunks);
    await page.getByTestId('form-page-load-retry').click();
    await page.getByTestId('borehole-form-page').waitFor();
    await expect(frame.count()).resolves.toBe(0);
  });

  test('after a reload the page lists three of a section, and "show more" every stored form', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signIn(journey);
    const page = journey.page;
    // Twelve sent forms of two machine form types: four of one, eight of the other.
    await page.evaluate(() => (window as unknown as { __appTest: { seedSentForms(n: number): Promise<void> } }).__appTest.seedSentForms(12));
    await page.reload();
    // The cards themselves, not the parts inside them that carry the card's name.
    const cardsAre = (count: number): Promise<unknown> =>
      page.waitForFunction(
        (n) =>
          Array.from(document.querySelectorAll('[data-testid="forms-section-machinery"] [data-testid^="form-card-"]')).filter(
            (card) => /^form-card-\d+$/.test(card.getAttribute('data-testid') ?? ''),
          ).length === n,
        count,
        { timeout: 15_000 },
      );
    await page.getByTestId('forms-show-more').waitFor({ timeout: 60_000 });
    await cardsAre(3);
    await page.getByTestId('forms-show-more').click();
    await cardsAre(12);
  });

  test('a failed form shows its error; resend reports the real outcome; delete removes it on the server', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signIn(journey);
    const page = journey.page;
    // The server refuses every send until the resend below: the foreground sweep
    // retries a failed form on its own, and a retry landing between the error
    // chip and the tap would otherwise open a form that was already sent.
    journey.api.faults.add({ path: '/daily/report/drivers/', method: 'POST', action: 'respond', status: 500, body: { detail: 'x' } });
    const localId = await queueForm(journey);
    await page.getByTestId(`form-card-${localId}`).waitFor();
    await page.getByTestId('status-chip-error').first().waitFor();
    await screenshot(page, 'forms-page-failed-form');

    await page.getByTestId(`form-card-${localId}`).click();
    await page.getByTestId('form-detail-page').waitFor();
    await page.getByTestId('detail-error').waitFor();
    expect(await page.getByTestId('detail-status-line').textContent()).toMatch(/^ارسال به سرور: خطا/);
    // Labels from the cached lookups replace the ids.
    await page.getByTestId('detail-body').getByText(/^تویوتا هایلوکس/).waitFor();
    await screenshot(page, 'detail-failed-form');

    journey.api.faults.clear();
    await page.getByTestId('detail-resend').click();
    await page.getByText('فرم با موفقیت ارسال شد.').waitFor({ timeout: 30_000 });
    await page.getByTestId('status-chip-approved').last().waitFor();
    expect(await page.getByTestId('detail-error').count()).toBe(0);
    await screenshot(page, 'detail-after-resend');
    // Refused until the resend, accepted once by it.
    expectRefusedThenAccepted(journey.api.log.of('/daily/report/drivers/', 'POST').map((e) => e.status));

    await page.getByTestId('detail-delete').click();
    await page.getByTestId('delete-confirm').click();
    await page.getByText('فرم با موفقیت حذف شد.').waitFor({ timeout: 30_000 });
    await page.getByTestId('forms-empty').waitFor();
    expect(journey.api.log.all().filter((e) => e.method === 'DELETE' && e.path.startsWith('/daily/report/drivers/'))).toHaveLength(1);
    await screenshot(page, 'forms-after-delete');
  });
});
