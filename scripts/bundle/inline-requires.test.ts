// Default imports are evaluated where they are first used, with the interop
// a default import has, both on ES modules (the bundler converts them later)
// and on modules already converted to CommonJS (the screen tests).
import { transformSync } from '@babel/core';

import { inlineDefaultImports } from './inline-requires';

/** Compiles `code` as the bundle does (the plugin, then CommonJS) or as the tests do (CommonJS, then the plugin). */
function compile(code: string, order: 'esm' | 'cjs'): string {
  const toCjs = (src: string, plugins: unknown[]) =>
    transformSync(src, { filename: 'm.js', babelrc: false, configFile: false, sourceType: 'module', plugins: plugins as never })?.code ?? '';
  return order === 'esm'
    ? toCjs(toCjs(code, [inlineDefaultImports]), ['@babel/plugin-transform-modules-commonjs'])
    : toCjs(toCjs(code, ['@babel/plugin-transform-modules-commonjs']), [inlineDefaultImports]);
}

/** Runs a compiled module against stand-in modules; returns its exports and the order modules were evaluated in. */
function run(code: string): { exports: Record<string, unknown>; evaluated: string[] } {
  const evaluated: string[] = [];
  const modules: Record<string, () => unknown> = {
    esm: () => ({ __esModule: true, default: 'esm default', other: 1 }),
    cjs: () => ({ plain: 'cjs object' }),
    effect: () => ({}),
    react: () => ({ __esModule: true, default: 'react' }),
  };
  const cache = new Map<string, unknown>();
  const require = (name: string): unknown => {
    if (!cache.has(name)) {
      evaluated.push(name);
      cache.set(name, modules[name]());
    }
    return cache.get(name);
  };
  const exports: Record<string, unknown> = {};
  new Function('require', 'exports', 'module', code)(require, exports, { exports });
  return { exports, evaluated };
}

describe.each(['esm', 'cjs'] as const)('default imports compiled in %s order', (order) => {
  it('evaluates a default import on first use, with the default-import interop', () => {
    const { exports, evaluated } = run(
      compile(
        `import Esm from 'esm';
         import { default as Cjs } from 'cjs';
         export function use() { return [Esm, Cjs, Esm]; }`,
        order,
      ),
    );
    expect(evaluated).toEqual([]);
    expect((exports.use as () => unknown[])()).toEqual(['esm default', { plain: 'cjs object' }, 'esm default']);
    expect(evaluated).toEqual(['esm', 'cjs']);
  });

  it.each([
    ['a side-effect import', `import 'effect'; export const x = 1;`, ['effect']],
    ['a module kept eager', `import React from 'react'; export const x = 1; export function f() { return React; }`, ['react']],
    ['a default import used at load', `import Esm from 'esm'; export const x = Esm;`, ['esm']],
  ])('keeps %s evaluated at load', (_, source, eager) => {
    const { exports, evaluated } = run(compile(source, order));
    expect(evaluated).toEqual(eager);
    expect(exports.x).toBe(source.includes('Esm') ? 'esm default' : 1);
  });

  it('keeps a default import that is re-exported by name', () => {
    expect(run(compile(`import Esm from 'esm'; export { Esm };`, order)).exports.Esm).toBe('esm default');
  });
});
