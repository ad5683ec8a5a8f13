// The web build: the OCR assets, `expo export --platform web` (which also
// makes the icon glyph subset, see metro.config.js), then the start-up bundle
// cut for parsing on several threads (scripts/bundle/parallel-parse.js), the
// compile hints and the page's early start (fonts and the database's worker,
// see scripts/bundle/early-start.js).
//
//   node scripts/web-export.mjs [--output-dir dist] [extra expo export args]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

import compileHints from './bundle/compile-hints.js';
import earlyStart from './bundle/early-start.js';
import parallelParse from './bundle/parallel-parse.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(cmd, cmdArgs, { cwd = ROOT, quiet = false } = {}) {
  if (!quiet) console.log(`$ ${cmd} ${cmdArgs.join(' ')}`);
  const result = spawnSync(cmd, cmdArgs, { cwd, stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8', env });
  if (result.status !== 0) {
    if (quiet) console.error(result.stdout, result.stderr);
    console.error(`${cmd} failed (exit ${result.status ?? 'signal'})`);
    process.exit(result.status ?? 1);
  }
}

/**
 * `expo export --platform web` of the project in `projectRoot` into `outDir`
 * (relative to that project), then the steps every web build of ours gets.
 * The start-up benchmark builds its reference app through this too.
 */
export function exportWebBuild(projectRoot, outDir, extra = [], { quiet = false, fontFaces = {} } = {}) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extra], { cwd: projectRoot, quiet });
  const dist = resolve(projectRoot, outDir);
  const pieces = parallelParse.splitStartupBundle(dist);
  const marked = compileHints.addCompileHints(dist);
  const early = earlyStart.addEarlyStart(dist, { fontFaces });
  if (!quiet) {
    console.log(`start-up bundle: ${pieces.length > 0 ? `${pieces.length} pieces` : 'one piece'}`);
    console.log(`compile hints: ${marked.length} web bundle(s) marked`);
    console.log(`early start: ${early.fonts.length} font preload(s), ${early.faces.length} face(s) declared, database worker ${early.worker ? 'started by the page' : 'none'}`);
  }
}

/** Builds the web app into `outDir`; exits the process when a step fails. */
export function webExport(outDir = 'dist', extra = []) {
  run('node', ['scripts/copy-ocr-assets.mjs']);
  // The app's families and their files (src/theme/fonts.ts registers the same).
  const fontFaces = JSON.parse(readFileSync(resolve(ROOT, 'src', 'theme', 'font-faces.json'), 'utf8'));
  exportWebBuild(ROOT, outDir, extra, { fontFaces });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const outIndex = args.indexOf('--output-dir');
  const outDir = outIndex >= 0 ? args[outIndex + 1] : 'dist';
  const extra = outIndex >= 0 ? [...args.slice(0, outIndex), ...args.slice(outIndex + 2)] : args;
  webExport(outDir, extra);
}
