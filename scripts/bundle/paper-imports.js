// Babel plugin: `import { Button, Card } from 'react-native-paper'` becomes one
// import per component module, so that a bundle evaluates only the components
// it uses instead of the whole package index.
//
// The name -> module table is read from the package's own index, so it follows
// the installed version. A name the table does not hold (or a whole-package
// import) fails the build: importing something else in its place would be worse.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const PACKAGE = 'react-native-paper';
const SOURCE_EXTS = ['.tsx', '.ts', '.js'];

/**
 * Resolves only the package's package.json, so none of the package's own code runs here.
 */
function packageDir() {
  return path.dirname(require.resolve(`${PACKAGE}/package.json`));
}

/**
 * Tries files before folders: for `./Button` that is Button.tsx, Button.ts, Button.js, then
 * Button/index.tsx and so on. The extension is appended, so the request must come without one.
 */
function resolveSource(fromFile, request) {
  const base = path.resolve(path.dirname(fromFile), request);
  for (const candidate of [...SOURCE_EXTS.map((ext) => base + ext), ...SOURCE_EXTS.map((ext) => path.join(base, `index${ext}`))]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`${PACKAGE}: cannot find ${request} from ${fromFile}`);
}

function parseFile(file) {
  return parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['typescript', 'jsx'] });
}

/** Value exports of a source module: exported name -> { file, imported }. */
function exportsOf(file, seen = new Set()) {
  // `seen` is shared by the whole recursion, so modules that `export *` each other end here. A
  // file reached twice adds its names the first time only.
  if (seen.has(file)) return new Map();
  seen.add(file);
  const table = new Map();
  const localImports = new Map();
  const program = parseFile(file).program;
  // Imports are collected in a pass of their own because an `export { X }` may stand above the
  // import that binds X.
  for (const node of program.body) {
    if (node.type === 'ImportDeclaration' && node.importKind !== 'type') {
      for (const spec of node.specifiers) {
        if (spec.importKind === 'type') continue;
        if (!node.source.value.startsWith('.')) continue;
        const target = node.source.value;
        const imported =
          spec.type === 'ImportNamespaceSpecifier' ? '*' : spec.type === 'ImportDefaultSpecifier' ? 'default' : spec.imported.name;
        // `file` is still the request as written. It is resolved only when an export uses it, so
        // an import that is never exported cannot fail the lookup.
        localImports.set(spec.local.name, { file: target, imported });
      }
    }
  }
  for (const node of program.body) {
    if (node.type === 'ExportAllDeclaration' && node.exportKind !== 'type') {
      for (const [name, entry] of exportsOf(resolveSource(file, node.source.value), seen)) {
        // As in ES modules, `export *` passes on no default. A name already in the table stays,
        // while the explicit exports below overwrite, so an explicit export wins whichever comes
        // first.
        if (name !== 'default' && !table.has(name)) table.set(name, entry);
      }
    } else if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type') {
      if (node.declaration) {
        const decl = node.declaration;
        if (decl.type === 'VariableDeclaration') {
          for (const d of decl.declarations) if (d.id.type === 'Identifier') table.set(d.id.name, { file, imported: d.id.name });
        } else if (decl.id && !decl.type.startsWith('TS')) {
          table.set(decl.id.name, { file, imported: decl.id.name });
        }
      }
      for (const spec of node.specifiers) {
        if (spec.exportKind === 'type') continue;
        const exported = spec.exported.name;
        if (node.source) {
          const target = resolveSource(file, node.source.value);
          // `export { default as Button } from './x'` gives `default`, and `export * as List from
          // './x'` gives `*`. The lookup stops at the file named here and does not follow that
          // file's own re-exports.
          table.set(exported, { file: target, imported: spec.type === 'ExportNamespaceSpecifier' ? '*' : spec.local.name });
        } else if (localImports.has(spec.local.name)) {
          const local = localImports.get(spec.local.name);
          // `import * as List from './x'` followed by `export { List }` gives the same entry as
          // `export * as List from './x'`: it points at the imported file, not at this one.
          table.set(exported, { file: resolveSource(file, local.file), imported: local.imported });
        } else {
          table.set(exported, { file, imported: spec.local.name });
        }
      }
    } else if (node.type === 'ExportDefaultDeclaration') {
      table.set('default', { file, imported: 'default' });
    }
  }
  return table;
}

let cachedTable = null;

/** Exported name -> { module: path inside the package's src/ without extension, imported }. */
function paperExports() {
  // Parsed once per process; later callers share this Map and must not change it.
  if (cachedTable) return cachedTable;
  const root = packageDir();
  const src = path.join(root, 'src');
  const table = new Map();
  for (const [name, entry] of exportsOf(path.join(src, 'index.tsx'))) {
    const rel = path.relative(src, entry.file).replace(/\\/g, '/');
    // `components/Button/Button.tsx` becomes `components/Button/Button`, and
    // `components/Appbar/index.ts` would become `components/Appbar`.
    const module = rel.replace(/\.(tsx|ts|js)$/, '').replace(/\/index$/, '');
    table.set(name, { module, imported: entry.imported });
  }
  cachedTable = table;
  return table;
}

/**
 * The folder of the package's build that this bundle resolves the package to:
 * the TypeScript sources on the phone ("react-native" field), the ES modules on
 * the web ("module" field), CommonJS under Jest ("main" field).
 */
function treeFor(target) {
  const pkg = JSON.parse(fs.readFileSync(path.join(packageDir(), 'package.json'), 'utf8'));
  // Any target but 'web' and 'test', even a missing one, takes the native field. An entry
  // `lib/module/index.js` yields the folder `lib/module`.
  const entry = target === 'web' ? pkg.module : target === 'test' ? pkg.main : pkg['react-native'];
  return path.posix.dirname(entry);
}

/**
 * The table is built from src, but the import goes to `tree`, so the module must be found there
 * too. The returned path has no extension, which leaves that choice to the resolver.
 */
function checkedPath(tree, module) {
  const full = path.join(packageDir(), tree, module);
  const exts = tree === 'src' ? SOURCE_EXTS : ['.js'];
  const found = [...exts.map((e) => full + e), ...exts.map((e) => path.join(full, `index${e}`))].some((f) => fs.existsSync(f));
  if (!found) throw new Error(`${PACKAGE}: ${tree}/${module} is missing from the installed package`);
  return `${PACKAGE}/${tree}/${module}`;
}

module.exports = function paperImports({ types: t }, options) {
  // Both are read when Babel sets the plugin up, so a missing package fails even a file that does
  // not import it.
  const tree = treeFor(options.target);
  const table = paperExports();
  const specifierFor = (name, local, where) => {
    const entry = table.get(name);
    if (!entry) throw where.buildCodeFrameError(`${PACKAGE} has no export "${name}" that can be imported on its own`);
    const source = t.stringLiteral(checkedPath(tree, entry.module));
    // The local name is kept, so `Button as B` becomes `import B from ...` and the rest of the
    // file needs no change.
    const localId = t.identifier(local);
    if (entry.imported === '*') return t.importDeclaration([t.importNamespaceSpecifier(localId)], source);
    if (entry.imported === 'default') return t.importDeclaration([t.importDefaultSpecifier(localId)], source);
    return t.importDeclaration([t.importSpecifier(localId, t.identifier(entry.imported))], source);
  };
  return {
    name: 'paper-per-component-imports',
    visitor: {
      ImportDeclaration(p) {
        const { node } = p;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        // Type specifiers get no replacement and go with the original declaration, so their uses
        // must be erased by the TypeScript step.
        const values = node.specifiers.filter((s) => s.importKind !== 'type');
        if (values.length === 0) {
          // Only types were named; whatever is left has no run-time effect.
          if (node.specifiers.length > 0) p.remove();
          return;
        }
        const replacements = values.map((spec) => {
          if (spec.type !== 'ImportSpecifier') {
            throw p.buildCodeFrameError(`import the components of ${PACKAGE} by name, not the whole package`);
          }
          const imported = spec.imported.type === 'StringLiteral' ? spec.imported.value : spec.imported.name;
          return specifierFor(imported, spec.local.name, p);
        });
        // Babel visits the new declarations too. Their source is a path below the package, not the
        // bare name, so the first check lets them pass.
        p.replaceWithMultiple(replacements);
      },
      ExportNamedDeclaration(p) {
        if (p.node.source && p.node.source.value === PACKAGE && p.node.exportKind !== 'type') {
          throw p.buildCodeFrameError(`re-export the components of ${PACKAGE} through a local import`);
        }
      },
      ExportAllDeclaration(p) {
        if (p.node.source.value === PACKAGE) throw p.buildCodeFrameError(`${PACKAGE} cannot be re-exported whole`);
      },
      CallExpression(p) {
        const { node } = p;
        const callee = node.callee;
        // Covers `require(...)` and `jest.requireActual(...)`; the name must be a string literal
        // to be recognised, and other calls such as `jest.mock` pass.
        const isRequire =
          (callee.type === 'Identifier' && callee.name === 'require') ||
          (callee.type === 'MemberExpression' &&
            callee.object.type === 'Identifier' &&
            callee.object.name === 'jest' &&
            callee.property.type === 'Identifier' &&
            callee.property.name === 'requireActual');
        const arg = node.arguments[0];
        if (isRequire && arg && arg.type === 'StringLiteral' && arg.value === PACKAGE) {
          throw p.buildCodeFrameError(`require the components of ${PACKAGE} by their own modules, not the package index`);
        }
      },
    },
  };
};

module.exports.paperExports = paperExports;
