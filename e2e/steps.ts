// Steps the form journeys share: picking an option, a day or a day and hour in
// the app's own sheets, waiting for a notice, and signing in until the lookups
// a form needs have arrived.
import type { Page } from 'playwright-core';

import { signIn, type Journey } from './harness';

export const id = (page: Page, testId: string) => page.getByTestId(testId);

export async function choose(page: Page, field: string, option: number): Promise<void> {
  await id(page, field).click();
  await id(page, `option-row-${option}`).click();
  await id(page, 'option-sheet').waitFor({ state: 'detached' });
}

export async function chooseDay(page: Page, field: string, day: number): Promise<void> {
  await id(page, field).click();
  await id(page, `calendar-day-${day}`).click();
  await id(page, 'calendar-confirm').click();
  await id(page, 'calendar-sheet').waitFor({ state: 'detached' });
}

export async function chooseDayAndHour(page: Page, field: string, day: number, hour: number): Promise<void> {
  await chooseDay(page, field, day);
  await id(page, `time-hour-${hour}`).click();
  await id(page, 'time-minute-0').click();
  await id(page, 'time-confirm').click();
  await id(page, 'time-picker').waitFor({ state: 'detached' });
}

export async function snack(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

/**
 * The statuses of the posts of one form to a server that refused them (500) until
 * the test cleared its fault: at least one refusal, then one acceptance (201), last.
 * How many refusals depends on how often the app's own sweep retried meanwhile.
 */
export function expectRefusedThenAccepted(statuses: number[]): void {
  expect(statuses.length).toBeGreaterThan(1);
  expect(statuses.at(-1)).toBe(201);
  expect(statuses.slice(0, -1).every((status) => status === 500)).toBe(true);
}

/**
 * Signs in and waits until every listed lookup has been fetched, then a little
 * longer so that the caches are stored before the form reads them.
 */
export async function signInWithLookups(journey: Journey, paths: string[]): Promise<void> {
  await signIn(journey);
  const deadline = Date.now() + 60_000;
  const fetched = (path: string) =>
    journey.api.log.all().some((e) => e.path === path && e.method === 'GET' && e.status === 200);
  while (!paths.every(fetched)) {
    if (Date.now() > deadline) throw new Error(`never fetched: ${paths.filter((p) => !fetched(p)).join(', ')}`);
    await journey.page.waitForTimeout(200);
  }
  await journey.page.waitForTimeout(1500);
}
