// The drilling machine checklist in the browser: filled, a machine photo picked
// through the browser's file chooser, queued and sent in two steps (the report
// with its photo, then the answers) to the stand-in server; the sent form's
// detail page still shows the photo, and its delete removes the kept copy.
import jpeg from 'jpeg-js';

import { formDeletes, receivedForms } from '../devserver/forms';
import { openApp, screenshot, signIn, startJourney, type Journey } from './harness';
import { choose, id } from './steps';

jest.setTimeout(300_000);

/** A small real JPEG, so the browser's picker can read it as an image. */
function photoBytes(): Buffer {
  const width = 16;
  const height = 12;
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

let journey: Journey;

beforeEach(async () => {
  journey = await startJourney();
});

afterEach(async () => {
  await journey.close();
});

/** Fills a checklist with one machine photo, submits it and waits until the server has its answers. */
async function sendChecklistWithPhoto(): Promise<void> {
  const { page } = journey;
  await openApp(journey);
  await signIn(journey);
  const deadline = Date.now() + 60_000;
  while (!journey.api.log.all().some((e) => e.path === '/core/cities/' && e.status === 200)) {
    if (Date.now() > deadline) throw new Error('the lookups were never fetched');
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(1500);

  await id(page, 'new-form-4').click();
  await id(page, 'drilling-checklist-page').waitFor();
  await id(page, 'checklist-lookups-loading').waitFor({ state: 'detached', timeout: 30_000 });
  await id(page, 'checklist-date').click();
  await id(page, 'calendar-day-10').click();
  await id(page, 'calendar-confirm').click();
  await id(page, 'calendar-sheet').waitFor({ state: 'detached' });
  await choose(page, 'checklist-sender', 2);
  await choose(page, 'checklist-machine', 1);
  await id(page, 'checklist-items').waitFor({ timeout: 30_000 });
  await choose(page, 'checklist-city', 3);
  await id(page, 'checklist-2-bad').click();

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), id(page, 'vehicle-photos-gallery').click()]);
  await chooser.setFiles({ name: 'machine.jpg', mimeType: 'image/jpeg', buffer: photoBytes() });
  await id(page, 'vehicle-photo-0').waitFor({ timeout: 30_000 });
  // The photo keeps its own name, not the browser's random id for it.
  expect(await id(page, 'vehicle-photo-0').textContent()).toContain('machine.jpg');
  await screenshot(page, 'drilling-checklist-filled');

  await id(page, 'checklist-submit').click();
  await page.getByText('چک لیست روزانه ثبت شد.', { exact: true }).first().waitFor({ timeout: 60_000 });
  await id(page, 'drilling-checklist-page').waitFor({ state: 'detached' });

  const deadlineSent = Date.now() + 60_000;
  while (receivedForms(journey.api.state, '/machine/daily/report/checklists').length === 0) {
    if (Date.now() > deadlineSent) throw new Error('the answers never reached the server');
    await page.waitForTimeout(200);
  }
}

test('a checklist with a machine photo reaches the server as its report, photo and answers', async () => {
  const { page } = journey;
  await sendChecklistWithPhoto();
  const [report] = receivedForms(journey.api.state, '/machine/daily/reports');
  expect(report.body).toMatchObject({ actor: '2', machine: '1', location: '3' });
  expect(String(report.body.report_date)).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000$/);
  expect(report.files?.map((f) => f.field)).toEqual(['attach', 'vehicle_images']);
  expect(report.files?.[1].size).toBe(photoBytes().length);
  expect(report.files?.[1].filename).toBe('machine.jpg');
  const [bulk] = receivedForms(journey.api.state, '/machine/daily/report/checklists');
  expect(bulk.body.report).toBe(report.id);
  expect((bulk.body.items as { checklist: number; choice: number }[]).slice(0, 2)).toEqual([
    { checklist: 1, choice: 200 },
    { checklist: 2, choice: 201 },
  ]);
  await screenshot(page, 'drilling-checklist-sent');
});

test("a sent checklist's photo shows on its detail page, and its copy goes with the form's delete", async () => {
  const { page } = journey;
  await sendChecklistWithPhoto();
  // Page functions stay plain: the test's compiler must not rewrite what runs in the page.
  const copies = () =>
    page.evaluate(() =>
      (window as unknown as { __appTest: { listFiles(d: string): Promise<string[]> } }).__appTest.listFiles(
        '/web/documents/form-photos',
      ),
    );
  expect(await copies()).toHaveLength(1);

  const card = page.locator('[data-testid^="form-card-"]');
  await card.first().waitFor({ timeout: 30_000 });
  await card.first().getByText('موفق', { exact: true }).waitFor({ timeout: 30_000 });
  await card.first().click();
  await id(page, 'form-detail-page').waitFor();
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('[data-testid="gallery-image"] img')).some((img) => (img as HTMLImageElement).naturalWidth > 0),
    undefined,
    { timeout: 15_000 },
  );
  expect(await id(page, 'gallery-broken').count()).toBe(0);
  await screenshot(page, 'drilling-checklist-sent-detail');

  await id(page, 'detail-delete').click();
  await id(page, 'delete-confirm').click();
  await id(page, 'form-detail-page').waitFor({ state: 'detached', timeout: 30_000 });
  const [report] = receivedForms(journey.api.state, '/machine/daily/reports');
  expect(formDeletes(journey.api.state)).toEqual([{ collection: '/machine/daily/reports', id: report.id }]);
  expect(await copies()).toEqual([]);
});
