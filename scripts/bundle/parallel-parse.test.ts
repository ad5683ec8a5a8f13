// The start-up bundle is replaced by pieces that, run in order, do what the
// bundle did; a bundle that cannot be cut into whole scripts stays as it was.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { cutAtModules, splitStartupBundle } from './parallel-parse';

const WEB = join('_expo', 'static', 'js', 'web');
const TAG = '<script src="/_expo/static/js/web/index-1.js" defer></script>';
const PAGE = `<html><head></head><body><script src="/_expo/static/js/web/__common-2.js" defer></script>${TAG}</body></html>`;

/** A bundle of `count` modules, each adding its number to a log, and the start call. */
function bundle(count: number): string {
  const modules = Array.from({ length: count }, (_, i) => `__d(function(){log.push(${i});/* ${'x'.repeat(40)} */},${i},[]);`);
  // A module over several lines, with a text whose own line looks like a module's start.
  modules.splice(3, 0, '/**\n * licence\n */\n__d(function(){log.push(`\n__d(inside a text\n`.length);},99,[]);');
  return `${modules.join('\n')}\n__r(0);`;
}

/** Runs scripts in order in one context with a tiny module table; returns the log. */
function run(scripts: string[]): unknown[] {
  const log: unknown[] = [];
  const table = new Map<number, () => void>();
  const context = {
    log,
    __d: (factory: () => void, id: number) => table.set(id, factory),
    __r: () => {
      for (const factory of table.values()) factory();
    },
  };
  for (const script of scripts) runInNewContext(script, context);
  return log;
}

describe('the start-up bundle cut for parallel parsing', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'pieces-'));
    mkdirSync(join(dist, WEB), { recursive: true });
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('replaces the bundle by pieces, in its place, that run as it ran', () => {
    const code = bundle(40);
    writeFileSync(join(dist, WEB, 'index-1.js'), code);
    writeFileSync(join(dist, 'index.html'), PAGE);

    const pieces = splitStartupBundle(dist, 4);
    expect(pieces).toHaveLength(4);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).not.toContain(TAG);
    expect(html).toContain(pieces.map((path) => `<script src="${path}" defer></script>`).join(''));
    expect(html.indexOf('__common-2.js')).toBeLessThan(html.indexOf(pieces[0]));
    expect(existsSync(join(dist, WEB, 'index-1.js'))).toBe(false);

    const texts = pieces.map((path) => readFileSync(join(dist, path), 'utf8'));
    expect(texts.join('\n')).toBe(code);
    // Only the last piece starts the app; the others only define modules.
    expect(texts.slice(0, -1).some((text) => text.includes('__r('))).toBe(false);
    expect(run(texts)).toEqual(run([code]));
    // Every piece takes its share, not one piece nearly all.
    const sizes = texts.map((text) => text.length);
    expect(Math.max(...sizes)).toBeLessThan(code.length / 2);
  });

  it.each([
    ['has a source map', (code: string) => writeFileSync(join(dist, WEB, 'index-1.js.map'), '{}') ?? code],
    ['names a source map', (code: string) => `${code}\n//# sourceMappingURL=index-1.js.map`],
    ['has fewer modules than pieces', () => '__d(function(){},0,[]);\n__r(0);'],
  ])('leaves a bundle that %s as it is', (_, change) => {
    const code = change(bundle(40));
    writeFileSync(join(dist, WEB, 'index-1.js'), code);
    writeFileSync(join(dist, 'index.html'), PAGE);
    expect(splitStartupBundle(dist, 4)).toEqual([]);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(PAGE);
    expect(readFileSync(join(dist, WEB, 'index-1.js'), 'utf8')).toBe(code);
  });

  it('never cuts inside a text that spans lines', () => {
    // The second line starts like a module but lies inside the text of the first.
    const code = '__d(function(){log.push(`\n__d(function(){},1,[]);\n`)},0,[]);\n__d(function(){},2,[]);';
    const parts = cutAtModules(code, 2);
    expect(parts).toEqual(['__d(function(){log.push(`\n__d(function(){},1,[]);\n`)},0,[]);', '__d(function(){},2,[]);']);
    // A cut by size alone would fall inside the text: the bundle is not cut at all.
    expect(cutAtModules(`__d(function(){log.push(\`${'y'.repeat(100)}\n__d(function(){},1,[]);\`)},0,[]);`, 2)).toBeNull();
  });
});
