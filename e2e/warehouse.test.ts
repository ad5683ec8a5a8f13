// The warehouse request edits in the browser: a sent request opened from the
// forms page, edited, a file attached, and both PATCHes reaching the stand-in server.
import type { Page } from 'playwright-core';

import { formEdits, seedFormRecord } from '../devserver/forms';
import { openApp, screenshot, settledFieldLabelFaults, startJourney, type Journey } from './harness';
import { choose, id, signInWithLookups } from './steps';

jest.setTimeout(300_000);

/** Signs in and waits until the lookups the pages read have been answered and cached. */
interface Case {
  name: string;
  formType: string;
  collection: string;
  /**
   * Goes both to the server's seeded record and to the app's sent form, so the two agree before
   * the edit.
   */
  payload: Record<string, unknown>;
  /** Changes on the page before the save. */
  edit: (page: Page) => Promise<void>;
  /**
   * The whole body the first PATCH must carry, fields the edit left alone included.
   */
  body: Record<string, unknown>;
  saved: string;
}

/**
 * Spread first in each case, so a later key wins: amount is 12 in the payloads and 7.5 in the
 * expected bodies.
 */
const base = { project: 1, requester_personnel: 2, material: 3, amount: 12, request_date: '2024-03-05' };

const cases: Case[] = [
  {
    name: 'transfer request',
    formType: 'warehouse_transfer_request',
    collection: '/vendoring/warehouse/transfer-requests',
    payload: { ...base, from_storage: 1, to_storage: 2 },
    edit: (page) => choose(page, 'warehouse-to-storage', 3),
    body: { ...base, from_storage: 1, to_storage: 3, amount: 7.5 },
    saved: 'درخواست انتقال کالا با موفقیت ویرایش شد.',
  },
  {
    name: 'consumption request',
    formType: 'warehouse_consumption_request',
    collection: '/vendoring/warehouse/consumption-requests',
    payload: { ...base, storage: 2 },
    edit: (page) => choose(page, 'warehouse-storage', 4),
    body: { ...base, storage: 4, amount: 7.5 },
    saved: 'درخواست مصرف کالا با موفقیت ویرایش شد.',
  },
];

describe.each(cases)('$name edit', (c) => {
  let journey: Journey;

  // The test compares the server's full list of edits, so each case works in a journey of its own.
  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async () => {
    await journey.close();
  });

  test('opened from the forms page, edited, a file attached; the edit and then the file reach the server', async () => {
    const { page } = journey;
    // The server gets a shallow copy: changing a top-level field of its record leaves c.payload,
    // handed to the app below, as it was.
    const remoteId = seedFormRecord(journey.api.state, c.collection, { ...c.payload });
    await openApp(journey);
    await signInWithLookups(journey, ['/vendoring/storages/']);
    const description = `کالا: کالای ${c.name}`;
    // The callback runs in the browser and cannot see the test's variables, so the form goes in as
    // an argument. Its remoteId ties the app's form to the seeded record.
    await page.evaluate(
      (seed) =>
        (window as unknown as { __appTest: { recordSentForm(f: unknown): Promise<number> } }).__appTest.recordSentForm(seed),
      { formType: c.formType, title: 'درخواست', description, payload: c.payload, remoteId },
    );

    await page.getByText(description).first().click();
    await id(page, 'form-detail-page').waitFor();
    await id(page, 'detail-edit').click();
    await id(page, 'warehouse-page').waitFor();
    await id(page, 'warehouse-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // Every field opens with its stored value: each label is whole and off its value.
    expect(await settledFieldLabelFaults(page, 'warehouse-page')).toEqual([]);
    // The stored 12 opens with a decimal place.
    expect(await id(page, 'warehouse-amount').inputValue()).toBe('12.0');

    await c.edit(page);
    // Typed with Persian digits and decimal separator; the server must receive 7.5.
    await id(page, 'warehouse-amount').fill('۷٫۵');
    // The wait for the file chooser is set up before the click, or the event could pass unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), id(page, 'attachment-pick').click()]);
    await chooser.setFiles({ name: 'receipt.txt', mimeType: 'text/plain', buffer: Buffer.from('رسید انبار') });
    await id(page, 'attachment-name').getByText('receipt.txt').waitFor();
    await screenshot(page, `warehouse-${c.formType}`);
    await id(page, 'warehouse-submit').click();
    await page.getByText(c.saved, { exact: true }).first().waitFor({ timeout: 30_000 });
    await id(page, 'form-detail-page').waitFor({ state: 'detached' });

    // Order matters here: the fields go first without files, then the attachment alone with an
    // empty body, both to the same record.
    expect(formEdits(journey.api.state)).toEqual([
      { collection: c.collection, id: remoteId, body: c.body, files: [] },
      { collection: c.collection, id: remoteId, body: {}, files: ['attachment:receipt.txt'] },
    ]);
    // The first PATCH's raw text shows the amount sent as a bare JSON number, not as a quoted
    // string.
    const [edit] = journey.api.log.of(`${c.collection}/${remoteId}/`, 'PATCH');
    expect(edit.text).toContain('"amount":7.5');
  });
});
