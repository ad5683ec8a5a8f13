// The compile hint must be the very first line of every web chunk, once, with
// the chunk's source map moved down by that line.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { COMPILE_HINT, addCompileHints } from './compile-hints';

describe('compile hints of the web export', () => {
  let dist: string;
  beforeEach(() => {
    // A new empty directory for each test; the failure test relies on finding no chunks in it.
    dist = mkdtempSync(join(tmpdir(), 'hints-'));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('marks each web chunk once and keeps its source map in step', () => {
    const web = join(dist, '_expo', 'static', 'js', 'web');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index-1.js'), 'var a=1;\n__d(function(){},0,[]);\n');
    writeFileSync(join(web, 'index-1.js.map'), JSON.stringify({ version: 3, sources: ['a.js'], mappings: 'AAAA;AACA' }));
    // This chunk has no source map, so it covers marking a script alone.
    writeFileSync(join(web, 'worker-2.js'), 'self.onmessage=null;');
    writeFileSync(join(dist, 'index.html'), '<script src="/_expo/static/js/web/index-1.js"></script>');

    // Two scripts count; the .map file and index.html do not. The second run finds the hint
    // already leading both and marks none.
    expect(addCompileHints(dist)).toHaveLength(2);
    expect(addCompileHints(dist)).toHaveLength(0);

    expect(readFileSync(join(web, 'index-1.js'), 'utf8')).toBe(`${COMPILE_HINT}\nvar a=1;\n__d(function(){},0,[]);\n`);
    // The hint is spelled out here, so a changed constant fails the test.
    expect(readFileSync(join(web, 'worker-2.js'), 'utf8').split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(JSON.parse(readFileSync(join(web, 'index-1.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).not.toContain(COMPILE_HINT);
  });

  it('fails on an export without web chunks', () => {
    expect(() => addCompileHints(dist)).toThrow(/no web bundles/);
  });
});
