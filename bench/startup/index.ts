// Start-up benchmark of the web build in Debian's chromium with the CPU slowed
// four times through the DevTools protocol:
//   1. navigation until the sign-in page is shown (fresh profile each run);
//   2. navigation until the forms page is shown with 2,000 stored forms;
//   3. the gzip size of the web bundle.
// Needs a web export in dist/ (npm run web:export). Run: npx tsx bench/startup/index.ts [--runs N]
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PHONE } from '../../devserver/demo-data';
import { startDevServer } from '../../devserver/server';
import { launchPhoneBrowser } from '../../e2e/harness';
import { startStaticServer } from '../../scripts/serve.mjs';

const ROOT = resolve(__dirname, '..', '..');
const DIST = join(ROOT, 'dist');
const CPU_SLOWDOWN = 4;
const STORED_FORMS = 2000;
// Reference figures of the stack notes for an Expo web page on this kind of
// machine, unthrottled: first screen shown within 1.6 s, main bundle 342 KiB gzip.
const REFERENCE_FIRST_SCREEN_MS = 1600;
const REFERENCE_BUNDLE_GZIP_BYTES = 342 * 1024;

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg >= 0 ? Math.max(1, Number.parseInt(process.argv[runsArg + 1] ?? '5', 10) || 5) : 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

async function launch(profileDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await launchPhoneBrowser(profileDir);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

async function timeNavigation(page: Page, url: string, testId: string, reload = false): Promise<number> {
  const start = Date.now();
  if (reload) await page.reload();
  else await page.goto(url);
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: 120_000 });
  return Date.now() - start;
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('dist/ is missing: run `npm run web:export` first');
    process.exit(2);
  }
  const api = await startDevServer({ port: 0 });
  const app = await startStaticServer({ root: DIST, port: 0, config: { restBaseUrl: api.url, testHooks: true } });
  const profiles: string[] = [];
  const profile = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
    profiles.push(dir);
    return dir;
  };
  try {
    // 1. Cold start to the sign-in page, a fresh profile every run.
    const signInTimes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const { context, page } = await launch(profile());
      signInTimes.push(await timeNavigation(page, app.url, 'login-page'));
      await context.close();
    }

    // 2. Signed in, 2,000 stored forms, reloads to the forms page.
    const { context, page } = await launch(profile());
    await page.goto(app.url);
    await page.getByTestId('login-page').waitFor({ timeout: 120_000 });
    const prompt = page.getByTestId('permission-dialog');
    await prompt.waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'بعدا' }).click();
    await page.getByTestId('loginUsernameField').fill(DEMO_PHONE);
    await page.getByTestId('loginPasswordField').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-shell').waitFor({ timeout: 120_000 });
    const seedStart = Date.now();
    await page.evaluate(
      (count) => (window as unknown as { __appTest: { seedSentForms(n: number): Promise<void> } }).__appTest.seedSentForms(count),
      STORED_FORMS,
    );
    const seedMs = Date.now() - seedStart;
    const formsTimes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      formsTimes.push(await timeNavigation(page, app.url, 'forms-section-machinery', true));
    }
    await context.close();

    // 3. Bundle sizes.
    const js = filesUnder(join(DIST, '_expo')).filter((f) => f.endsWith('.js'));
    const jsRaw = js.reduce((sum, f) => sum + statSync(f).size, 0);
    const jsGzip = js.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
    const all = filesUnder(DIST);
    const allGzip = all.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);

    const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
    const ms = (n: number): string => `${Math.round(n)} ms`;
    const ratio = (value: number, reference: number): string => `${(value / reference).toFixed(2)}x`;
    console.log(`startup benchmark (chromium, 412x915, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs, medians)`);
    console.log(`  navigation -> sign-in page shown:              ${ms(median(signInTimes))}  (runs: ${signInTimes.join(', ')} ms)`);
    console.log(`    ratio to the 1.6 s unthrottled reference:    ${ratio(median(signInTimes), REFERENCE_FIRST_SCREEN_MS)}`);
    console.log(`  navigation -> forms page with ${STORED_FORMS} stored forms: ${ms(median(formsTimes))}  (runs: ${formsTimes.join(', ')} ms)`);
    console.log(`    ratio to the 1.6 s unthrottled reference:    ${ratio(median(formsTimes), REFERENCE_FIRST_SCREEN_MS)}`);
    console.log(`  (seeding ${STORED_FORMS} forms took ${ms(seedMs)}, not part of the figures)`);
    console.log(`  web bundle JS: ${kib(jsRaw)} raw, ${kib(jsGzip)} gzip (${js.length} files)`);
    console.log(`    ratio to the 342 KiB gzip reference:          ${ratio(jsGzip, REFERENCE_BUNDLE_GZIP_BYTES)}`);
    console.log(`  whole dist/: ${kib(all.reduce((s, f) => s + statSync(f).size, 0))} raw, ${kib(allGzip)} gzip (${all.length} files)`);
  } finally {
    await app.close();
    await api.stop();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
