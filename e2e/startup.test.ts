// Cold start in the browser: the page itself starts the database's worker (with
// SQLite's wasm) and fetches the fonts while the bundle is still on its way, and
// the app then uses those instead of fetching them again.
import type { Page } from 'playwright-core';

import { openApp, signIn, startJourney, type Journey } from './harness';

jest.setTimeout(180_000);

const BUNDLE = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;
const EARLY = [/\/_expo\/static\/js\/web\/worker-[^/]*\.js$/, /\/wa-sqlite\.[^/]*\.wasm$/, /\/Vazirmatn_400Regular\.[^/]*\.ttf$/, /\/MaterialCommunityIcons\.[^/]*\.ttf$/];

type Call = { type: string; source: string; answers: number };

/**
 * From the next load on, the calls the page makes to a worker (its own warm-up
 * call aside), counted anew at every load, each with the number of answers the
 * page had had from it before the call went out. Each answer waits for the main
 * thread, so work is as long as the chain of answers it waits on; calls that go
 * out together wait on one. The calls made by the time the first page came up
 * are kept apart.
 */
async function recordWorkerCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = window as unknown as {
      __workerCalls: { type: string; source: string; answers: number }[];
      __callsAtFirstPage?: { type: string; source: string; answers: number }[];
    };
    seen.__workerCalls = [];
    let answers = 0;
    const listened = new WeakSet<Worker>();
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      if (!listened.has(this)) {
        listened.add(this);
        this.addEventListener('message', (event: MessageEvent) => {
          if ((event.data as { id?: number } | null)?.id !== -1) answers += 1;
        });
      }
      const call = message as { type?: string; id?: number; data?: { source?: string } } | null;
      if (call?.id !== -1) {
        seen.__workerCalls.push({ type: String(call?.type), source: String(call?.data?.source ?? '').slice(0, 50), answers });
      }
      return post.call(this, message, ...rest);
    };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="login-page"], [data-testid="home-shell"]')) return;
      seen.__callsAtFirstPage = seen.__workerCalls.slice();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

describe('cold start', () => {
  let journey: Journey;
  afterEach(async () => {
    await journey?.close();
  });

  test('the worker, its wasm and the fonts load while the bundle is held back, each once', async () => {
    journey = await startJourney();
    const { page } = journey;
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    const allEarly = (): boolean => EARLY.every((pattern) => requested.some((path) => pattern.test(path)));
    let seenWhileHeld: string[] = [];
    await page.route(BUNDLE, async (route) => {
      // Held until everything the page starts by itself has been asked for (10 s at most).
      for (let waited = 0; !allEarly() && waited < 10_000; waited += 50) await new Promise((done) => setTimeout(done, 50));
      seenWhileHeld = [...requested];
      await route.continue();
    });

    await openApp(journey);
    for (const pattern of EARLY) expect(seenWhileHeld.some((path) => pattern.test(path))).toBe(true);
    for (const pattern of EARLY) expect(requested.filter((path) => pattern.test(path))).toHaveLength(1);

    // The worker handed over is the app's database: signing in stores the session in it.
    await signIn(journey);
    // On a reload the page before may still hold the storage for a moment.
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
    // No script error and no request the content security policy refused.
    expect(journey.errors.filter((e) => /Uncaught|TypeError|Refused|Content Security Policy/.test(e))).toEqual([]);
  });

  test('the sign-in page draws its icon with its glyph from the first frame, once', async () => {
    journey = await startJourney();
    const { page } = journey;
    // Every text the password toggle's icon shows, from the moment the toggle is in the page.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { __toggleTexts: string[] }).__toggleTexts = shown;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="loginPasswordToggle"]')?.textContent;
        if (text !== undefined && text !== null && shown[shown.length - 1] !== text) shown.push(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await openApp(journey);
    const shown = await page.evaluate(() => (window as unknown as { __toggleTexts: string[] }).__toggleTexts);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]$/u);
  });

  test('every face is declared by the page and loaded when the sign-in page first shows', async () => {
    journey = await startJourney();
    const { page } = journey;
    // At the first frame of the sign-in page: which faces the document can draw with.
    await page.addInitScript(() => {
      const seen = window as unknown as { __facesAtFirstPage?: string[] };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="login-page"]')) return;
        observer.disconnect();
        const loaded: string[] = [];
        document.fonts.forEach((face) => {
          if (face.status === 'loaded') loaded.push(face.family.replace(/^"|"$/g, ''));
        });
        seen.__facesAtFirstPage = loaded;
      }).observe(document, { childList: true, subtree: true });
    });
    const declared = (await (await fetch(journey.app.url)).text()).match(/<style id="expo-generated-fonts"[^>]*>([^<]*)<\/style>/)?.[1];
    expect(declared).toBeDefined();
    await openApp(journey);
    // The font loader found each family it was given declared already and added no face of its own.
    expect(await page.evaluate(() => document.getElementById('expo-generated-fonts')?.textContent)).toBe(declared);
    const families = [...(declared ?? '').matchAll(/font-family:"([^"]+)"/g)].map((match) => match[1]);
    expect(families.sort()).toEqual(['Estedad', 'Estedad-Bold', 'Estedad-Medium', 'material-community']);
    const loaded = await page.evaluate(() => (window as unknown as { __facesAtFirstPage?: string[] }).__facesAtFirstPage);
    expect(new Set(loaded)).toEqual(new Set(families));
  });

  test('a fresh profile gets the sign-in page before the database opens; a signed-in one never sees it', async () => {
    journey = await startJourney();
    const { page } = journey;
    // SQLite's wasm held back: the database cannot open until it is let through.
    let letThrough = (): void => undefined;
    const held = new Promise<void>((done) => {
      letThrough = done;
    });
    await page.route(/\/wa-sqlite\.[^/]*\.wasm$/, async (route) => {
      await held;
      await route.continue();
    });
    // Which of the two pages each load showed first, and how often it listed its databases.
    await page.addInitScript(() => {
      const seen = window as unknown as { __firstPage?: string; __databaseLists: number };
      seen.__databaseLists = 0;
      const list = IDBFactory.prototype.databases;
      IDBFactory.prototype.databases = function (this: IDBFactory) {
        seen.__databaseLists += 1;
        return list.call(this);
      };
      new MutationObserver((_, observer) => {
        const first = document.querySelector('[data-testid="login-page"], [data-testid="home-shell"]');
        if (!first) return;
        seen.__firstPage = first.getAttribute('data-testid') ?? '';
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });

    await page.goto(journey.app.url);
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    // The page's early script lists the databases; the start takes that one answer.
    const databaseLists = () => page.evaluate(() => (window as unknown as { __databaseLists: number }).__databaseLists);
    expect(await databaseLists()).toBe(1);
    // Its actions wait for the database, and so does the question of the rights.
    expect(await page.getByTestId('login-submit').isDisabled()).toBe(true);
    expect(await page.getByTestId('permission-dialog').count()).toBe(0);
    letThrough();
    await page.getByTestId('permission-dialog').waitFor({ timeout: 30_000 });
    // Started and read through, and still no key's database: the next start may skip the wait again.
    const databases = await page.evaluate('indexedDB.databases().then((list) => list.map((db) => db.name))');
    expect(databases).not.toContain('varnika-keys');
    await page.getByRole('button', { name: 'بعدا' }).click();
    await signIn(journey);

    // Signed in, the key is stored: a reload waits for the database and opens the home page.
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => (window as unknown as { __firstPage?: string }).__firstPage)).toBe('home-shell');
    expect(await databaseLists()).toBe(1);
    expect(journey.errors.filter((e) => /Uncaught|TypeError|used before init/.test(e))).toEqual([]);
  });

  test("a fresh profile's start waits on four answers of the worker at most, a reload's on one", async () => {
    journey = await startJourney();
    const { page } = journey;
    await recordWorkerCalls(page);
    const callsAtFirstPage = () =>
      page.evaluate(() => (window as unknown as { __callsAtFirstPage?: Call[] }).__callsAtFirstPage ?? []);
    const waits = (calls: Call[]): number => new Set(calls.map((call) => call.answers)).size;

    const read = ['prepare', 'run', 'getColumnNames', 'getAll', 'finalize'];
    const upToFinalize = (calls: Call[], count: number): Call[] => {
      let seen = 0;
      return calls.slice(0, calls.findIndex((call) => call.type === 'finalize' && ++seen === count) + 1);
    };

    // A fresh profile: the open with the settings and the version check sent
    // behind it, and behind them the one statement for the pair, the cached
    // state and the listed forms; the check fails, so the schema is built in
    // its transaction and the statement read again (prepare, run and column
    // names together, then rows and finalize). The sign-in page does not wait
    // for them (no key, no session); the question of the rights, which reads
    // the database, comes once they are done.
    await page.goto(journey.app.url);
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await page.getByTestId('permission-dialog').waitFor({ timeout: 15_000 });
    const fresh = await page.evaluate(() => (window as unknown as { __workerCalls: Call[] }).__workerCalls);
    const start = upToFinalize(fresh, 2);
    expect(start.map((call) => call.type)).toEqual(['open', 'exec', ...read, 'exec', ...read]);
    expect(waits(start)).toBeLessThanOrEqual(4);

    // Signed in, reloaded: the file is at its version, so the open, one script
    // and the statement all go out at once and the start waits on one answer;
    // the first calls of the work that follows it may have gone out too.
    await page.getByRole('button', { name: 'بعدا' }).click();
    await signIn(journey);
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
    const reload = upToFinalize(await callsAtFirstPage(), 1);
    expect(reload.map((call) => call.type)).toEqual(['open', 'exec', ...read]);
    expect(waits(reload)).toBe(1);
  });

  test("a write's prepare, run and finalize go out to the worker together", async () => {
    journey = await startJourney();
    const { page } = journey;
    await recordWorkerCalls(page);
    await openApp(journey);
    await signIn(journey);
    // Queued and sent once: its row inserted, claimed, marked sent.
    await page.evaluate(
      (form) => (window as unknown as { __appTest: { queueForm(f: unknown): Promise<number> } }).__appTest.queueForm(form),
      { formType: 'driver_selection', title: 'ثبت راننده', payload: { project: 1, machine: 4, driver: 2, shift: 220, receive_date: '2025-01-05', return_date: '2025-01-06' } },
    );
    expect(journey.api.log.of('/daily/report/drivers/', 'POST').map((e) => e.status)).toEqual([201]);
    const calls = await page.evaluate(() => (window as unknown as { __workerCalls: Call[] }).__workerCalls);
    const writes = calls.flatMap((call, i) => (call.type === 'prepare' && /^(INSERT|UPDATE|DELETE)\b/i.test(call.source) ? [calls.slice(i, i + 3)] : []));
    // An insert, an update of the session's row, the counted write that marks the form sent.
    for (const kind of ['INSERT INTO form_submissions', 'UPDATE auth_tokens SET', "UPDATE form_submissions SET status = 'sent'"]) {
      expect(writes.some(([prepare]) => prepare.source.startsWith(kind))).toBe(true);
    }
    // A write that reads rows back (a claim's RETURNING) goes as a select: its column names go with the run.
    for (const [prepare, run, next] of writes) {
      const shape = { source: prepare.source, calls: [run?.type, next?.type === 'getColumnNames' ? 'finalize' : next?.type], waits: new Set([prepare.answers, run?.answers, next?.answers]).size };
      expect(shape).toEqual({ source: prepare.source, calls: ['run', 'finalize'], waits: 1 });
    }
  });
});
