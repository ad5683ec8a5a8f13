// npm start's ports: the stand-in server's port can be chosen, and an explicit app port
// that is in use is an error, not a silent move to another origin.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';

import { DEMO_PASSWORD, DEMO_PHONE } from '../devserver/demo-data';

/**
 * Working directory of the started script, which names devserver/main.ts and dist by relative
 * paths.
 */
const ROOT = resolve(__dirname, '..');

function listen(): Promise<{ server: Server; port: number }> {
  return new Promise((done) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => done({ server, port: (server.address() as { port: number }).port }));
  });
}

/**
 * Closes the listener before giving out its number, so that the server started next can bind that
 * port.
 */
function freePort(): Promise<number> {
  return listen().then(({ server, port }) => new Promise((done) => server.close(() => done(port))));
}

/**
 * What one finished run left behind; code is null when a signal ended the process instead of an
 * exit.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
}

/** Runs npm start without the export; once `until` matches its output, runs `whileUp`, then stops it. */
function start(args: string[], until?: RegExp, whileUp: () => Promise<void> = async () => undefined): Promise<Run> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['scripts/start.mjs', '--skip-export', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Tests the whole output so far, since a line can be split over two chunks. Clearing the
      // pattern makes whileUp run once, although later chunks would match too.
      if (until?.test(out)) {
        until = undefined;
        void whileUp().finally(() => child.kill('SIGTERM'));
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => done({ code, out, err }));
  });
}

describe('npm start', () => {
  test('an explicit app port that is in use stops with a clear error', async () => {
    const busy = await listen();
    try {
      // No pattern is passed, so nothing stops the child from here: the run ends only because the
      // script exits by itself.
      const run = await start(['--port', String(busy.port)]);
      expect(run.code).toBe(1);
      expect(run.err).toContain(`port ${busy.port} is in use`);
      expect(run.out).not.toContain('App:');
    } finally {
      busy.server.close();
    }
  });

  test('the stand-in server listens on the port it is given, with light and heavy demo machines', async () => {
    const apiPort = await freePort();
    const api = `http://127.0.0.1:${apiPort}`;
    let machineTypes: number[] = [];
    // An explicit --port 0 is accepted and means a free port. The awaited line is printed last,
    // when both servers are listening; machineTypes is filled while they run and checked after the
    // exit.
    const run = await start(['--port', '0', '--api-port', String(apiPort)], /Stop with Ctrl\+C/, async () => {
      const login = await fetch(`${api}/account/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD }),
      });
      const { access } = (await login.json()) as { access: string };
      const list = await fetch(`${api}/machine/?page=1&page_size=200`, { headers: { Authorization: `Bearer ${access}` } });
      const body = (await list.json()) as { results: { machine_type: number }[] };
      machineTypes = body.results.map((m) => m.machine_type);
    });
    expect(run.out).toContain(`REST API:   ${api}`);
    expect(machineTypes).toEqual(expect.arrayContaining([101, 102]));
  });

  // One value per refusal: "abc" and the empty text are not all digits, and 70000 is above 65535.
  // The options are read before any server is started, so exit code 2 comes without one.
  test.each([['--port', 'abc'], ['--api-port', '70000'], ['--api-port', '']])('%s %s is refused', async (flag, value) => {
    const run = await start([flag, value]);
    expect(run.code).toBe(2);
    expect(run.err).toContain(`${flag} needs a port number`);
  });
});
