// The browser parses and compiles each script on a thread of its own while it
// downloads, but one script on one thread: the start-up bundle, over a megabyte
// compiled eagerly (see compile-hints.js), kept the page waiting for one thread
// while the others were idle. Cut into a few scripts at module boundaries, it
// is parsed on several threads at once. The pieces are deferred scripts in the
// bundle's place, so they run in order, and only the last one holds the calls
// that start the app; until then the pieces only define modules.
'use strict';

const { createHash } = require('node:crypto');
const { existsSync, readFileSync, unlinkSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { Script } = require('node:vm');

/** Pieces of the start-up bundle: about one per core a phone has to spare. */
const PIECES = 4;
const BUNDLE_TAG = /<script src="(\/_expo\/static\/js\/web\/(index-[^"/]+)\.js)" defer><\/script>/;
const MODULE_START = '__d(';

/**
 * Cuts `code` before lines that start a module definition, into `pieces`
 * parts of about the same size. Null when it cannot be cut: fewer module
 * lines than pieces, or a part that is no whole script (a cut inside a
 * multi-line text).
 */
function cutAtModules(code, pieces) {
  const lines = code.split('\n');
  const target = code.length / pieces;
  const parts = [];
  let current = [];
  let size = 0;
  for (const line of lines) {
    if (size >= target && parts.length < pieces - 1 && line.startsWith(MODULE_START)) {
      parts.push(current.join('\n'));
      current = [];
      size = 0;
    }
    current.push(line);
    size += line.length + 1;
  }
  parts.push(current.join('\n'));
  if (parts.length !== pieces) return null;
  for (const part of parts) {
    try {
      new Script(part);
    } catch {
      return null;
    }
  }
  return parts;
}

/**
 * Replaces the start-up bundle that `index.html` of the export in `distDir`
 * loads by `pieces` scripts; returns their paths, or [] when the page loads
 * no such bundle, the bundle has a source map (whose lines would no longer
 * match), or it cannot be cut.
 */
function splitStartupBundle(distDir, pieces = PIECES) {
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tag = BUNDLE_TAG.exec(html);
  if (!tag) return [];
  const [whole, src, name] = tag;
  const bundleFile = join(distDir, src);
  if (!existsSync(bundleFile) || existsSync(`${bundleFile}.map`)) return [];
  const code = readFileSync(bundleFile, 'utf8');
  if (/\/\/# sourceMappingURL=/.test(code)) return [];
  const parts = cutAtModules(code, pieces);
  if (!parts) return [];
  const paths = parts.map((part, i) => {
    const hash = createHash('sha256').update(part).digest('hex').slice(0, 16);
    const path = `${src.slice(0, -`${name}.js`.length)}${name}.${i + 1}-${hash}.js`;
    writeFileSync(join(distDir, path), part);
    return path;
  });
  writeFileSync(indexFile, html.replace(whole, paths.map((path) => `<script src="${path}" defer></script>`).join('')));
  unlinkSync(bundleFile);
  return paths;
}

module.exports = { PIECES, cutAtModules, splitStartupBundle };
