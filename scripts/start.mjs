// npm start: builds the web app, starts the stand-in server with its demo data
// on a free port and serves the app on 127.0.0.1, pointed at that server.
//
//   node scripts/start.mjs [--port 8081] [--skip-export]
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import process from 'node:process';

import { startStaticServer } from './serve.mjs';
import { webExport } from './web-export.mjs';

const args = process.argv.slice(2);
const skipExport = args.includes('--skip-export');
const portIndex = args.indexOf('--port');
const port = portIndex >= 0 ? Number.parseInt(args[portIndex + 1] ?? '', 10) : 8081;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port needs a port number');
  process.exit(2);
}

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

if (!skipExport) webExport('dist');

// The stand-in server prints its address and the demo sign-in once it listens.
// One process (no npx/tsx wrapper), so that stopping it stops the server.
const devserver = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', '0'], {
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
  devserver.once('exit', (code) => rejectUrl(new Error(`devserver exited (${code})`)));
  setTimeout(() => (found ? resolveUrl(found) : rejectUrl(new Error('devserver did not start'))), 60_000);
});

let app;
try {
  app = await startStaticServer({ root: 'dist', port, config: { restBaseUrl: apiUrl } });
} catch (error) {
  if (error && error.code === 'EADDRINUSE') {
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
