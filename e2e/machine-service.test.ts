// The machine periodic service in the browser: a drilling machine chosen on the
// launcher, the service and its checklist rows sent at once and recorded as sent,
// then opened from the forms page and edited.

import { formEdits, receivedForms } from '../devserver/forms';
import { openApp, screenshot, settledFieldLabelFaults, startJourney, type Journey } from './harness';
import { choose, chooseDayAndHour, id, signInWithLookups, snack } from './steps';

jest.setTimeout(300_000);

const MACHINE = 'دستگاه حفاری DR-01';

describe('machine periodic service', () => {
  let journey: Journey;

  afterEach(async () => {
    await journey?.close();
  });

  test('the service and one row per chosen item sent at once; then edited from the forms page', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signInWithLookups(journey, ['/machine/']);
    const page = journey.page;

    await id(page, 'new-form-10').click();
    await id(page, 'machine-launcher-page').waitFor();
    await id(page, 'launcher-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await choose(page, 'launcher-machine', 1);
    await id(page, 'launcher-continue').click();
    await id(page, 'service-page').waitFor();
    await id(page, 'service-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await id(page, 'service-machine').getByText(MACHINE).waitFor();

    await chooseDayAndHour(page, 'service-date', 12, 9);
    await id(page, 'service-usage').fill('۳۵۰');
    await choose(page, 'service-driver', 1);
    await choose(page, 'service-man', 2);
    await id(page, 'service-submit').click();
    await snack(page, 'حداقل یک آیتم چک‌لیست سرویس را انتخاب کنید.');
    await id(page, 'service-item-3').click();
    await id(page, 'service-item-1').click();
    await screenshot(page, 'service-new');
    await id(page, 'service-submit').click();
    await snack(page, 'سرویس دوره‌ای با موفقیت ثبت شد.');
    await id(page, 'service-page').waitFor({ state: 'detached' });

    const [sent] = receivedForms(journey.api.state, '/machine/periodic/services');
    expect(sent.body).toMatchObject({ machine: 1, driver: 1, service_man: 2, usage_hour: 350, usage_km: 0 });
    const rows = () => [...journey.api.state.collection('/machine/service/checklist').values()];
    expect(rows().map((r) => [r.service, r.service_item])).toEqual([[sent.id, 3], [sent.id, 1]]);

    await id(page, 'machine-launcher-page').getByRole('button').first().click();
    await id(page, 'machine-launcher-page').waitFor({ state: 'detached' });
    // The forms page writes the machine's digits in Persian; the title finds the card.
    await page.getByText('فرم سرویس دورهای ماشین').first().waitFor({ timeout: 30_000 });
    await page.getByText('فرم سرویس دورهای ماشین').first().click();
    await id(page, 'form-detail-page').waitFor();
    // The service's rows cannot be read at first: the save waits for them.
    journey.api.faults.add({ path: '/machine/service/checklist/', method: 'GET', action: 'respond', status: 500, times: 1 });
    await id(page, 'detail-edit').click();
    await id(page, 'service-page').waitFor();
    await id(page, 'service-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // Every field opens with its stored value: each label is whole and off its value.
    expect(await settledFieldLabelFaults(page, 'service-page')).toEqual([]);
    await page.getByText('ویرایش سرویس دوره‌ای').first().waitFor();
    expect(await id(page, 'draft-save').count()).toBe(0);
    await id(page, 'service-man').getByText('یوسف مکانیک').waitFor();
    await id(page, 'service-error').getByText(/چک‌لیست ثبت‌شده این سرویس دریافت نشد/).waitFor();
    await id(page, 'service-usage').fill('360');
    await id(page, 'service-submit').click();
    await snack(page, 'چک‌لیست ثبت‌شده این سرویس هنوز دریافت نشده است؛ «تلاش مجدد» را بزنید.');
    expect(formEdits(journey.api.state)).toEqual([]);
    await id(page, 'service-retry').click();
    await id(page, 'service-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await id(page, 'service-error').waitFor({ state: 'detached' });
    // The retry fills the page from the stored service again.
    await id(page, 'service-usage').fill('360');
    await screenshot(page, 'service-edit');
    await id(page, 'service-submit').click();
    await snack(page, 'سرویس دوره‌ای با موفقیت ویرایش شد.');
    await id(page, 'form-detail-page').waitFor({ state: 'detached' });

    expect(formEdits(journey.api.state)).toEqual([
      expect.objectContaining({ collection: '/machine/periodic/services', id: sent.id, body: { ...sent.body, usage_hour: 360 } }),
    ]);
    expect(rows()).toHaveLength(2);
    expect(journey.errors.filter((e) => /Uncaught|TypeError/.test(e))).toEqual([]);
  });
});
