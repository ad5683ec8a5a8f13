// The connectivity indicator turns to offline only after the server has not
// answered for 60 seconds. The app's clock is moved on through the test hook;
// the 15-second sweeps still run in real time.
import { openApp, screenshot, signIn, startJourney, type Journey } from './harness';

jest.setTimeout(240_000);

test('the offline indicator appears once the server has stopped answering for 60 s', async () => {
  const journey: Journey = await startJourney();
  try {
    await openApp(journey);
    await signIn(journey);
    const page = journey.page;
    await page.getByTestId('connectivity-online').waitFor({ timeout: 60_000 });
    await screenshot(page, 'offline-before');
    journey.api.faults.add({ path: '*', action: 'drop' });
    // The first failed probe starts the grace period; the indicator stays green.
    await page.waitForTimeout(20_000);
    expect(await page.getByTestId('connectivity-offline').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { __appTest: { advanceClock(ms: number): void } }).__appTest.advanceClock(61_000));
    await page.getByTestId('connectivity-offline').waitFor({ timeout: 60_000 });
    await screenshot(page, 'offline-indicator');
    journey.api.faults.clear();
    await page.getByTestId('connectivity-offline').click();
    await page.getByTestId('connectivity-online').waitFor({ timeout: 60_000 });
  } finally {
    await journey.close();
  }
});
