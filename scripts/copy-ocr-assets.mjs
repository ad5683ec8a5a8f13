// Copies what the browser's text recognizer loads into public/ocr/, so that the
// web export serves it from our own origin: the tesseract.js worker script, the
// LSTM builds of its core (the worker picks one by the browser's WebAssembly
// features) and the English language data. Nothing is fetched from elsewhere.
//
//   node scripts/copy-ocr-assets.mjs [target]   (default: public/ocr)
import { copyFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const target = resolve(root, process.argv[2] ?? 'public/ocr');

const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));
const tesseract = packageDir('tesseract.js');
const core = packageDir('tesseract.js-core');
const lang = packageDir('@tesseract.js-data/eng');

const copies = [
  [join(tesseract, 'dist', 'worker.min.js'), 'worker.min.js'],
  ...['tesseract-core-relaxedsimd-lstm', 'tesseract-core-simd-lstm', 'tesseract-core-lstm'].map((name) => [
    join(core, `${name}.wasm.js`),
    join('core', `${name}.wasm.js`),
  ]),
  [join(lang, '4.0.0_best_int', 'eng.traineddata.gz'), join('lang', 'eng.traineddata.gz')],
];

let bytes = 0;
for (const [from, to] of copies) {
  const out = join(target, to);
  mkdirSync(dirname(out), { recursive: true });
  copyFileSync(from, out);
  bytes += statSync(out).size;
}
// Generated from node_modules at every build: never committed.
writeFileSync(join(target, '.gitignore'), '*\n');
console.log(`ocr assets: ${copies.length} files, ${(bytes / 1e6).toFixed(1)} MB in ${target}`);
