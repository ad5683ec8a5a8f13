// V8 compiles a script whose first line is this comment eagerly, on the
// streaming thread while it downloads, instead of one function at a time on
// the main thread as the functions are first called. The start-up bundle runs
// nearly all of its functions before the first screen. The form pages' chunks
// (and the chunk of what they share, which the page loads at start) get it too:
// without it on the shared chunk the start was no faster.
'use strict';

const { existsSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function scriptsUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return scriptsUnder(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

/** Marks every web chunk of the export in `distDir`; returns the files marked. */
function addCompileHints(distDir) {
  const scripts = scriptsUnder(join(distDir, '_expo', 'static', 'js', 'web'));
  if (scripts.length === 0) throw new Error(`no web bundles under ${distDir}`);
  const marked = [];
  for (const file of scripts) {
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    // One line more at the top: the source map's lines move down by one.
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(file);
  }
  return marked;
}

module.exports = { COMPILE_HINT, addCompileHints };
