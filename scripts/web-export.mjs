// The web build: the OCR assets, `expo export --platform web` (which also
// makes the icon glyph subset, see metro.config.js), then the compile hints.
//
//   node scripts/web-export.mjs [--output-dir dist] [extra expo export args]
import { spawnSync } from 'node:child_process';
import process from 'node:process';
import { pathToFileURL } from 'node:url';

import compileHints from './bundle/compile-hints.js';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(cmd, cmdArgs) {
  console.log(`$ ${cmd} ${cmdArgs.join(' ')}`);
  const result = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`${cmd} failed (exit ${result.status ?? 'signal'})`);
    process.exit(result.status ?? 1);
  }
}

/** Builds the web app into `outDir`; exits the process when a step fails. */
export function webExport(outDir = 'dist', extra = []) {
  run('node', ['scripts/copy-ocr-assets.mjs']);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extra]);
  const marked = compileHints.addCompileHints(outDir);
  console.log(`compile hints: ${marked.length} web bundle(s) marked`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const outIndex = args.indexOf('--output-dir');
  const outDir = outIndex >= 0 ? args[outIndex + 1] : 'dist';
  const extra = outIndex >= 0 ? [...args.slice(0, outIndex), ...args.slice(outIndex + 2)] : args;
  webExport(outDir, extra);
}
