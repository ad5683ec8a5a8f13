// Static server for the web export, bound to the loopback interface only.
// Besides the files it answers /config.js, the page configuration that the app
// reads at start (the REST base URL and friends), and injects that script into
// index.html so it runs before the bundle.
//
//   node scripts/serve.mjs [dir] [--port N] [--rest-base-url URL] [--web-portal-url URL]
//                          [--developer-site-url URL] [--test-hooks]
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
  '.txt': 'text/plain; charset=utf-8',
};

const CONFIG_TAG = '<script src="/config.js"></script>';

/** The origin of a URL text; null when it is none. */
function originOf(text) {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The content security policy of the app: its own scripts (and WebAssembly for the
 * database and the text recognizer), workers, fonts, inline styles (the UI toolkit
 * writes them), picked photos as blob:/data:, and requests to the REST server only.
 * Without a configured REST base URL the app uses its built-in https one.
 */
export function contentSecurityPolicy(restBaseUrl) {
  const rest = typeof restBaseUrl === 'string' ? originOf(restBaseUrl) : null;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "img-src 'self' blob: data:",
    `connect-src 'self' blob: data: ${rest ?? 'https:'}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function inside(root, file) {
  return file === root || file.startsWith(root + sep);
}

/** Starts the server; resolves to { server, port, url, close }. */
export async function startStaticServer({ root = 'dist', port = 0, config = {} } = {}) {
  const base = resolve(root);
  // Symlinks are followed only to files inside the real export folder.
  const realBase = await realpath(base).catch(() => base);
  const configScript = `window.__APP_CONFIG__ = ${JSON.stringify(config)};\n`;
  const securityHeaders = {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': contentSecurityPolicy(config.restBaseUrl),
  };

  async function sendFile(res, file, method) {
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    let body = await readFile(file);
    if (extname(file) === '.html') {
      const html = body.toString('utf8');
      // The configuration must be in place before the bundle runs.
      body = Buffer.from(html.includes(CONFIG_TAG) ? html : html.replace(/<head>/i, `<head>${CONFIG_TAG}`), 'utf8');
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': extname(file) === '.html' ? 'no-cache' : 'public, max-age=3600',
    });
    res.end(method === 'HEAD' ? undefined : body);
  }

  /** The real path of a file to serve; 'outside' when a link leads out of the folder; null when there is none. */
  async function realFile(file) {
    let real;
    try {
      real = await realpath(file);
    } catch {
      return null;
    }
    if (!inside(realBase, real)) return 'outside';
    try {
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' });
        res.end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname === '/config.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : configScript);
        return;
      }
      let pathname;
      try {
        pathname = decodeURIComponent(url.pathname);
      } catch {
        res.writeHead(400);
        res.end();
        return;
      }
      // Never serve anything outside the export folder.
      const file = resolve(join(base, pathname));
      const found = inside(base, file) ? await realFile(file) : 'outside';
      if (found === 'outside') {
        res.writeHead(403);
        res.end();
        return;
      }
      if (found) {
        await sendFile(res, found, req.method);
        return;
      }
      // Paths without an extension are pages of the app: fall back to index.html.
      const index = extname(pathname) ? null : await realFile(join(base, 'index.html'));
      if (index && index !== 'outside') {
        await sendFile(res, index, req.method);
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(String(error instanceof Error ? error.message : error));
    }
  });

  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, '127.0.0.1', () => resolveListen(undefined));
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  return {
    server,
    port: boundPort,
    url: `http://127.0.0.1:${boundPort}/`,
    close: () => new Promise((done) => server.close(() => done(undefined))),
  };
}

export function parseServeArgs(argv) {
  const options = { root: 'dist', port: 8081, config: {} };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const next = () => {
      i += 1;
      if (i >= argv.length) throw new Error(`missing value for ${arg}`);
      return argv[i];
    };
    if (arg === '--port') options.port = Number.parseInt(next(), 10);
    else if (arg === '--rest-base-url') options.config.restBaseUrl = next();
    else if (arg === '--web-portal-url') options.config.webPortalUrl = next();
    else if (arg === '--developer-site-url') options.config.developerSiteUrl = next();
    else if (arg === '--test-hooks') options.config.testHooks = true;
    else if (!arg.startsWith('--')) options.root = arg;
    else throw new Error(`unknown option ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) throw new Error('bad --port');
  return options;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const options = parseServeArgs(process.argv.slice(2));
  startStaticServer(options).then(
    ({ url }) => console.log(`Serving ${resolve(options.root)} at ${url}`),
    (error) => {
      console.error(String(error instanceof Error ? error.message : error));
      process.exit(1);
    },
  );
}
