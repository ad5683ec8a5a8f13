// Modules are evaluated when first used instead of all before the first screen
// ("inline requires"). These stay eager: React and react-native (as Metro
// keeps them by default), and expo, whose import sets up the runtime that the
// start-up code relies on. Shared by the bundler and the screen tests, so the
// tests evaluate modules in the order the phone does.
//
// Metro inlines only a plain `var x = require('m')`. A default import becomes
// `var x = interop(require('m'))`, which it leaves at the top of the module,
// so every component imported by default (each toolkit component, after
// paper-imports.js) was evaluated with the first module that names it, used
// or not. `inlineDefaultImports` moves those requires to where the binding is
// used, with the same interop, whether the modules are still ES modules at
// that point (the web bundler converts them afterwards) or already CommonJS.
// The screen tests, like the phone bundle, keep default imports eager.
'use strict';

const NON_INLINED_REQUIRES = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
  'expo',
];

const INTEROP_HELPER = /^_interopRequire(Default|Wildcard)\d*$/;

/** Babel plugin, run after the other transforms: inlines default imports and interop-wrapped requires. */
function inlineDefaultImports({ types: t }) {
  const ignored = new Set(NON_INLINED_REQUIRES);
  const inlined = (name) => !ignored.has(name) && !name.startsWith('@babel/runtime/');
  // Every use must be a plain expression: JSX names and export lists cannot take a call.
  const plainUses = (binding) =>
    binding.constantViolations.length === 0 &&
    binding.referencePaths.every((ref) => ref.isIdentifier() && !ref.parentPath.isExportSpecifier());

  // `var x = _interopRequireDefault(require('m'))`: the required module's name, or null.
  const interopModule = (init) => {
    if (!t.isCallExpression(init) || !t.isIdentifier(init.callee) || !INTEROP_HELPER.test(init.callee.name)) return null;
    const [call, ...rest] = init.arguments;
    if (!t.isCallExpression(call) || !t.isIdentifier(call.callee, { name: 'require' })) return null;
    if (call.arguments.length !== 1 || !t.isStringLiteral(call.arguments[0])) return null;
    // The helper's own optional argument must be a plain value to be repeated at each use.
    if (rest.some((arg) => !t.isLiteral(arg))) return null;
    return call.arguments[0].value;
  };

  function inlineEsmDefaults(program) {
    let helper = null;
    for (const statement of program.get('body')) {
      if (!statement.isImportDeclaration() || (statement.node.importKind && statement.node.importKind !== 'value')) continue;
      const source = statement.node.source.value;
      if (!inlined(source)) continue;
      let moved = false;
      for (const specifier of statement.get('specifiers')) {
        const isDefault =
          specifier.isImportDefaultSpecifier() ||
          (specifier.isImportSpecifier() && t.isIdentifier(specifier.node.imported, { name: 'default' }) && specifier.node.importKind !== 'type');
        if (!isDefault) continue;
        const binding = program.scope.getBinding(specifier.node.local.name);
        if (!binding || !plainUses(binding)) continue;
        if (!helper) {
          helper = program.scope.generateUidIdentifier('defaultOf');
          // What the bundler's own import transform gives a default import.
          const e = t.identifier('e');
          program.unshiftContainer(
            'body',
            t.functionDeclaration(helper, [e], t.blockStatement([
              t.returnStatement(t.conditionalExpression(
                t.logicalExpression('&&', e, t.memberExpression(e, t.identifier('__esModule'))),
                t.memberExpression(e, t.identifier('default')),
                e,
              )),
            ])),
          );
        }
        for (const ref of binding.referencePaths) {
          ref.replaceWith(t.callExpression(t.cloneNode(helper), [t.callExpression(t.identifier('require'), [t.stringLiteral(source)])]));
        }
        specifier.remove();
        moved = true;
      }
      // Nothing else imported from it: its evaluation now waits for the first use.
      if (moved && statement.node.specifiers.length === 0) {
        statement.remove();
      }
    }
  }

  function inlineInteropRequires(program) {
    for (const statement of program.get('body')) {
      if (!statement.isVariableDeclaration()) continue;
      for (const declarator of statement.get('declarations')) {
        const { id, init } = declarator.node;
        if (!t.isIdentifier(id)) continue;
        const moduleName = interopModule(init);
        if (moduleName === null || !inlined(moduleName)) continue;
        const helper = program.scope.getBinding(init.callee.name);
        const binding = program.scope.getBinding(id.name);
        if (!helper || helper.scope !== program.scope || !binding || !plainUses(binding)) continue;
        for (const reference of binding.referencePaths) reference.replaceWith(t.cloneNode(init, true));
        declarator.remove();
      }
    }
  }

  return {
    name: 'inline-default-imports',
    visitor: {
      Program: {
        exit(program) {
          program.scope.crawl();
          // A module that defines its own `require` keeps its imports as they are.
          if (program.scope.getBinding('require')) return;
          inlineEsmDefaults(program);
          inlineInteropRequires(program);
        },
      },
    },
  };
}

/** A Babel preset that inlines the requires left by the module transform. */
function inlineRequiresPreset() {
  const { inlineRequiresPlugin } = require('metro-transform-plugins');
  return { plugins: [[inlineRequiresPlugin, { ignoredRequires: NON_INLINED_REQUIRES }]] };
}

/** For the web bundler, which inlines plain requires itself afterwards. */
function inlineDefaultImportsPreset() {
  return { plugins: [inlineDefaultImports] };
}

module.exports = { NON_INLINED_REQUIRES, inlineDefaultImports, inlineDefaultImportsPreset, inlineRequiresPreset };
