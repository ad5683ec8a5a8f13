// The gauge reading in a real browser: our display processor and the browser
// text recognizer (tesseract.js in a web worker) with the worker script, core
// and language data served from our own origin, as the web export ships them
// under ocr/. Any request to another origin fails the test.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { buildSync } from 'esbuild';
import { chromium, type Browser, type ConsoleMessage } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../harness';

jest.setTimeout(120_000);

const ROOT = resolve(__dirname, '..', '..');

let page: string;
let ocrRoot: string;
let server: Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  page = mkdtempSync(join(tmpdir(), 'gauge-web-'));
  buildSync({
    entryPoints: [join(__dirname, 'gauge-web-entry.ts')],
    bundle: true,
    platform: 'browser',
    mainFields: ['browser', 'module', 'main'],
    outfile: join(page, 'bundle.js'),
    logLevel: 'warning',
  });
  writeFileSync(
    join(page, 'index.html'),
    '<!doctype html><html><body><script src="bundle.js"></script></body></html>',
  );
  // What the export ships; without an export, what the copy script puts into public/.
  ocrRoot = join(ROOT, 'dist', 'ocr');
  if (!existsSync(join(ocrRoot, 'worker.min.js'))) {
    execFileSync('node', [join(ROOT, 'scripts', 'copy-ocr-assets.mjs')]);
    ocrRoot = join(ROOT, 'public', 'ocr');
  }
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const base = path.startsWith('/ocr/') ? ocrRoot : page;
    const file = normalize(
      join(base, path.startsWith('/ocr/') ? path.slice(5) : path === '/' ? 'index.html' : path),
    );
    if (!file.startsWith(base + sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type =
      { '.html': 'text/html', '.js': 'text/javascript' }[extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type }).end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
  rmSync(page, { recursive: true, force: true });
});

test('a display photo is read into its six readings in the browser, from our own origin only; an unlit box prints nothing to the console', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const outside: string[] = [];
  await context.route(
    (url) => url.origin !== origin,
    async (route) => {
      outside.push(route.request().url());
      await route.abort();
    },
  );
  try {
    const tab = await context.newPage();
    // The engine's debug lines must not reach the console, where they show as errors.
    const errors: string[] = [];
    const collect = (message: ConsoleMessage) => {
      if (message.type() === 'error') errors.push(message.text());
    };
    tab.on('console', collect);
    tab.on('worker', (worker) => worker.on('console', collect));
    await tab.goto(`${origin}/`);
    const result = await tab.evaluate(() =>
      (window as unknown as { runGauge(r: Record<string, string>): Promise<unknown> }).runGauge({
        fuel_level: '75',
        cool_temp: '07',
        sys_volt: '24.5',
        oil_press: '3.8',
        mach_hours: '1234.5',
        rpm: '1500',
      }),
    );
    expect(result).toEqual({
      readings: {
        fuel_level: '75',
        cool_temp: '70',
        sys_volt: '24.5',
        oil_press: '3.8',
        mach_hours: '1234.5',
        rpm: '1500',
      },
      processedLeft: false,
    });
    // An unlit box gives the engine nothing to read, which is when it writes its debug lines.
    const unlit = await tab.evaluate(() =>
      (window as unknown as { runGauge(r: Record<string, string>): Promise<unknown> }).runGauge({
        fuel_level: '40',
        cool_temp: '88',
        sys_volt: '12.6',
        mach_hours: '907',
        rpm: '2100',
      }),
    );
    expect(unlit).toEqual({
      readings: { fuel_level: '40', cool_temp: '88', sys_volt: '12.6', mach_hours: '907', rpm: '2100' },
      processedLeft: false,
    });
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
