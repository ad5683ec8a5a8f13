// The static server of the web build, run as `npm start` and the browser tests run it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

/**
 * Set once in beforeAll and then only read: the tests send requests and change nothing on disk, so
 * they share one server process and one folder.
 */
let dir: string;
let child: ChildProcess;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-'));
  const root = join(dir, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html><head><title>x</title></head><body></body></html>');
  writeFileSync(join(root, 'assets', 'a.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dir, 'secret.txt'), 'outside the export');
  mkdirSync(join(dir, 'private'));
  writeFileSync(join(dir, 'private', 'key.txt'), 'outside the export');
  // Links inside the export that lead out of it: to a file and to a folder.
  symlinkSync(join(dir, 'secret.txt'), join(root, 'leak.txt'));
  symlinkSync(join(dir, 'private'), join(root, 'assets', 'private'));
  symlinkSync(join(root, 'assets', 'a.wasm'), join(root, 'same.wasm'));
  // Port 0 lets the system pick a free port, so the real address has to be read from the server's
  // output.
  child = spawn(process.execPath, [resolve(__dirname, 'serve.mjs'), root, '--port', '0', '--rest-base-url', 'http://127.0.0.1:9/api/'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  base = await new Promise<string>((done) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = / at (http:\/\/\S+)\/$/.exec(line);
      if (m) done(m[1]);
    });
  });
});

afterAll(() => {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

// A raw request, so that "../" reaches the server as sent.
function get(path: string): Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }> {
  return new Promise((done, fail) => {
    // The path option overrides the path parsed from the URL. Parsing alone would turn
    // "/../secret.txt" into "/secret.txt", and the test would no longer try to leave the root.
    const req = request(`${base}${path}`, { method: 'GET', path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body, headers: res.headers }));
    });
    req.on('error', fail);
    req.end();
  });
}

test('the page configuration is served and loaded before the bundle', async () => {
  const config = await get('/config.js');
  expect(config.body).toBe('window.__APP_CONFIG__ = {"restBaseUrl":"http://127.0.0.1:9/api/"};\n');
  const page = await get('/some/app/route');
  expect(page.status).toBe(200);
  expect(page.body).toContain('<head><script src="/config.js"></script><title>');
});

test('wasm goes out as application/wasm; a missing asset is 404', async () => {
  expect((await get('/assets/a.wasm')).type).toBe('application/wasm');
  expect((await get('/assets/missing.js')).status).toBe(404);
});

test.each(['/../secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt', '/leak.txt', '/assets/private/key.txt'])(
  '%s stays inside the export',
  async (path) => {
    const answer = await get(path);
    // Two separate conditions: the text must not leak under any status, and the answer must be an
    // error, so falling back to the app's page with a 200 does not pass either.
    expect(answer.body).not.toContain('outside the export');
    expect(answer.status).toBeGreaterThanOrEqual(400);
  },
);

test('a link to a file inside the export is served', async () => {
  const answer = await get('/same.wasm');
  expect(answer.status).toBe(200);
  expect(answer.type).toBe('application/wasm');
});

test.each(['/', '/config.js', '/assets/missing.js', '/leak.txt'])('%s carries nosniff and a policy that forbids framing', async (path) => {
  const { headers } = await get(path);
  expect(headers['x-content-type-options']).toBe('nosniff');
  const policy = String(headers['content-security-policy']);
  expect(policy).toContain("frame-ancestors 'none'");
  // The part before the address excludes ";", so the match stays inside the connect-src directive.
  // The address must end right after the port: ":90" would fail, and so would the configured
  // "/api/" path.
  expect(policy).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:9(;|$| )/);
});
