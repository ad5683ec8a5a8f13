// Drilling consumables in the browser: two items filled against a daily report,
// each queued and sent to the stand-in server as its own form.

import { receivedForms } from '../devserver/forms';
import { openApp, screenshot, startJourney, type Journey } from './harness';
import { choose, id, signInWithLookups, snack } from './steps';

// Fills one form holding two items and follows it to two separate request bodies. On the way it
// triggers two refusals, a report picked before its project and an item without an amount, and
// corrects each before going on. Every test gets its own journey from the hooks.
jest.setTimeout(300_000);

let journey: Journey;

beforeEach(async () => {
  journey = await startJourney();
});

afterEach(async () => {
  await journey.close();
});

test('two items are checked, queued and reach the server one by one', async () => {
  const { page } = journey;
  await openApp(journey);
  await signInWithLookups(journey, ['/project/list/']);

  await id(page, 'new-form-2').click();
  await id(page, 'consumables-form-page').waitFor();
  await id(page, 'consumables-loading').waitFor({ state: 'detached', timeout: 30_000 });
  await id(page, 'consumables-report').click();
  await snack(page, 'ابتدا پروژه را انتخاب کنید.');
  await choose(page, 'consumables-project', 1);
  // Choosing the project can bring the loading state back, so it must be gone before the report
  // list is opened.
  await id(page, 'consumables-loading').waitFor({ state: 'detached', timeout: 30_000 });
  await choose(page, 'consumables-report', 2);
  await choose(page, 'item-1-material', 1);
  await id(page, 'item-1-amount').fill('۱۲');
  await id(page, 'consumables-add-item').click();
  await choose(page, 'item-2-material', 2);
  await id(page, 'consumables-submit').click();
  // Only item 2 lacks an amount at this point, so the error is looked for under its own test id.
  await id(page, 'item-2-amount-error').getByText('وارد کردن مقدار الزامی است').waitFor();
  await id(page, 'item-2-amount').fill('3');
  await id(page, 'item-2-description').fill('  دو کیسه ');
  await screenshot(page, 'consumables-filled');
  await id(page, 'consumables-submit').click();
  await snack(page, '۲ قلم مصرفی ثبت شد.');
  await id(page, 'consumables-form-page').waitFor({ state: 'detached' });

  const sent = receivedForms(journey.api.state, '/daily/report/materials').map((f) => f.body);
  // The match is exact: a third body from the refused submit would fail it, as would an empty
  // description on item 1. Item 2's description must have lost its outer spaces.
  expect(sent).toEqual([
    { report: 2, material: 1, amount: 12 },
    { report: 2, material: 2, amount: 3, description: 'دو کیسه' },
  ]);
  expect(journey.errors.filter((e) => /Uncaught|TypeError/.test(e))).toEqual([]);
});
