// The light/heavy-machine daily checklist in the browser: an excavator's items
// laid out under the fixed sections, queued and sent in two steps (the report,
// then the answers), then edited, against the stand-in server.

import { formEdits, receivedForms } from '../devserver/forms';
import { excavatorChecklistSections } from '../src/forms/machinery/light-heavy-checklist/excavator-checklist-sections';
import { EXCAVATOR_ID, seedLightHeavyMachines } from '../src/forms/machinery/light-heavy-checklist/fixture';
import { EDIT_PAGE_TITLE, NEW_PAGE_TITLE, PHOTOS_NOT_EDITED_TEXT } from '../src/forms/machinery/light-heavy-checklist/rules';
import { openApp, screenshot, settledFieldLabelFaults, startJourney, type Journey } from './harness';
import { choose, id, signInWithLookups, snack } from './steps';

jest.setTimeout(300_000);

describe('light/heavy-machine daily checklist', () => {
  let journey: Journey;
  afterEach(async () => {
    await journey?.close();
  });

  test('an excavator checklist is queued and sent in two steps, then edited', async () => {
    journey = await startJourney();
    seedLightHeavyMachines(journey.api.state);
    // The server writes the cooling system's title with Arabic yeh and kaf and without the
    // zero-width non-joiner: it still fills its own place (section 2, place 3).
    const cooling = excavatorChecklistSections[1].items[2].replace(/\u200c/g, '').replace(/\u06cc/g, '\u064a').replace(/\u06a9/g, '\u0643');
    journey.api.state.data.checklists.push({ id: 914, title: cooling, machine_type: 102, functionality: 'بیل مکانیکی زنجیری' });
    await openApp(journey);
    await signInWithLookups(journey, ['/machine/', '/core/cities/', '/hrs/persons/']);
    const page = journey.page;

    await id(page, 'new-form-17').click();
    await id(page, 'vehicle-inspection-page').waitFor();
    await id(page, 'vehicle-inspection-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await id(page, 'inspection-date').click();
    await id(page, 'calendar-day-10').click();
    await id(page, 'calendar-confirm').click();
    await id(page, 'calendar-sheet').waitFor({ state: 'detached' });
    await choose(page, 'inspection-sender', 2);
    await choose(page, 'inspection-machine', EXCAVATOR_ID);
    await id(page, 'excavator-sections').waitFor({ timeout: 30_000 });
    await choose(page, 'inspection-city', 3);
    await id(page, 'checklist-912-bad').click();
    await id(page, 'checklist-row-914').waitFor();
    expect(await id(page, 'excavator-place-2-3').count()).toBe(0);
    // The item of no fixed place is shown after the four sections, and its answer is the one chosen there.
    await id(page, 'excavator-other-items').getByTestId('checklist-row-913').waitFor();
    await id(page, 'checklist-913-bad').click();
    // The long title is shown whole beside the three app-bar buttons.
    const title = page.getByRole('heading', { name: NEW_PAGE_TITLE });
    expect(await title.evaluate((el) => el.scrollHeight < el.clientHeight + 4 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await screenshot(page, 'vehicle-inspection-excavator');
    await id(page, 'inspection-submit').click();
    await snack(page, 'چک لیست روزانه ثبت شد.');
    await id(page, 'vehicle-inspection-page').waitFor({ state: 'detached' });
    await id(page, 'status-chip-approved').first().waitFor({ timeout: 60_000 });

    const [report] = receivedForms(journey.api.state, '/machine/daily/reports');
    expect(report.body).toMatchObject({ actor: 2, machine: EXCAVATOR_ID, location: 3 });
    expect(String(report.body.report_date)).toMatch(/T00:00:00\.000$/);
    const [bulk] = receivedForms(journey.api.state, '/machine/daily/report/checklists');
    expect(bulk.body).toEqual({
      report: report.id,
      items: [
        { checklist: 911, choice: 200 },
        { checklist: 912, choice: 201 },
        { checklist: 913, choice: 201 },
        { checklist: 914, choice: 200 },
      ],
    });

    // Edit it from the detail page (the forms page writes digits in Persian).
    await page.getByText('ماشین: بیل هیوندای R۲۱۰').first().click();
    await id(page, 'form-detail-page').waitFor();
    await id(page, 'detail-edit').click();
    await id(page, 'vehicle-inspection-page').waitFor();
    await page.getByText(EDIT_PAGE_TITLE).waitFor();
    await id(page, 'checklist-row-912').waitFor({ timeout: 30_000 });
    // Every field opens with its stored value: each label is whole and off its value.
    expect(await settledFieldLabelFaults(page, 'vehicle-inspection-page')).toEqual([]);
    expect(await id(page, 'draft-save').count()).toBe(0);
    // An edit sends no photos: its photo cards are disabled and say so.
    for (const card of ['vehicle-photos', 'report-photo']) {
      expect(await id(page, `${card}-notice`).textContent()).toBe(PHOTOS_NOT_EDITED_TEXT);
      for (const button of ['camera', 'gallery']) expect(await id(page, `${card}-${button}`).isDisabled()).toBe(true);
    }
    await screenshot(page, 'vehicle-inspection-edit');
    await id(page, 'checklist-911-bad').click();
    await id(page, 'inspection-submit').click();
    await snack(page, 'چک لیست روزانه با موفقیت ویرایش شد.');
    await id(page, 'vehicle-inspection-page').waitFor({ state: 'detached' });

    expect(formEdits(journey.api.state).map((e) => e.id)).toContain(report.id);
    const posted = receivedForms(journey.api.state, '/machine/daily/report/checklists');
    expect(posted).toHaveLength(2);
    expect(posted[1].body).toEqual({
      report: report.id,
      items: [
        { checklist: 911, choice: 201 },
        { checklist: 912, choice: 201 },
        { checklist: 913, choice: 201 },
        { checklist: 914, choice: 200 },
      ],
    });
  });
});
