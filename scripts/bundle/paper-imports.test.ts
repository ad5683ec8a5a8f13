// The per-component imports of the UI kit: each name must land on the module
// that defines it, in the build the platform resolves, and a name that cannot
// be mapped must stop the build rather than import the whole package.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { transformSync } from '@babel/core';

import paperImports, { paperExports } from './paper-imports';

/**
 * Found the same way as in the plugin, so the file checks below look at the same installed copy.
 */
const PAPER = dirname(require.resolve('react-native-paper/package.json'));

function transform(code: string, target: 'web' | 'native' | 'test'): string {
  // The two config switches keep the project's Babel setup out, so the output depends only on this
  // plugin and the TypeScript preset.
  const out = transformSync(code, {
    filename: 'Screen.tsx',
    babelrc: false,
    configFile: false,
    presets: [['@babel/preset-typescript', { isTSX: true, allExtensions: true }]],
    plugins: [[paperImports, { target }]],
  });
  return out?.code ?? '';
}

describe('per-component imports of react-native-paper', () => {
  // The array uses each value because the TypeScript preset drops imports that are never used as
  // values. The list mixes default, namespace and named exports with one type.
  const source = `
    import { Appbar, Button, List, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
    export const used = [Appbar, Button, List, MD3LightTheme, useTheme];
    export type T = MD3Theme;`;

  it.each([
    ['web', 'lib/module'],
    ['native', 'src'],
    ['test', 'lib/commonjs'],
  ] as const)('maps default, named and namespace exports into the %s build', (target, tree) => {
    const code = transform(source, target);
    expect(code).toContain(`import Appbar from "react-native-paper/${tree}/components/Appbar";`);
    expect(code).toContain(`import Button from "react-native-paper/${tree}/components/Button/Button";`);
    expect(code).toContain(`import * as List from "react-native-paper/${tree}/components/List/List";`);
    expect(code).toContain(`import { MD3LightTheme } from "react-native-paper/${tree}/styles/themes/v3/LightTheme";`);
    expect(code).toContain(`import { useTheme } from "react-native-paper/${tree}/core/theming";`);
    // The closing quote matters: the bare package name must be gone, while paths below it are
    // expected.
    expect(code).not.toMatch(/from "react-native-paper"/);
  });

  it('knows every value the package index exports, and each one exists in every build', () => {
    const table = paperExports();
    expect(table.get('TextInput')).toEqual({ module: 'components/TextInput/TextInput', imported: 'default' });
    expect(table.has('MD3Theme')).toBe(false);
    // Imports and uses each name of the table, so the preset drops none. A `default` key would
    // make this source a syntax error.
    const all = `import { ${[...table.keys()].join(', ')} } from 'react-native-paper'; export default [${[...table.keys()].join(', ')}];`;
    for (const target of ['web', 'native', 'test'] as const) {
      const requests = [...transform(all, target).matchAll(/from "(react-native-paper\/[^"]+)"/g)].map((m) => m[1]);
      // One request per name: names that share a module still get an import each, so a lower count
      // means a name was lost.
      expect(requests).toHaveLength(table.size);
      for (const request of requests) {
        const file = join(PAPER, request.slice('react-native-paper/'.length));
        // Requests carry no extension, so the check appends those that the build may hold:
        // TypeScript sources for native, compiled .js for the other two.
        const exts = target === 'native' ? ['.tsx', '.ts', '/index.tsx', '/index.ts'] : ['.js', '/index.js'];
        expect(exts.some((ext) => existsSync(file + ext))).toBe(true);
      }
    }
  });

  it('drops an import that names only types', () => {
    // The text must lack the package name altogether, so a leftover import of a path below it
    // fails as well.
    expect(transform(`import { type MD3Theme } from 'react-native-paper'; export type T = MD3Theme;`, 'web')).not.toContain('react-native-paper');
  });

  it.each([
    ['a name the package does not export', `import { Butten } from 'react-native-paper'; export default Butten;`, /no export "Butten"/],
    ['the whole package as a namespace', `import * as Paper from 'react-native-paper'; export default Paper;`, /by name, not the whole package/],
    ['a default import', `import Paper from 'react-native-paper'; export default Paper;`, /by name, not the whole package/],
    ['a re-export', `export { Button } from 'react-native-paper';`, /through a local import/],
    ['a require of the index', `const Paper = require('react-native-paper');`, /not the package index/],
  ])('stops the build on %s', (_label, code, message) => {
    // Each pattern matches the message of one particular guard, so an unrelated error does not
    // pass. The namespace and default rows share a guard, as neither is a named specifier.
    expect(() => transform(code, 'web')).toThrow(message);
  });
});
