// Start-up benchmark of the web build in Debian's chromium with the CPU slowed
// four times through the DevTools protocol, against a reference: a minimal Expo
// web app that renders one text (bench/startup/minimal), exported afresh at
// every run through the same export function as ours (compile hints and early
// start included) and measured in alternation with ours, the order turning
// every round, so that the machine's load swings hit both alike.
//   1. cold start (fresh profile) until our sign-in page is shown, against the
//      minimal app's cold start;
//   2. reload until the forms page is shown with 2,000 stored forms, against a
//      reload of the minimal app;
//   3. the size of the web bundles, against the minimal app's.
// Needs a web export in dist/ (npm run web:export). With several --dist folders
// (say an older build and this one) all are measured in the same rounds. The
// last lines give each aim's ratio of medians.
// Run: npx tsx bench/startup/index.ts [--runs N] [--dist DIR]...
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PHONE } from '../../devserver/demo-data';
import { startDevServer } from '../../devserver/server';
import { launchPhoneBrowser } from '../../e2e/harness';
import { startStaticServer } from '../../scripts/serve.mjs';
import { exportWebBuild } from '../../scripts/web-export.mjs';

const ROOT = resolve(__dirname, '..', '..');
const MINIMAL_APP = join(__dirname, 'minimal');
const CPU_SLOWDOWN = 4;
const STORED_FORMS = 2000;
/** Our median over the minimal app's, at most. */
const COLD_START_AIM = 2.5;
const RELOAD_AIM = 3.0;

function argValues(name: string): string[] {
  const found: string[] = [];
  process.argv.forEach((arg, i) => {
    if (arg === name && process.argv[i + 1]) found.push(process.argv[i + 1]);
  });
  return found;
}
const RUNS = Math.max(1, Number.parseInt(argValues('--runs')[0] ?? '11', 10) || 11);
const DISTS = (argValues('--dist').length ? argValues('--dist') : [join(ROOT, 'dist')]).map((d) => resolve(d));

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const low = Math.floor(pos);
  const high = Math.ceil(pos);
  return sorted[low] + (sorted[high] - sorted[low]) * (pos - low);
}
const median = (values: number[]): number => quantile(values, 0.5);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function bundleSizes(dist: string): { raw: number; gzip: number; files: number } {
  const js = filesUnder(join(dist, '_expo')).filter((f) => f.endsWith('.js'));
  return {
    raw: js.reduce((sum, f) => sum + statSync(f).size, 0),
    gzip: js.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0),
    files: js.length,
  };
}


async function launch(profileDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await launchPhoneBrowser(profileDir);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * Resolves in the first frame in which the first element with this test id is
 * shown (a box of its own and not hidden, as a locator's visible state has it).
 * A locator's wait polls with a back-off that reaches half a second between
 * looks, so the figure would depend on where the page happened to be when a
 * look came, and a page that is shown later than the first few looks would be
 * caught up to 500 ms late.
 */
async function waitUntilShown(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    },
    testId,
    { polling: 'raf', timeout: 120_000 },
  );
}

async function timeNavigation(page: Page, url: string, testId: string, reload = false): Promise<number> {
  const start = Date.now();
  if (reload) await page.reload();
  else await page.goto(url);
  await waitUntilShown(page, testId);
  return Date.now() - start;
}

async function signInAndSeed(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.getByTestId('login-page').waitFor({ timeout: 120_000 });
  await page.getByTestId('permission-dialog').waitFor({ timeout: 30_000 });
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
  return Date.now() - seedStart;
}

/** Our times and the minimal app's, taken in pairs. */
interface Series {
  ours: number[];
  reference: number[];
}

const ratioOfMedians = (series: Series): number => median(series.ours) / median(series.reference);

function report(label: string, referenceLabel: string, series: Series): string[] {
  const pairRatios = series.ours.map((value, i) => value / series.reference[i]);
  const ms = (n: number): string => `${Math.round(n)} ms`;
  return [
    `    ${label}: ${ms(median(series.ours))}  (runs: ${series.ours.join(', ')} ms)`,
    `    ${referenceLabel}: ${ms(median(series.reference))}  (runs: ${series.reference.join(', ')} ms)`,
    `      ratio of the medians: ${ratioOfMedians(series).toFixed(2)}x; spread of the paired ratios:` +
      ` interquartile range ${quantile(pairRatios, 0.25).toFixed(2)}-${quantile(pairRatios, 0.75).toFixed(2)},` +
      ` median ${median(pairRatios).toFixed(2)}`,
  ];
}

function aimLine(what: string, series: Series, aim: number): string {
  const ratio = ratioOfMedians(series);
  return `ratio ${ratio.toFixed(2)} (aim ${aim.toFixed(1)})${ratio > aim ? ' ABOVE AIM' : ''}  ${what}`;
}

async function main(): Promise<void> {
  for (const dist of DISTS) {
    if (!existsSync(join(dist, 'index.html'))) {
      console.error(`${dist} holds no web export: run \`npm run web:export\` first`);
      process.exit(2);
    }
  }
  const scratch = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const minimalDist = join(scratch, 'minimal-dist');
  exportWebBuild(MINIMAL_APP, minimalDist, [], { quiet: true });

  const api = await startDevServer({ port: 0 });
  const apps = await Promise.all(
    DISTS.map((root) => startStaticServer({ root, port: 0, config: { restBaseUrl: api.url, testHooks: true } })),
  );
  const minimal = await startStaticServer({ root: minimalDist, port: 0, config: {} });
  let profiles = 0;
  const profile = (): string => {
    profiles += 1;
    return join(scratch, `profile-${profiles}`);
  };
  const coldRun = async (url: string, testId: string): Promise<number> => {
    const { context, page } = await launch(profile());
    try {
      return await timeNavigation(page, url, testId);
    } finally {
      await context.close();
    }
  };
  const cold: Series[] = DISTS.map(() => ({ ours: [], reference: [] }));
  const reloads: Series[] = DISTS.map(() => ({ ours: [], reference: [] }));
  const seedTimes: number[] = [];
  try {
    // 1. Cold starts, a fresh profile every run; each build is paired with a
    //    minimal-app run of its own, and the order turns every round.
    for (let i = 0; i < RUNS; i += 1) {
      const order = DISTS.map((_, k) => (k + i) % DISTS.length);
      for (const k of order) {
        if (i % 2 === 0) {
          cold[k].reference.push(await coldRun(minimal.url, 'minimal-text'));
          cold[k].ours.push(await coldRun(apps[k].url, 'login-page'));
        } else {
          cold[k].ours.push(await coldRun(apps[k].url, 'login-page'));
          cold[k].reference.push(await coldRun(minimal.url, 'minimal-text'));
        }
      }
    }

    // 2. Signed in, 2,000 stored forms, reloads to the forms page, against
    //    reloads of the minimal app in a browser of its own.
    const signedIn: { context: BrowserContext; page: Page }[] = [];
    for (const app of apps) {
      const browser = await launch(profile());
      seedTimes.push(await signInAndSeed(browser.page, app.url));
      // One reload untimed, as the reference has one navigation untimed: the
      // first start after the seeding still pays for the seeding (2,000 rows
      // just written), which no later reload does.
      await timeNavigation(browser.page, app.url, 'forms-section-machinery', true);
      signedIn.push(browser);
    }
    const reference = await launch(profile());
    await timeNavigation(reference.page, minimal.url, 'minimal-text');
    for (let i = 0; i < RUNS; i += 1) {
      for (let k = 0; k < apps.length; k += 1) {
        const ours = async (): Promise<void> => {
          reloads[k].ours.push(await timeNavigation(signedIn[k].page, apps[k].url, 'forms-section-machinery', true));
        };
        const theirs = async (): Promise<void> => {
          reloads[k].reference.push(await timeNavigation(reference.page, minimal.url, 'minimal-text', true));
        };
        if (i % 2 === 0) {
          await theirs();
          await ours();
        } else {
          await ours();
          await theirs();
        }
      }
    }
    for (const browser of [...signedIn, reference]) await browser.context.close();

    // 3. Bundle sizes, and the figures.
    const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
    const minimalSize = bundleSizes(minimalDist);
    console.log(`startup benchmark (chromium, 412x915, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs each, medians)`);
    console.log('reference: a minimal Expo web app rendering one text, exported as ours is, measured in alternation with ours');
    console.log(`  minimal app JS: ${kib(minimalSize.raw)} raw, ${kib(minimalSize.gzip)} gzip (${minimalSize.files} files)`);
    DISTS.forEach((dist, k) => {
      const size = bundleSizes(dist);
      console.log(`  ${dist}`);
      for (const line of report('cold start -> sign-in page shown      ', 'cold start -> minimal app text shown  ', cold[k])) {
        console.log(line);
      }
      for (const line of report(
        `reload -> forms page, ${STORED_FORMS} stored forms`,
        'reload -> minimal app text shown      ',
        reloads[k],
      )) {
        console.log(line);
      }
      console.log(`    (seeding ${STORED_FORMS} forms took ${seedTimes[k]} ms, not part of the figures)`);
      console.log(`    web bundle JS: ${kib(size.raw)} raw, ${kib(size.gzip)} gzip (${size.files} files)`);
      console.log(`      ratio (gzip) to the minimal app: ${(size.gzip / minimalSize.gzip).toFixed(2)}x`);
    });
    DISTS.forEach((dist, k) => {
      const where = DISTS.length > 1 ? `, ${dist}` : '';
      console.log(aimLine(`cold start -> sign-in page${where}`, cold[k], COLD_START_AIM));
      console.log(aimLine(`reload -> forms page of ${STORED_FORMS} forms${where}`, reloads[k], RELOAD_AIM));
    });
  } finally {
    for (const app of apps) await app.close();
    await minimal.close();
    await api.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
