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

export interface FieldLabelFault {
  field: string;
  label: string;
  fault: string;
}

/**
 * Every text field under `scope`: its name (the input's own label) is shown in full
 * somewhere in the field, not cut with "…" nor clipped by a box, and a field that holds
 * a value shows that label clear of the value's line. Empty is all right.
 */
export async function fieldLabelFaults(page: Page, scope: string): Promise<FieldLabelFault[]> {
  return page.evaluate(labelFaultsInPage, scope);
}

/**
 * Watches `scope` on every frame from the moment one of its fields holds a value, for
 * `ms`: the fields whose label was drawn over their value on any of those frames. Start
 * it before the page opens and await it once the page has been opened.
 */
export async function fieldsWithLabelOverValue(page: Page, scope: string, ms: number): Promise<string[]> {
  await page.evaluate(`window.labelFaultsInPage = ${labelFaultsInPage.toString()}`);
  return page.evaluate(
    ({ scopeId, watchMs }) =>
      new Promise<string[]>((resolve) => {
        const check = (window as unknown as { labelFaultsInPage: (s: string) => FieldLabelFault[] }).labelFaultsInPage;
        const inputs = `[data-testid="${scopeId}"] input`;
        const seen = new Set<string>();
        let start = 0;
        const frame = (): void => {
          if (Array.from(document.querySelectorAll<HTMLInputElement>(inputs)).some((i) => i.value !== '')) {
            if (start === 0) start = performance.now();
            for (const f of check(scopeId)) if (f.fault === 'label over the value') seen.add(f.field);
          }
          if (start !== 0 && performance.now() - start > watchMs) resolve(Array.from(seen));
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    { scopeId: scope, watchMs: ms },
  );
}

/** Runs in the page: it may use nothing from outside itself. */
function labelFaultsInPage(scopeId: string): FieldLabelFault[] {
  const faults: { field: string; label: string; fault: string }[] = [];
  const root = document.querySelector(`[data-testid="${scopeId}"]`);
  if (!root) return [{ field: scopeId, label: '', fault: 'no such scope' }];
  const marks = /[\u200e\u200f\u2060\u2066-\u2069]/g;
  const shown = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const clipped = (el: HTMLElement): boolean => {
    // A glyph's tail may stand out of its line; a hidden line may not.
    const line = parseFloat(getComputedStyle(el).lineHeight) || 16;
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + line / 2) return true;
    const box = el.getBoundingClientRect();
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1) continue; // a scrolling area
      const outer = e.getBoundingClientRect();
      if (box.left < outer.left - 2 || box.right > outer.right + 2 || box.top < outer.top - 2 || box.bottom > outer.bottom + 2) return true;
    }
    return false;
  };
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[aria-label]:not([type=checkbox]):not([type=radio]), textarea[aria-label]'))) {
    const label = input.getAttribute('aria-label')!;
    const field = input.getAttribute('data-testid') ?? label;
    // The field's own box: the nearest ancestor that also holds its outline.
    let box: Element | null = input.parentElement;
    while (box && !box.querySelector('[data-testid="text-input-outline"]')) box = box.parentElement;
    while (box?.parentElement && box.parentElement.querySelectorAll('input, textarea').length === 1) box = box.parentElement;
    const texts = Array.from(box?.querySelectorAll<HTMLElement>('div[dir], span') ?? []).filter(
      (el) => shown(el) && el.textContent?.replace(marks, '').trim() === label.replace(marks, '').trim(),
    );
    if (texts.length === 0) {
      faults.push({ field, label, fault: 'label not shown' });
      continue;
    }
    if (texts.every(clipped)) faults.push({ field, label, fault: 'label cut' });
    if (input.value !== '') {
      const rect = input.getBoundingClientRect();
      const style = getComputedStyle(input);
      const top = rect.top + parseFloat(style.paddingTop);
      const bottom = rect.bottom - parseFloat(style.paddingBottom);
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      const middle = (top + bottom) / 2;
      const line = { top: middle - lineHeight / 2, bottom: middle + lineHeight / 2 };
      const over = texts.some((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > line.top + 1 && r.top < line.bottom - 1;
      });
      if (over) faults.push({ field, label, fault: 'label over the value' });
    }
  }
  return faults;
}

/** The faults of `fieldLabelFaults` once a label's float has had time to end (none, or the last seen). */
export async function settledFieldLabelFaults(page: Page, scope: string, timeoutMs = 3000): Promise<FieldLabelFault[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const faults = await fieldLabelFaults(page, scope);
    if (faults.length === 0 || Date.now() > deadline) return faults;
    await page.waitForTimeout(200);
  }
}
