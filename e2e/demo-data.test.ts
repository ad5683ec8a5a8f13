// The demo data of `npm start` lets every form be sent: the light/heavy-machine
// checklist and the driver assignment find machines of their types among the machines
// the stand-in server adds for the demo; and the page finds every file it asks for.

import { addLightHeavyDemoMachines } from '../devserver/demo-data';
import { receivedForms } from '../devserver/forms';
import { LIGHT_HEAVY_CHECKLIST_TITLE as VEHICLE_INSPECTION_TITLE } from '../src/forms/machinery/light-heavy-checklist/rules';
import { openApp, startJourney, type Journey } from './harness';
import { choose, chooseDay, id, signInWithLookups } from './steps';

jest.setTimeout(300_000);

describe('demo data', () => {
  let journey: Journey;
  afterEach(async () => {
    await journey?.close();
  });

  test('the light/heavy checklist and the driver assignment are sent with the demo machines', async () => {
    journey = await startJourney();
    addLightHeavyDemoMachines(journey.api.state.data);
    const demoMachine = journey.api.state.data.machines.find((m) => m.machine_type === 101);
    expect(demoMachine).toBeDefined();
    const machineId = Number(demoMachine!.id);
    // Nothing the page asks of its own origin is missing (the favicon was a 404 on every load).
    const missing: string[] = [];
    journey.page.on('response', (response) => {
      if (response.status() === 404 && response.url().startsWith(journey.app.url)) missing.push(response.url());
    });
    await openApp(journey);
    await signInWithLookups(journey, ['/machine/', '/core/cities/', '/hrs/persons/']);
    const page = journey.page;

    await id(page, 'new-form-17').click();
    await id(page, 'vehicle-inspection-page').waitFor();
    await id(page, 'vehicle-inspection-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await chooseDay(page, 'inspection-date', 10);
    await choose(page, 'inspection-sender', 2);
    await choose(page, 'inspection-machine', machineId);
    await choose(page, 'inspection-city', 3);
    await id(page, 'inspection-submit').click();
    await page.getByText('چک لیست روزانه ثبت شد.', { exact: true }).first().waitFor({ timeout: 30_000 });
    await id(page, 'vehicle-inspection-page').waitFor({ state: 'detached' });
    await id(page, 'status-chip-approved').first().waitFor({ timeout: 60_000 });
    const [report] = receivedForms(journey.api.state, '/machine/daily/reports');
    expect(report.body).toMatchObject({ machine: machineId });
    const [answers] = receivedForms(journey.api.state, '/machine/daily/report/checklists');
    expect((answers.body.items as unknown[]).length).toBeGreaterThan(0);

    await id(page, 'new-form-18').click();
    await id(page, 'driver-form-page').waitFor();
    await id(page, 'driver-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await choose(page, 'driver-vehicle', machineId);
    await choose(page, 'driver-driver', 3);
    await id(page, 'driver-shift-day').click();
    await chooseDay(page, 'driver-delivery-date', 12);
    await chooseDay(page, 'driver-return-date', 14);
    await id(page, 'driver-submit').click();
    await id(page, 'driver-form-page').waitFor({ state: 'detached', timeout: 30_000 });
    await id(page, 'status-chip-approved').nth(1).waitFor({ timeout: 60_000 });
    const [assignment] = receivedForms(journey.api.state, '/daily/report/drivers');
    expect(assignment.body).toMatchObject({ machine: machineId, driver: 3, shift: 220 });

    // The detail page's title wraps as the form pages' does, never cut with an ellipsis.
    await page.getByText(/^ماشین: وانت مزدا/).first().click();
    await id(page, 'form-detail-page').waitFor();
    const title = page.getByRole('heading', { name: VEHICLE_INSPECTION_TITLE });
    expect(await title.evaluate((el) => el.scrollHeight < el.clientHeight + 4 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    expect(missing).toEqual([]);
  });
});
