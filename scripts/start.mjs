// npm start: builds the web app, starts the stand-in server with its demo data
// on a free port and serves the app on 127.0.0.1, pointed at that server.
//
//   node scripts/start.mjs [--port 8081] [--api-port 8787] [--skip-export]
//
// --port is the app's port (8081 by default; when the default is busy a free port is
// taken). An explicit --port that is busy is an error: another port is another origin,
// where the stored sign-in and forms of the first one are not found.
// --api-port is the stand-in server's port (a free one by default).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import process from 'node:process';

import { startStaticServer } from './serve.mjs';
import { webExport } from './web-export.mjs';

const args = process.argv.slice(2);
const skipExport = args.includes('--skip-export');

function portOption(name, fallback) {
  const index = args.indexOf(name);
  if (index < 0) return { port: fallback, explicit: false };
  const text = args[index + 1] ?? '';
  const port = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} needs a port number`);
    process.exit(2);
  }
  return { port, explicit: true };
}

const { port, explicit: explicitPort } = portOption('--port', 8081);
const { port: apiPort } = portOption('--api-port', 0);

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

if (!skipExport) webExport('dist');

// The stand-in server prints its address and the demo sign-in once it listens.
// One process (no npx/tsx wrapper), so that stopping it stops the server.
const devserver = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', String(apiPort)], {
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
const notes = [];
const apiUrl = await new Promise((resolveUrl, rejectUrl) => {
  const lines = createInterface({ input: devserver.stdout });
  let found;
  lines.on('line', (line) => {
    if (found) {
      notes.push(line);
      if (notes.length >= 3) resolveUrl(found);
      return;
    }
    const match = /listening on (http:\/\/\S+)/.exec(line);
    if (match) found = match[1].replace(/\/+$/, '');
  });
  devserver.once('exit', (code) => rejectUrl(new Error(`the stand-in server stopped (exit ${code})`)));
  setTimeout(() => (found ? resolveUrl(found) : rejectUrl(new Error('the stand-in server did not start'))), 60_000).unref();
}).catch((error) => {
  console.error(String(error.message ?? error));
  devserver.kill('SIGTERM');
  process.exit(1);
});

let app;
try {
  app = await startStaticServer({ root: 'dist', port, config: { restBaseUrl: apiUrl } });
} catch (error) {
  if (error && error.code === 'EADDRINUSE' && explicitPort) {
    console.error(`port ${port} is in use: stop what serves on it, or choose another with --port`);
    devserver.kill('SIGTERM');
    process.exit(1);
  } else if (error && error.code === 'EADDRINUSE') {
    console.log(`port ${port} is busy, using a free one`);
    app = await startStaticServer({ root: 'dist', port: 0, config: { restBaseUrl: apiUrl } });
  } else {
    throw error;
  }
}

console.log('');
console.log(`App:        ${app.url}`);
console.log(`REST API:   ${apiUrl} (stand-in server with demo data)`);
for (const note of notes) console.log(`            ${note}`);
console.log('Stop with Ctrl+C.');

const stop = () => {
  devserver.kill('SIGTERM');
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('exit', () => devserver.kill('SIGTERM'));
