// The page starts, before the bundle has loaded, what the bundle would only ask
// for once it has run: the fonts (preload hints, and their faces declared as
// the font loader declares them, so that it finds them loaded instead of
// declaring and polling them while the first screen is built) and the
// database's worker with its first call, which loads SQLite's wasm and opens
// the storage. The bundle then finds the worker running instead of starting
// one of its own.
'use strict';

const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { join, relative, sep } = require('node:path');

const FONT_TYPES = { '.ttf': 'font/ttf', '.otf': 'font/otf', '.woff': 'font/woff', '.woff2': 'font/woff2' };
const MARK = 'data-early-start';
/** Where the early script leaves the promise of the page's IndexedDB database names. */
const EARLY_DATABASE_NAMES = '__earlyDatabaseNames';
/**
 * Set by the early script once it has handed the app its worker, which handles
 * calls one after another (see selfStarting): the app may then send calls
 * together instead of each after the answer to the one before
 * (src/platform/sql-database-pipeline.web.ts).
 */
const WORKER_IN_ORDER = '__databaseWorkerInOrder';

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

// Written as the bundle writes its asset URLs (an '@' stays as it is), so that
// the app's own request finds the preloaded file.
function urlPath(distDir, file) {
  return encodeURI(`/${relative(distDir, file).split(sep).join('/')}`);
}

/**
 * The warm-up call: a question about a database that does not exist, which the
 * worker answers only once it has loaded SQLite and opened the storage. The
 * worker makes it of itself as soon as its script has run (see selfStarting):
 * a call posted by the page would wait until the page's busy main thread got
 * round to handing it over (80 ms and more on a reload).
 */
const WARM_UP_CALL = "{ type: 'isInTransaction', id: -1, data: { nativeDatabaseId: -1 }, isSync: false }";
const SELF_START_MARK = '/* early start: the worker warms up of itself */';

/**
 * Statements like the app's first ones (settings, a version check, a table
 * made if missing, a select with subqueries, a ranking and a join), run on a
 * database in memory while the worker waits for the app's first call: SQLite's
 * wasm code is compiled on first use, which otherwise fell on those calls
 * (about 30 ms of its open and first read at a slowed CPU). Their ids are
 * below the warm-up's, and their answers stay in the worker.
 */
const WARM_STEPS = [
  ['open', { nativeDatabaseId: -2, databasePath: ':memory:', options: {} }],
  [
    'exec',
    {
      nativeDatabaseId: -2,
      source:
        'PRAGMA busy_timeout = 10000;\n' +
        "SELECT json(CASE user_version WHEN 0 THEN '0' ELSE 'other' END) FROM pragma_user_version;\n" +
        'CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT NOT NULL);\n' +
        'PRAGMA secure_delete = ON;\n' +
        'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT NOT NULL, b TEXT NOT NULL);\n' +
        "INSERT INTO t (a, b) VALUES ('x', '1'), ('y', '2'), ('x', '3')",
    },
  ],
  [
    'prepare',
    {
      nativeDatabaseId: -2,
      nativeStatementId: -2,
      source:
        'SELECT * FROM (SELECT (SELECT v FROM kv WHERE k = ?) AS v) LEFT JOIN (SELECT t.*, rank FROM ' +
        '(SELECT id AS ranked, row_number() OVER (PARTITION BY a ORDER BY b DESC, id DESC) AS rank FROM t) ' +
        'JOIN t ON id = ranked WHERE rank <= ?) ON 1 ORDER BY b DESC, id DESC',
    },
  ],
  ['run', { nativeDatabaseId: -2, nativeStatementId: -2, bindParams: { 0: 'k', 1: 4 }, bindBlobParams: {}, shouldPassAsArray: true }],
  ['getColumnNames', { nativeStatementId: -2 }],
  ['getAll', { nativeDatabaseId: -2, nativeStatementId: -2 }],
  ['finalize', { nativeDatabaseId: -2, nativeStatementId: -2 }],
  ['close', { nativeDatabaseId: -2 }],
];

/**
 * The worker's script with the warm-up call made by its own message handler,
 * once, and every later call handled only when the one before has answered:
 * the handler is async and a call that came in while the one before waited
 * (the first ones wait for SQLite to load) would otherwise run beside it. So
 * the page may post calls before the warm-up is done, and several at once.
 * After the warm-up, while no call has come, the warm steps run one a task,
 * so that a call that comes waits for one step at most; from then on only the
 * step that closes the database in memory is left.
 */
function selfStarting(code) {
  if (code.includes(SELF_START_MARK)) return code;
  const steps = WARM_STEPS.map(([type, data], i) => ({ type, id: -2 - i, data, isSync: false }));
  const lowest = steps[steps.length - 1].id;
  return `${code}
${SELF_START_MARK}
(function () {
  var handle = self.onmessage;
  if (typeof handle !== 'function') return;
  var last = Promise.resolve(handle.call(self, { data: ${WARM_UP_CALL} }));
  var called = false;
  self.onmessage = function (event) {
    called = true;
    function run() { return handle.call(self, event); }
    last = last.then(run, run);
  };
  var steps = ${JSON.stringify(steps)};
  var post = self.postMessage;
  if (typeof post !== 'function' || typeof setTimeout !== 'function') return;
  self.postMessage = function (message) {
    if (message && typeof message.id === 'number' && message.id <= -2 && message.id >= ${lowest}) return;
    return post.apply(self, arguments);
  };
  // Once the app has called, only the statement's finalize and the close are left.
  var cleanup = ${JSON.stringify(steps.map((s) => s.type === 'finalize' || s.type === 'close'))};
  function step(i) {
    while (called && i > 0 && i < steps.length && !cleanup[i]) i += 1;
    if (i >= steps.length || (called && i === 0)) return;
    var message = { data: steps[i] };
    function run() { return handle.call(self, message); }
    last = last.then(run, run);
    last.then(function () { setTimeout(function () { step(i + 1); }, 0); });
  }
  last.then(function () { setTimeout(function () { step(0); }, 0); });
})();
`;
}

/**
 * The page's script. It starts the worker, which makes the warm-up call of
 * itself: it loads SQLite and opens the storage before it finds no such
 * database. On a reload the page before may still hold the storage for a
 * moment; that worker is then dropped and a new one started until it gets it.
 * The first `new Worker` of the same script gets a stand-in that passes the
 * app's calls to the worker at once (the worker holds them until its warm-up
 * has answered, so they never start a second load beside the first, and they
 * need not wait for the page's main thread to see that answer) and keeps a
 * copy of each until a worker is taken, to send them again to a new worker
 * when one is dropped. Answers are passed through from the worker taken only.
 * Every other `new Worker` is made as usual.
 */
function earlyStartScript(workerPath, families = []) {
  return `(function () {
  'use strict';
  // The declared faces start loading at the first idle moment, which comes while
  // the bundle's pieces are parsed on other threads. Asked for here, inside the
  // page's parsing, the loads held the main thread some 40 ms (CPU slowed 4x),
  // and the pieces' parsing, which starts from the main thread, waited for them.
  // The timeout keeps them far ahead of the first screen.
  if (document.fonts && typeof document.fonts.load === 'function') {
    var loadFaces = function () {
      ${JSON.stringify(families)}.forEach(function (family) {
        document.fonts.load('16px ' + JSON.stringify(family)).catch(function () {});
      });
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(loadFaces, { timeout: 100 });
    else setTimeout(loadFaces, 0);
  }
  // The names of the page's IndexedDB databases, asked for now: whether the
  // token key's is among them tells the start-up, before the database opens,
  // that no session can be stored (src/platform/key-store.web.ts).
  try {
    if (typeof indexedDB === 'object' && indexedDB && typeof indexedDB.databases === 'function') {
      var names = indexedDB.databases().then(function (list) {
        return list.map(function (info) { return info.name; });
      });
      names.catch(function () {});
      window.${EARLY_DATABASE_NAMES} = names;
    }
  } catch (error) {}
  if (typeof Worker !== 'function' || typeof URL !== 'function' || typeof EventTarget !== 'function') return;
  var NativeWorker = Worker;
  var target = new URL(${JSON.stringify(workerPath)}, location.href).href;
  var WARM_UP_ID = -1;
  var RETRY_MS = 50;
  var GIVE_UP_MS = 5000;
  var since = Date.now();
  var real = null;
  var current = null;
  var sent = [];
  var ended = false;
  var standIn = new EventTarget();
  standIn.onmessage = null;
  standIn.onmessageerror = null;
  standIn.onerror = null;

  function pass(event) {
    var copy = event.type === 'error'
      ? new ErrorEvent('error', { message: event.message, filename: event.filename, lineno: event.lineno, colno: event.colno, error: event.error })
      : new MessageEvent(event.type, { data: event.data });
    var handler = standIn['on' + event.type];
    if (typeof handler === 'function') handler.call(standIn, copy);
    standIn.dispatchEvent(copy);
  }
  function ready(worker) {
    ['message', 'messageerror', 'error'].forEach(function (type) {
      worker.addEventListener(type, pass);
    });
    real = worker;
    sent = null;
    if (ended) worker.terminate();
  }
  function storageHeld(error) {
    return /NoModificationAllowed|InvalidState/.test(String(error && error.name) + ' ' + String(error && error.message));
  }
  function start() {
    var worker = new NativeWorker(target);
    current = worker;
    sent.forEach(function (args) {
      worker.postMessage.apply(worker, args);
    });
    function failed() {
      worker.removeEventListener('message', warmedUp);
      worker.removeEventListener('error', failed);
      ready(worker);
    }
    function warmedUp(event) {
      if (!event.data || event.data.id !== WARM_UP_ID) return;
      worker.removeEventListener('message', warmedUp);
      worker.removeEventListener('error', failed);
      if (!ended && storageHeld(event.data.error) && Date.now() - since < GIVE_UP_MS) {
        current = null;
        worker.terminate();
        setTimeout(start, RETRY_MS);
        return;
      }
      ready(worker);
    }
    worker.addEventListener('message', warmedUp);
    worker.addEventListener('error', failed);
  }

  standIn.postMessage = function () {
    if (real) return real.postMessage.apply(real, arguments);
    sent.push(arguments);
    if (current) current.postMessage.apply(current, arguments);
  };
  standIn.terminate = function () {
    ended = true;
    var worker = real || current;
    if (worker) worker.terminate();
  };
  try {
    start();
  } catch (error) {
    return;
  }

  var handedOver = false;
  function EarlyWorker(url, options) {
    if (!handedOver && options === undefined && new URL(String(url), location.href).href === target) {
      handedOver = true;
      window.Worker = NativeWorker;
      window.${WORKER_IN_ORDER} = true;
      return standIn;
    }
    return new NativeWorker(url, options);
  }
  EarlyWorker.prototype = NativeWorker.prototype;
  window.Worker = EarlyWorker;
})();
`;
}

/** The id of the font loader's style element, where it looks for declared faces. */
const FONT_STYLE_ID = 'expo-generated-fonts';

/** A face declared exactly as the font loader declares it (its display left at its default). */
function fontFaceRule(family, path) {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(path)});font-display:auto}`;
}

/**
 * Adds the preload hints and the early script to `index.html` of the export in
 * `distDir`; returns what it added. `fontFaces` maps the app's font families
 * to the names their files start with; each family whose file the export
 * holds is declared in the page. An export without fonts or without the
 * database's worker gets only what it has; a marked page is left as it is.
 */
function addEarlyStart(distDir, { fontFaces = {} } = {}) {
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return { fonts: [], faces: [], worker: null, script: null };
  const fonts = filesUnder(join(distDir, 'assets'))
    .filter((file) => Object.keys(FONT_TYPES).some((ext) => file.toLowerCase().endsWith(ext)))
    .sort()
    .map((file) => ({ path: urlPath(distDir, file), type: FONT_TYPES[file.slice(file.lastIndexOf('.')).toLowerCase()] }));
  const faces = Object.entries(fontFaces).flatMap(([family, name]) => {
    const font = fonts.find((candidate) => candidate.path.split('/').pop().startsWith(`${name}.`));
    return font ? [{ family, path: font.path }] : [];
  });
  const webDir = join(distDir, '_expo', 'static', 'js', 'web');
  const workerFile = filesUnder(webDir).find(
    (file) => /[\\/]worker-[^\\/]*\.js$/.test(file) && readFileSync(file, 'utf8').includes('wa-sqlite'),
  );
  const tags = fonts.map(
    (font) => `<link rel="preload" href="${font.path}" as="font" type="${font.type}" crossorigin ${MARK}>`,
  );
  if (faces.length > 0) {
    tags.push(`<style id="${FONT_STYLE_ID}" ${MARK}>${faces.map((face) => fontFaceRule(face.family, face.path)).join('')}</style>`);
  }
  let script = null;
  if (workerFile) {
    writeFileSync(workerFile, selfStarting(readFileSync(workerFile, 'utf8')));
    const worker = urlPath(distDir, workerFile);
    const code = earlyStartScript(worker, faces.map((face) => face.family));
    const name = `early-start-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.js`;
    writeFileSync(join(distDir, '_expo', 'static', 'js', name), code);
    script = `/_expo/static/js/${name}`;
    tags.push(`<script src="${script}" ${MARK}></script>`);
  }
  if (tags.length > 0) {
    if (!/<head>/i.test(html)) throw new Error(`${indexFile} has no <head>`);
    writeFileSync(indexFile, html.replace(/<head>/i, (head) => `${head}\n    ${tags.join('\n    ')}`));
  }
  return {
    fonts: fonts.map((font) => font.path),
    faces: faces.map((face) => face.family),
    worker: workerFile ? urlPath(distDir, workerFile) : null,
    script,
  };
}

module.exports = { EARLY_DATABASE_NAMES, FONT_STYLE_ID, WORKER_IN_ORDER, addEarlyStart, earlyStartScript, fontFaceRule, selfStarting };
