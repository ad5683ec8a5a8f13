// The export's page gets preload hints for the fonts the export holds, written
// as the bundle writes them, and the early script only where the database's
// worker is part of the export.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { runInNewContext } from 'node:vm';

import { addEarlyStart, earlyStartScript, fontFaceRule, selfStarting, WORKER_IN_ORDER } from './early-start';

/**
 * Has a single deferred bundle script in the body, so that the tests can compare where added tags
 * land relative to index-1.js. The last test also expects exactly this text back, byte for byte,
 * when there is nothing to add.
 */
const PAGE = '<!DOCTYPE html><html><head><meta charset="utf-8" /></head><body><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';

/**
 * Writes a small export under dist. The spread comes after index.html, so a caller may give its
 * own page under that key. Keys are paths relative to dist, and the recursive mkdir creates their
 * parent directories and accepts ones that already exist.
 */
function exportWith(dist: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries({ 'index.html': PAGE, ...files })) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
}

describe('early start of the web export', () => {
  let dist: string;
  // addEarlyStart rewrites files in place, so each test gets an export directory of its own and
  // starts from an untouched page.
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'early-'));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('preloads the fonts and starts the database worker from the page, once', () => {
    const font = 'assets/node_modules/@expo-google-fonts/vazirmatn/400Regular/Vazirmatn_400Regular.abc.ttf';
    const worker = '_expo/static/js/web/worker-2.js';
    exportWith(dist, {
      [font]: 'font',
      'assets/src/logo.png': 'png',
      '_expo/static/js/web/index-1.js': '__d(function(){},0,[]);',
      [worker]: 'throw new Error("Failed to initialize wa-sqlite");',
    });

    // Vazirmatn_400Regular matches the font file written above, so Estedad gets a face.
    // NotInTheExport matches no file, so Missing is expected to be left out of added.faces rather
    // than to raise an error.
    const added = addEarlyStart(dist, { fontFaces: { Estedad: 'Vazirmatn_400Regular', Missing: 'NotInTheExport' } });
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(added.fonts).toEqual([`/${font}`]);
    // Declared as the font loader would declare it, in its style element, before the early script.
    expect(added.faces).toEqual(['Estedad']);
    expect(html).toContain(`<style id="expo-generated-fonts" data-early-start>${fontFaceRule('Estedad', `/${font}`)}</style>`);
    expect(fontFaceRule('Estedad', `/${font}`)).toBe(`@font-face{font-family:"Estedad";src:url("/${font}");font-display:auto}`);
    expect(html.indexOf('expo-generated-fonts')).toBeLessThan(html.indexOf(`<script src="${added.script}"`));
    expect(added.worker).toBe(`/${worker}`);
    expect(html).toContain(`<link rel="preload" href="/${font}" as="font" type="font/ttf" crossorigin`);
    expect(html).not.toContain('logo.png');
    // Before the bundle, and in a file of its own: the page allows no inline script.
    expect(html.indexOf(`<script src="${added.script}"`)).toBeLessThan(html.indexOf('index-1.js'));
    const scripts = readdirSync(join(dist, '_expo', 'static', 'js')).filter((name) => name.startsWith('early-start-'));
    expect(scripts).toHaveLength(1);
    const early = readFileSync(join(dist, '_expo', 'static', 'js', scripts[0]), 'utf8');
    expect(early).toContain(JSON.stringify(`/${worker}`));
    // The worker warms up of itself; the page posts it nothing before the app does.
    expect(early).not.toContain('postMessage({');
    // The worker file on disk is itself rewritten: its new text is what selfStarting returns for
    // the old text, under the same name, so the URL the app asks for stays valid.
    expect(readFileSync(join(dist, worker), 'utf8')).toBe(selfStarting('throw new Error("Failed to initialize wa-sqlite");'));

    // A second run over the same export must find its own work and add nothing. It reports empty
    // lists and nulls, and the page stays the same text, so a repeated build step does not stack
    // up tags.
    expect(addEarlyStart(dist)).toEqual({ fonts: [], faces: [], worker: null, script: null });
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(html);
  });

  it('has the worker make the warm-up call of itself as soon as its script has run, once', () => {
    const calls: unknown[] = [];
    const self: { onmessage?: (event: { data: unknown }) => void } = {};
    const code = 'self.onmessage = function (event) { calls.push(event.data); };';
    const started = selfStarting(code);
    // Wrapping a script that is already wrapped gives back the same text, which keeps the warm-up
    // from being sent twice.
    expect(selfStarting(started)).toBe(started);
    runInNewContext(started, { self, calls });
    // The handler got one message, though the test posted none. Its id is -1, below the ids from 0
    // that the app's calls carry in these tests, so its answer can be told from theirs.
    expect(calls).toEqual([{ type: 'isInTransaction', id: -1, data: { nativeDatabaseId: -1 }, isSync: false }]);
    // A script that sets no handler is left to run as it did.
    expect(() => runInNewContext(selfStarting('var x = 1;'), { self: {} })).not.toThrow();
  });

  it('has the worker handle each call once the one before has answered, the first ones after the warm-up', async () => {
    // A handler like the worker's: async, and its first call waits (SQLite loading).
    const log: string[] = [];
    // Each handler call parks its resolver here and stays unfinished until the test releases it,
    // so an overlap between two calls would show in the log.
    const waits: (() => void)[] = [];
    const self: { onmessage?: (event: { data: { id: number } }) => Promise<void> } = {};
    const code = `self.onmessage = async function (event) {
      log.push('start ' + event.data.id);
      await new Promise(function (done) { waits.push(done); });
      log.push('end ' + event.data.id);
    };`;
    runInNewContext(selfStarting(code), { self, log, waits, Promise });
    // Both calls arrive while the warm-up is still parked, so they have to be queued. Without a
    // queue the log would begin with start -1, start 0, start 1.
    void self.onmessage?.({ data: { id: 0 } });
    void self.onmessage?.({ data: { id: 1 } });
    // setImmediate fires after the pending promise callbacks have run, so awaiting it lets the
    // queue move as far as it can before the test looks or releases the next call.
    const settle = () => new Promise((done) => setImmediate(done));
    // Three rounds for three calls: the warm-up with id -1, then 0, then 1. Each round lets one
    // call start and then releases it.
    for (let i = 0; i < 3; i += 1) {
      await settle();
      waits.shift()?.();
    }
    await settle();
    expect(log).toEqual(['start -1', 'end -1', 'start 0', 'end 0', 'start 1', 'end 1']);
  });

  it('has the worker run its warm steps one a task while no call has come, then only their cleanup, and keep their answers', async () => {
    const warm = ['open -2', 'exec -3', 'prepare -4', 'run -5', 'getColumnNames -6', 'getAll -7', 'finalize -8', 'close -9'];
    const cleanup = ['finalize -8', 'close -9'];
    // The app's first call after that many of the worker's own tasks.
    const cases: [number, string[]][] = [
      [0, ['isInTransaction -1', 'open 0']],
      [1, ['isInTransaction -1', 'open -2', 'open 0', ...cleanup]],
      [4, ['isInTransaction -1', ...warm.slice(0, 4), 'open 0', ...cleanup]],
      [20, ['isInTransaction -1', ...warm, 'open 0']],
    ];
    for (const [tasks, expected] of cases) {
      const log: string[] = [];
      const posted: number[] = [];
      const timers: (() => void)[] = [];
      // Records which answers get out to the page. The handler below looks up self.postMessage
      // anew for each call, so a replacement put in its place by the wrapped script takes effect.
      const self: { postMessage(message: { id: number }): void; onmessage?: (event: { data: unknown }) => void } = {
        postMessage: (message) => posted.push(message.id),
      };
      const code = `self.onmessage = async function (event) {
        log.push(event.data.type + ' ' + event.data.id);
        self.postMessage({ id: event.data.id });
      };`;
      // Timers go into a list instead of running, so the test decides how many of the worker's
      // tasks pass before the app's call.
      runInNewContext(selfStarting(code), { self, log, Promise, setTimeout: (run: () => void) => timers.push(run) });
      const settle = () => new Promise((done) => setImmediate(done));
      // Settles before each timer is taken, because the next step may be scheduled only once the
      // one before has answered. Counts beyond the queued timers do no harm, as an empty list
      // gives undefined and the call is skipped.
      const runTasks = async (count: number) => {
        for (let i = 0; i < count; i += 1) {
          await settle();
          timers.shift()?.();
        }
        await settle();
      };
      await runTasks(tasks);
      self.onmessage?.({ data: { type: 'open', id: 0, data: {}, isSync: false } });
      await runTasks(20);
      // The task count stands on both sides only so that a failed comparison shows which case it
      // was.
      expect([tasks, log]).toEqual([tasks, expected]);
      // The warm steps -2 to -9 also post answers through the handler, yet only -1 and the app's
      // own 0 may reach the page.
      expect(posted).toEqual([-1, 0]);
    }
  });

  it("passes the app's calls to the worker at once and again to the next one when the storage was held", () => {
    type Listener = (event: { type: string; data: unknown }) => void;
    // Stands in for the browser's Worker: it keeps what was posted in order and lets the test
    // answer by hand. terminate only sets a flag and leaves the listeners attached, so a late
    // answer from a dropped worker can still be tried.
    class FakeWorker {
      posted: unknown[] = [];
      terminated = false;
      private listeners: Record<string, Listener[]> = {};
      constructor(readonly url: string) {
        workers.push(this);
      }
      postMessage(message: unknown): void {
        this.posted.push(message);
      }
      addEventListener(type: string, listener: Listener): void {
        (this.listeners[type] ??= []).push(listener);
      }
      removeEventListener(type: string, listener: Listener): void {
        this.listeners[type] = (this.listeners[type] ?? []).filter((each) => each !== listener);
      }
      terminate(): void {
        this.terminated = true;
      }
      answer(data: unknown): void {
        // Goes over a copy, so a listener added while the message is being delivered does not
        // receive that same message.
        for (const listener of [...(this.listeners.message ?? [])]) listener({ type: 'message', data });
      }
    }
    const workers: FakeWorker[] = [];
    const timers: (() => void)[] = [];
    const page: Record<string, unknown> = {
      Worker: FakeWorker,
      URL,
      EventTarget,
      MessageEvent,
      location: { href: 'http://127.0.0.1/' },
      document: {},
      Date,
      setTimeout: (run: () => void) => timers.push(run),
    };
    // In a browser window is the global object itself. Pointing it back at page makes
    // window.Worker and plain Worker the same property for the script.
    page.window = page;
    runInNewContext(earlyStartScript('/_expo/static/js/web/worker-2.js'), page);
    // Read after the script has run, to get whatever constructor the app would find on the page by
    // then.
    const AppWorker = page.Worker as new (url: string) => FakeWorker & { onmessage: ((event: { data: unknown }) => void) | null };
    const app = new AppWorker('/_expo/static/js/web/worker-2.js');
    const answered: unknown[] = [];
    app.onmessage = (event) => answered.push(event.data);
    expect(page[WORKER_IN_ORDER]).toBe(true);

    // Both go out before the warm-up has answered.
    const open = { type: 'open', id: 0 };
    const exec = { type: 'exec', id: 1 };
    app.postMessage(open);
    app.postMessage(exec);
    // The app's own construction for the same URL made no second worker; it was joined to the one
    // already started.
    expect(workers).toHaveLength(1);
    expect(workers[0].posted).toEqual([open, exec]);

    // The page before still holds the storage: that worker is dropped, and a
    // new one gets the same calls, in order, with those that came meanwhile.
    workers[0].answer({ id: -1, error: { name: 'NoModificationAllowedError', message: 'the file is held' } });
    expect(workers[0].terminated).toBe(true);
    const select = { type: 'prepare', id: 2 };
    app.postMessage(select);
    // Runs the queued retry. The call posted between the drop and this moment must come after the
    // two repeated ones.
    timers.shift()?.();
    expect(workers).toHaveLength(2);
    expect(workers[1].posted).toEqual([open, exec, select]);
    // What the dropped worker says reaches nobody.
    workers[0].answer({ id: 0, error: 'Invalid VFS state' });
    expect(answered).toEqual([]);

    // Taken: its answers pass through, and later calls go to it alone.
    workers[1].answer({ id: -1, error: 'Database not found' });
    workers[1].answer({ id: 0, result: null });
    expect(answered).toEqual([{ id: 0, result: null }]);
    const run = { type: 'run', id: 3 };
    app.postMessage(run);
    expect(workers[1].posted).toEqual([open, exec, select, run]);
    expect(workers).toHaveLength(2);
    expect(workers[0].posted).toEqual([open, exec]);
  });

  it('asks for the declared faces at the first idle moment, not while the page is parsed', () => {
    const families = ['Estedad', 'material-community'];
    for (const idle of [true, false]) {
      const loaded: string[] = [];
      // Both ways of deferring write to this one list, so its length of 1 shows that just one of
      // them was used, even where the page offers both.
      const later: { run: () => void; timeout?: number }[] = [];
      const page: Record<string, unknown> = {
        document: { fonts: { load: (font: string) => (loaded.push(font), Promise.resolve([])) } },
        setTimeout: (run: () => void) => later.push({ run }),
        ...(idle ? { requestIdleCallback: (run: () => void, options: { timeout: number }) => later.push({ run, timeout: options.timeout }) } : {}),
      };
      page.window = page;
      runInNewContext(earlyStartScript('/_expo/static/js/web/worker-2.js', families), page);
      expect(loaded).toEqual([]);
      expect(later).toHaveLength(1);
      // Idle or not, the faces are asked for long before the bundle can draw anything.
      if (idle) expect(later[0].timeout).toBeLessThanOrEqual(100);
      later[0].run();
      // The argument is a CSS font shorthand, so it needs a size, and the family is quoted.
      // Families are asked for in the order given.
      expect(loaded).toEqual(['16px "Estedad"', '16px "material-community"']);
    }
  });

  // The export does hold a file named like a worker, but its text has no mention of wa-sqlite,
  // unlike the worker of the first test. The name alone must not be enough.
  it('leaves the page of an export without fonts or database worker as it is', () => {
    exportWith(dist, {
      '_expo/static/js/web/index-1.js': '__d(function(){},0,[]);',
      '_expo/static/js/web/worker-3.js': 'self.onmessage=function(){};',
    });
    expect(addEarlyStart(dist)).toEqual({ fonts: [], faces: [], worker: null, script: null });
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(PAGE);
  });
});
