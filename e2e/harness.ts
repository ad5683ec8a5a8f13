// Browser journeys: Debian's chromium driven by playwright-core over the web
// export in dist/, served with a page configuration that points the app at a
// stand-in server started for the test on an ephemeral port.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PHONE } from '../devserver/demo-data';
import { startDevServer, type DevServer, type DevServerOptions } from '../devserver/server';

export { DEMO_PASSWORD, DEMO_PHONE };

const ROOT = resolve(__dirname, '..');
export const SCREENSHOTS = join(ROOT, 'artifacts', 'screenshots');

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export interface StaticServer {
  url: string;
  stop(): Promise<void>;
}

/** Serves dist/ through scripts/serve.mjs with the given page configuration. */
export async function startStaticServer(config: Record<string, unknown>): Promise<StaticServer> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('dist/ is missing: run the web export first');
  const args = [join(ROOT, 'scripts', 'serve.mjs'), join(ROOT, 'dist'), '--port', '0'];
  if (typeof config.restBaseUrl === 'string') args.push('--rest-base-url', config.restBaseUrl);
  if (typeof config.webPortalUrl === 'string') args.push('--web-portal-url', config.webPortalUrl);
  if (config.testHooks === true) args.push('--test-hooks');
  const child: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolveUrl, rejectUrl) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const match = / at (http:\/\/\S+)/.exec(line);
      if (match) resolveUrl(match[1]);
    });
    child.once('exit', (code) => rejectUrl(new Error(`static server exited (${code})`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

export interface Journey {
  api: DevServer;
  app: StaticServer;
  context: BrowserContext;
  page: Page;
  /** Console errors of the page, for diagnosis. */
  errors: string[];
  close(): Promise<void>;
}

export interface JourneyOptions {
  devserver?: DevServerOptions;
  /** Overrides of the page configuration (e.g. a REST base URL nobody answers on). */
  config?: Record<string, unknown>;
}

/** Headless Chromium on the given profile, with a phone-sized page in Persian. */
export async function launchPhoneBrowser(profileDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: 'fa-IR',
    args: CHROMIUM_FLAGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** A fresh devserver, static server and browser profile; one page in its own context. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const api = await startDevServer({ port: 0, ...options.devserver });
  const app = await startStaticServer({ restBaseUrl: api.url, testHooks: true, ...options.config });
  const profileDir = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
  const { context, page } = await launchPhoneBrowser(profileDir);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return {
    api,
    app,
    context,
    page,
    errors,
    async close() {
      await context.close().catch(() => undefined);
      await app.stop().catch(() => undefined);
      await api.stop().catch(() => undefined);
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/**
 * A pattern for a shown text: the screens isolate Latin runs and join codes with
 * marks that the text itself does not hold (src/shell/bidi.ts), so they may come
 * between any two of its characters.
 */
export function shownText(text: string): RegExp {
  const marks = '[\\u2060\\u2066-\\u2069]*';
  return new RegExp(`^${marks}${Array.from(text, (ch) => ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join(marks)}${marks}$`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** Opens the app and answers the one-time permission prompt with "later". */
export async function openApp(journey: Journey): Promise<void> {
  await journey.page.goto(journey.app.url);
  await journey.page.getByTestId('login-page').or(journey.page.getByTestId('home-shell')).first().waitFor({ timeout: 60_000 });
  const prompt = journey.page.getByTestId('permission-dialog');
  await prompt.waitFor({ timeout: 15_000 });
  await journey.page.getByRole('button', { name: 'بعدا' }).click();
  await prompt.waitFor({ state: 'detached' });
}

export async function fillSignIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByTestId('loginUsernameField').fill(user);
  await page.getByTestId('loginPasswordField').fill(password);
  await page.getByTestId('login-submit').click();
}

export async function signIn(journey: Journey): Promise<void> {
  await fillSignIn(journey.page, DEMO_PHONE, DEMO_PASSWORD);
  await journey.page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
}
