// The icon font's glyph map holds thousands of names; the bundles carry only
// the ones the app can draw. The names are found by reading the source: every
// place a name reaches an icon component (an `icon`/`...Icon` prop or object
// key, `source` of any element, `name` of a vector-icons element, a
// `materialIcon(...)` call), followed back through constants, conditionals,
// tables, function results, parameters and props. A name that cannot be
// followed, or that the icon set does not have, fails the build, so that no
// icon goes missing on a screen.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

/**
 * Serves both to locate the installed package and as a prefix of import paths, so an import of a
 * path inside the package counts as an icon import too.
 */
const ICON_SET_MODULE = '@expo/vector-icons';
const GLYPH_MAP_REQUEST = 'glyphmaps/MaterialCommunityIcons.json';

/**
 * Resolves package.json rather than assuming a node_modules directory, so the map is found
 * wherever the package manager put the package.
 */
function fullGlyphMapPath() {
  const dir = path.dirname(require.resolve(`${ICON_SET_MODULE}/package.json`));
  return path.join(dir, 'build', 'vendor', 'react-native-vector-icons', GLYPH_MAP_REQUEST);
}

/**
 * Marks a name or construct that cannot be followed. Handlers in the scan collect or absorb this
 * class and rethrow anything else, so a programming error is not taken for a problem in the
 * scanned sources.
 */
class ScanError extends Error {}

/**
 * TypeScript counts lines from 0, hence the + 1. getStart skips the comments before a node, so the
 * place given is the code itself.
 */
function where(node) {
  const sf = node.getSourceFile();
  const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
  return `${path.relative(process.cwd(), sf.fileName) || sf.fileName}:${line + 1}`;
}

/**
 * Never returns. Callers that write return fail(...) do so only to end the function; callers
 * without return rely on the throw just as much.
 */
function fail(node, message) {
  throw new ScanError(`${where(node)}: ${message}: ${node.getText().slice(0, 80)}`);
}

/**
 * Collects .ts and .tsx files at any depth, without __tests__ directories, test files and
 * declaration files: Row.tsx is kept, Row.test.tsx and types.d.ts are not. Names used only in
 * tests therefore add no glyphs.
 */
function listSources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : listSources(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const isIconKey = (name) => name === 'icon' || /[a-z]Icon$/.test(name);
/**
 * Syntax that leaves the value at run time unchanged, as in ('home' as const)!. The code steps
 * through these by reading node.expression, so a kind added here must have that field.
 */
const WRAPPERS = new Set([
  ts.SyntaxKind.ParenthesizedExpression,
  ts.SyntaxKind.AsExpression,
  ts.SyntaxKind.TypeAssertionExpression,
  ts.SyntaxKind.NonNullExpression,
  ts.SyntaxKind.SatisfiesExpression,
]);
/**
 * Methods that return one element of a list. Which one is not worked out, not even for at(0), so
 * the result is treated as possibly any element.
 */
const ELEMENT_PICKERS = new Set(['find', 'findLast', 'at']);

/**
 * Gives undefined for computed and numeric keys. Callers then skip the property or fail, depending
 * on whether a name could be lost.
 */
function propertyName(nameNode) {
  if (!nameNode) return undefined;
  if (ts.isIdentifier(nameNode) || ts.isStringLiteral(nameNode) || ts.isPrivateIdentifier(nameNode)) return nameNode.text;
  return undefined;
}

function jsxTagText(tag) {
  return tag.getText();
}

/**
 * Reads the given source files and returns the icon names they can draw, each
 * with the place it was found: [{ name, at }]. Throws a ScanError listing every
 * place that cannot be followed.
 */
function scanIconNames(files) {
  // Keyed by absolute path, because moduleFile resolves imports to absolute paths and looks them
  // up here.
  const sources = new Map();
  for (const file of files) {
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    // The true argument sets parent links on the nodes. Scope lookup, getText and the checks on
    // node.parent all depend on them.
    sources.set(path.resolve(file), ts.createSourceFile(path.resolve(file), fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind));
  }

  // Every place a value is given to a property or prop, by key.
  const keySites = new Map();
  const addSite = (key, node) => {
    if (!keySites.has(key)) keySites.set(key, []);
    keySites.get(key).push(node);
  };
  const calls = [];
  const identifiers = new Map();
  const iconCallSinks = [];
  const elementSinks = [];
  const problems = [];

  for (const sf of sources.values()) {
    // Holds local names: for import { A as B } it is B, since that is what the tags in this file
    // use. It is rebuilt for each file.
    const vectorIconNames = new Set();
    for (const stmt of sf.statements) {
      if (ts.isImportDeclaration(stmt) && ts.isStringLiteral(stmt.moduleSpecifier) && stmt.moduleSpecifier.text.startsWith(ICON_SET_MODULE)) {
        const clause = stmt.importClause;
        if (clause?.name) vectorIconNames.add(clause.name.text);
        if (clause?.namedBindings && ts.isNamedImports(clause.namedBindings)) {
          for (const el of clause.namedBindings.elements) vectorIconNames.add(el.name.text);
        }
        if (clause?.namedBindings && ts.isNamespaceImport(clause.namedBindings)) vectorIconNames.add(clause.namedBindings.name.text);
      }
    }
    const visit = (node) => {
      if (ts.isPropertyAssignment(node) && ts.isObjectLiteralExpression(node.parent)) {
        const key = propertyName(node.name);
        if (key) addSite(key, node.initializer);
      } else if (ts.isShorthandPropertyAssignment(node)) {
        // In { icon } the one identifier is both key and value, so the name node itself is stored
        // and later resolved like any variable.
        addSite(node.name.text, node.name);
      } else if (ts.isJsxAttribute(node)) {
        const key = node.name.getText();
        const value = node.initializer;
        if (value) addSite(key, value);
        // From the attribute up to the attribute list, and from there to the opening element that
        // carries the tag name.
        const opening = node.parent.parent;
        const tag = jsxTagText(opening.tagName);
        // `source` is an icon name on any element (an image's source is a file or an address, which
        // gives no name), whatever component it is handed to: our own icon components take it too.
        if (value && key === 'source') elementSinks.push(value);
        // The part before the first dot covers namespace imports: for Icons.Material the name
        // checked is Icons.
        if (value && key === 'name' && vectorIconNames.has(tag.split('.')[0])) elementSinks.push(value);
      } else if (ts.isBindingElement(node) && node.initializer && ts.isObjectBindingPattern(node.parent)) {
        // A default such as { icon: glyph = 'home' } is a value the property may have, filed under
        // the outer key icon and not under the local name glyph.
        const key = propertyName(node.propertyName ?? node.name);
        if (key) addSite(key, node.initializer);
      } else if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
        ts.isPropertyAccessExpression(node.left)
      ) {
        addSite(node.left.name.text, node.right);
      } else if (ts.isCallExpression(node)) {
        calls.push(node);
        if (ts.isIdentifier(node.expression) && node.expression.text === 'materialIcon') iconCallSinks.push(node);
      } else if (ts.isIdentifier(node)) {
        if (!identifiers.has(node.text)) identifiers.set(node.text, []);
        identifiers.get(node.text).push(node);
      }
      // Stands apart from the chain above because these identifiers must also be indexed there.
      // Passing materialIcon on, as in list.map(materialIcon), would hide its arguments from the
      // scan, so it is reported as a problem.
      if (ts.isIdentifier(node) && node.text === 'materialIcon') {
        const parent = node.parent;
        const declared =
          ts.isImportSpecifier(parent) ||
          ts.isExportSpecifier(parent) ||
          ts.isFunctionDeclaration(parent) ||
          (ts.isCallExpression(parent) && parent.expression === node);
        if (!declared) problems.push(`${where(node)}: materialIcon is used other than by calling it`);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  // --- resolving identifiers -------------------------------------------------

  function declarationsIn(container, name) {
    const found = [];
    const consider = (stmt) => {
      if (ts.isVariableStatement(stmt)) {
        for (const decl of stmt.declarationList.declarations) {
          const hit = bindingNamed(decl.name, name);
          if (hit) found.push(hit);
        }
      } else if ((ts.isFunctionDeclaration(stmt) || ts.isClassDeclaration(stmt) || ts.isEnumDeclaration(stmt)) && stmt.name?.text === name) {
        found.push(stmt);
      } else if (ts.isImportDeclaration(stmt) && stmt.importClause) {
        const clause = stmt.importClause;
        if (clause.name?.text === name) found.push(clause);
        if (clause.namedBindings && ts.isNamedImports(clause.namedBindings)) {
          for (const el of clause.namedBindings.elements) if (el.name.text === name) found.push(el);
        }
        if (clause.namedBindings && ts.isNamespaceImport(clause.namedBindings) && clause.namedBindings.name.text === name) {
          found.push(clause.namedBindings);
        }
      }
    };
    // Blocks and source files have statements directly, while a switch body keeps them in its
    // clauses, which share one scope and are therefore joined.
    const statements = container.statements ?? container.clauses?.flatMap((c) => c.statements) ?? [];
    statements.forEach(consider);
    return found;
  }

  // Searches a name or a nested destructuring pattern and returns the node that introduces the
  // name: the variable or parameter for a plain name, the binding element for { a } or [a]. Holes,
  // as in [, b], are stepped over.
  function bindingNamed(nameNode, name) {
    if (ts.isIdentifier(nameNode)) return nameNode.text === name ? nameNode.parent : undefined;
    for (const el of nameNode.elements) {
      if (ts.isOmittedExpression(el)) continue;
      const hit = bindingNamed(el.name, name);
      if (hit) return hit;
    }
    return undefined;
  }

  // Walks outward from the use, so the nearest declaration wins and an inner name hides an outer
  // one. Function parameters are seen when the walk reaches the function, after its body. The
  // result is undefined when no scope declares the name.
  function resolveIdentifier(id) {
    const name = id.text;
    for (let scope = id.parent; scope; scope = scope.parent) {
      if (ts.isFunctionLike(scope)) {
        for (const param of scope.parameters ?? []) {
          const hit = bindingNamed(param.name, name);
          if (hit) return hit;
        }
      }
      if (ts.isBlock(scope) || ts.isSourceFile(scope) || ts.isModuleBlock(scope) || ts.isCaseBlock(scope)) {
        const found = declarationsIn(scope, name);
        if (found.length) return found[0];
      }
      if ((ts.isForOfStatement(scope) || ts.isForInStatement(scope) || ts.isForStatement(scope)) && scope.initializer && ts.isVariableDeclarationList(scope.initializer)) {
        for (const decl of scope.initializer.declarations) {
          const hit = bindingNamed(decl.name, name);
          if (hit) return hit;
        }
      }
    }
    return undefined;
  }

  // Only relative imports can be followed, and only to files in the scan. The candidates are tried
  // as file.ts, file.tsx, then the two index files of a directory.
  function moduleFile(fromFile, request, node) {
    if (!request.startsWith('.')) fail(node, `an icon name from the package "${request}" cannot be followed`);
    const base = path.resolve(path.dirname(fromFile), request);
    const target = [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')].find((f) => sources.has(f));
    if (!target) fail(node, `the module "${request}" is not among the scanned sources`);
    return sources.get(target);
  }

  // Finds an exported name, first among the file's own top-level declarations and then through its
  // export statements. For export { Home as House } from './a', a request for House becomes a
  // request for Home in ./a. The depth limit ends re-exports that lead back to each other.
  function exportedDeclaration(sf, exportedName, node, depth = 0) {
    if (depth > 20) fail(node, 'the exports go round in a circle');
    const found = declarationsIn(sf, exportedName);
    if (found.length) return found[0];
    for (const stmt of sf.statements) {
      if (!ts.isExportDeclaration(stmt)) continue;
      if (!stmt.exportClause && stmt.moduleSpecifier) {
        const inner = moduleFile(sf.fileName, stmt.moduleSpecifier.text, node);
        try {
          return exportedDeclaration(inner, exportedName, node, depth + 1);
        } catch (error) {
          // With several export * lines the name may come from any of them, so a miss in one only
          // moves the search on to the next statement.
          if (!(error instanceof ScanError)) throw error;
          continue;
        }
      }
      if (stmt.exportClause && ts.isNamedExports(stmt.exportClause)) {
        for (const el of stmt.exportClause.elements) {
          if (el.name.text !== exportedName) continue;
          const local = (el.propertyName ?? el.name).text;
          if (stmt.moduleSpecifier) return exportedDeclaration(moduleFile(sf.fileName, stmt.moduleSpecifier.text, node), local, node, depth + 1);
          const own = declarationsIn(sf, local);
          if (own.length) return own[0];
        }
      }
    }
    return fail(node, `"${exportedName}" is not declared in ${path.relative(process.cwd(), sf.fileName)}`);
  }

  function importedDeclaration(spec, node) {
    // A named specifier sits three levels below its import declaration, an import clause directly
    // below it.
    const decl = ts.isImportSpecifier(spec) ? spec.parent.parent.parent : spec.parent;
    const sf = moduleFile(node.getSourceFile().fileName, decl.moduleSpecifier.text, node);
    // For import { a as b } the other module is asked for a; a default import asks it for the name
    // default.
    const exportedName = ts.isImportSpecifier(spec) ? (spec.propertyName ?? spec.name).text : 'default';
    return exportedDeclaration(sf, exportedName, node);
  }

  /** The declaration an identifier stands for, through imports; undefined when outside the sources. */
  function declarationOf(id) {
    const decl = resolveIdentifier(id);
    if (decl && (ts.isImportSpecifier(decl) || ts.isImportClause(decl))) {
      try {
        return importedDeclaration(decl, id);
      } catch (error) {
        // Here a name from outside the scan is an ordinary answer and not a problem, since callers
        // only ask whether a declaration is a certain table or function.
        if (error instanceof ScanError) return undefined;
        throw error;
      }
    }
    return decl;
  }

  // --- following values ---------------------------------------------------------

  const flowedKeys = new Set();
  const pendingKeys = [];
  const flowKey = (key) => {
    if (!flowedKeys.has(key)) {
      flowedKeys.add(key);
      pendingKeys.push(key);
    }
  };

  const STR = 'str';
  const LITERAL = 'literal';
  // Nodes being evaluated at this moment. A function that returns its own result would otherwise
  // recurse without end; the inner visit gives nothing, as the outer one is already collecting
  // that node's values.
  const active = new Set();

  /** Values an expression may have: strings and literal tables; [] for values that are no name. */
  function values(node) {
    if (active.has(node)) return [];
    active.add(node);
    try {
      return valuesOf(node);
    } finally {
      // Removed even after a throw, so a later route to the same node evaluates it again in full.
      active.delete(node);
    }
  }

  function valuesOf(node) {
    if (WRAPPERS.has(node.kind)) return values(node.expression);
    if (ts.isJsxExpression(node)) return node.expression ? values(node.expression) : [];
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [{ kind: STR, value: node.text, node }];
    if (ts.isTemplateExpression(node)) fail(node, 'an icon name built from pieces cannot be checked');
    if (
      ts.isNumericLiteral(node) ||
      node.kind === ts.SyntaxKind.TrueKeyword ||
      node.kind === ts.SyntaxKind.FalseKeyword ||
      node.kind === ts.SyntaxKind.NullKeyword ||
      ts.isJsxElement(node) ||
      ts.isJsxSelfClosingElement(node) ||
      ts.isJsxFragment(node) ||
      ts.isArrowFunction(node) ||
      ts.isFunctionExpression(node) ||
      ts.isVoidExpression(node) ||
      ts.isPrefixUnaryExpression(node) ||
      ts.isTypeOfExpression(node)
    ) {
      // Numbers, booleans, null, elements and functions are no icon names. An icon prop may hold
      // them, so they give an empty list instead of failing the build.
      return [];
    }
    // Tables are handed back unopened. Whether one is acceptable depends on the place it reaches,
    // which take decides.
    if (ts.isArrayLiteralExpression(node) || ts.isObjectLiteralExpression(node)) return [{ kind: LITERAL, node }];
    // The condition is not evaluated: open ? 'up' : 'down' gives both names.
    if (ts.isConditionalExpression(node)) return [...values(node.whenTrue), ...values(node.whenFalse)];
    if (ts.isBinaryExpression(node)) {
      const op = node.operatorToken.kind;
      if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
        return [...values(node.left), ...values(node.right)];
      }
      // In ready && 'home' the left side can come through only when it is falsy, so only the right
      // side can give an icon name.
      if (op === ts.SyntaxKind.AmpersandAmpersandToken || op === ts.SyntaxKind.CommaToken) return values(node.right);
      if (op === ts.SyntaxKind.PlusToken) fail(node, 'an icon name built from pieces cannot be checked');
      return [];
    }
    if (ts.isIdentifier(node)) return identifierValues(node);
    if (ts.isPropertyAccessExpression(node)) return memberValues(node, node.expression, node.name.text);
    if (ts.isElementAccessExpression(node)) {
      const arg = node.argumentExpression;
      // A key known from the code selects one entry; any other expression leaves key undefined,
      // which stands for every entry of the table.
      const key = ts.isStringLiteral(arg) || ts.isNumericLiteral(arg) ? arg.text : undefined;
      return memberValues(node, node.expression, key, true);
    }
    if (ts.isCallExpression(node)) return callValues(node);
    return fail(node, 'cannot tell which icon names this gives');
  }

  /** `base.key` / `base[key]`: a literal table's entries, else every value given to that key. */
  function memberValues(node, base, key, computed = false) {
    const tables = tableValues(base);
    if (tables) {
      return tables.flatMap((table) => {
        const t = table.node;
        if (ts.isArrayLiteralExpression(t)) {
          const index = key === undefined ? undefined : Number(key);
          if (key === 'length') return [];
          // An unknown or non-numeric index gives every element. An index past the end gives none,
          // as the missing element is filtered out.
          const items = index === undefined || Number.isNaN(index) ? t.elements : [t.elements[index]].filter(Boolean);
          return items.flatMap((el) => (ts.isSpreadElement(el) ? fail(el, 'a spread table entry cannot be followed') : values(el)));
        }
        return t.properties.flatMap((p) => {
          // Checked before the key is compared, so a spread or method in the table fails even if
          // the wanted key is written out beside it; a spread could replace that entry.
          if (!ts.isPropertyAssignment(p) && !ts.isShorthandPropertyAssignment(p)) fail(p, 'a table entry that cannot be followed');
          if (key !== undefined && propertyName(p.name) !== key) return [];
          return values(ts.isPropertyAssignment(p) ? p.initializer : p.name);
        });
      });
    }
    // base[expr] on anything but a literal table has no key name to queue, so there is nothing
    // left to follow.
    if (computed || key === undefined) fail(node, 'an icon name looked up in something other than a table in the code');
    flowKey(key);
    return [];
  }

  /**
   * The literal tables (array or object literals in the code) an expression
   * stands for, or undefined when it is not one. Looks only, follows no keys.
   */
  function tableValues(base) {
    while (WRAPPERS.has(base.kind)) base = base.expression;
    if (ts.isArrayLiteralExpression(base) || ts.isObjectLiteralExpression(base)) return [{ kind: LITERAL, node: base }];
    if (ts.isIdentifier(base)) {
      const decl = declarationOf(base);
      // Only a const is sure to still hold its initializer at the place of use.
      const isConst = decl && ts.isVariableDeclaration(decl) && (decl.parent.flags & ts.NodeFlags.Const) !== 0;
      return isConst && decl.initializer ? tableValues(decl.initializer) : undefined;
    }
    let inner;
    let key;
    // LIST.find(...) keeps key undefined, so every element of LIST counts as a possible result.
    if (ts.isCallExpression(base) && ts.isPropertyAccessExpression(base.expression) && ELEMENT_PICKERS.has(base.expression.name.text)) {
      inner = base.expression.expression;
    } else if (ts.isElementAccessExpression(base)) {
      inner = base.expression;
      const arg = base.argumentExpression;
      key = ts.isStringLiteral(arg) || ts.isNumericLiteral(arg) ? arg.text : undefined;
    } else if (ts.isPropertyAccessExpression(base)) {
      inner = base.expression;
      key = base.name.text;
    } else {
      return undefined;
    }
    const outer = tableValues(inner);
    if (!outer) return undefined;
    // For TABS[0].icon, memberValues asks about TABS[0]: the outer table is the array, key 0 picks
    // its first element, and that object literal is returned as the table in which icon is then
    // read.
    const entries = outer.flatMap(({ node: t }) =>
      ts.isArrayLiteralExpression(t)
        ? key === undefined
          ? t.elements
          : [t.elements[Number(key)]].filter(Boolean)
        : t.properties.filter((p) => key === undefined || propertyName(p.name) === key).map((p) => (ts.isPropertyAssignment(p) ? p.initializer : p)),
    );
    const tables = entries.map((e) => tableValues(e));
    // Every entry must itself be a table. One string or spread among them makes the answer
    // undefined, and the caller then treats the base as an ordinary value.
    return tables.length && tables.every(Boolean) ? tables.flat() : undefined;
  }

  function identifierValues(id) {
    // The parser sees undefined as an identifier like any other, so it must be caught before the
    // lookup, which would fail for want of a declaration.
    if (id.text === 'undefined') return [];
    const decl = resolveIdentifier(id);
    if (!decl) fail(id, 'an icon name from a name that is not declared here');
    return declarationValues(decl, id);
  }

  function declarationValues(decl, id) {
    if (ts.isImportSpecifier(decl) || ts.isImportClause(decl)) return declarationValues(importedDeclaration(decl, id), id);
    if (ts.isVariableDeclaration(decl)) {
      const list = decl.parent;
      const isConst = ts.isVariableDeclarationList(list) && (list.flags & ts.NodeFlags.Const) !== 0;
      // Assignments to let and var are not tracked, so the initializer alone could miss a name.
      if (!isConst) fail(id, 'an icon name kept in a variable that may change');
      if (!decl.initializer) fail(id, 'a constant without a value');
      return values(decl.initializer);
    }
    if (ts.isFunctionDeclaration(decl)) return [];
    if (ts.isBindingElement(decl)) {
      const pattern = decl.parent;
      const own = decl.initializer ? values(decl.initializer) : [];
      if (ts.isObjectBindingPattern(pattern)) {
        const key = propertyName(decl.propertyName ?? decl.name);
        if (!key) fail(decl, 'a destructured icon name that cannot be followed');
        // A destructured prop may hold its default or anything given to that key anywhere, so the
        // default is returned now and the key is queued for the rest.
        flowKey(key);
        return own;
      }
      return fail(id, 'an icon name taken from a list by position cannot be followed');
    }
    // A parameter may hold its default value or whatever the calls of its function pass at that
    // position.
    if (ts.isParameter(decl)) return [...(decl.initializer ? values(decl.initializer) : []), ...parameterValues(decl, id)];
    return fail(id, 'cannot tell which icon names this gives');
  }

  // Tells a use of the value from an identifier that is only a label: an import or export name, an
  // attribute, a type, a property key or the part after a dot. parameterValues fails on any use
  // that is not a call, so a label like row.pick must not count as a use of the function pick.
  function isValueReference(id) {
    const parent = id.parent;
    if (ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent) || ts.isImportClause(parent)) return false;
    if (ts.isJsxAttribute(parent) || ts.isTypeReferenceNode(parent) || ts.isQualifiedName(parent)) return false;
    if ((ts.isPropertyAccessExpression(parent) || ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent)) && parent.name === id) {
      return false;
    }
    if ((ts.isBindingElement(parent) && parent.propertyName === id) || (ts.isMethodDeclaration(parent) && parent.name === id)) return false;
    return true;
  }

  /** Every argument given to this parameter by the calls of its function. */
  function parameterValues(param, id) {
    const fn = param.parent;
    const index = fn.parameters.indexOf(param);
    let named;
    // The calls can be found only for a function with a name: a declaration, or an arrow or
    // function expression assigned directly to a variable. An inline callback fails below.
    if (ts.isFunctionDeclaration(fn) && fn.name) named = fn;
    else if ((ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && ts.isVariableDeclaration(fn.parent) && ts.isIdentifier(fn.parent.name)) {
      named = fn.parent;
    }
    if (!named) fail(id, 'an icon name given to a function whose calls cannot be found');
    const name = named.name.text;
    // The function's references: under its own name, or under a name it is imported as.
    const aliases = new Set([name]);
    for (const list of identifiers.values()) {
      for (const node of list) {
        if (ts.isImportSpecifier(node.parent) && node.parent.propertyName?.text === name) aliases.add(node.parent.name.text);
      }
    }
    const found = [];
    for (const alias of aliases) {
      for (const ref of identifiers.get(alias) ?? []) {
        const parent = ref.parent;
        if (ref === named.name || !isValueReference(ref)) continue;
        // Compares the declaration nodes themselves, so a function of the same name in another
        // file or scope is passed over.
        if (declarationOf(ref) !== named) continue;
        if (!ts.isCallExpression(parent) || parent.expression !== ref) {
          // In list.map(pick) the arguments come from elsewhere, so going on would silently lose
          // names.
          fail(ref, 'a function that is given icon names is handed on, so its calls cannot be found');
        }
        const arg = parent.arguments[index];
        if (arg && ts.isSpreadElement(arg)) fail(arg, 'an icon name passed in a spread cannot be followed');
        // A call that leaves the argument out adds nothing here; a default value, if there is one,
        // was added by declarationValues.
        if (arg) found.push(...values(arg));
      }
    }
    return found;
  }

  function callValues(call) {
    const callee = call.expression;
    if (ts.isIdentifier(callee)) {
      // A required asset is an image or other module and not an icon name.
      if (callee.text === 'require') return [];
      // The argument is passed through as it is. Its translation to a glyph name happens in
      // subsetGlyphMap, through the material table.
      if (callee.text === 'materialIcon') return call.arguments[0] ? values(call.arguments[0]) : [];
      const decl = resolveIdentifier(callee);
      const fn = decl && functionOf(decl, callee);
      if (!fn) fail(call, 'an icon name from a call that cannot be followed');
      return returnedValues(fn);
    }
    if (ts.isPropertyAccessExpression(callee) && ELEMENT_PICKERS.has(callee.name.text)) {
      return memberValues(call, callee.expression, undefined, true);
    }
    return fail(call, 'an icon name from a call that cannot be followed');
  }

  // Finds the function behind a callee, through imports and through wrappers such as casts around
  // an arrow function. Anything else gives undefined, which callValues turns into a failure.
  function functionOf(decl, at) {
    if (ts.isImportSpecifier(decl) || ts.isImportClause(decl)) return functionOf(importedDeclaration(decl, at), at);
    if (ts.isFunctionDeclaration(decl)) return decl;
    if (ts.isVariableDeclaration(decl) && decl.initializer) {
      let init = decl.initializer;
      while (WRAPPERS.has(init.kind)) init = init.expression;
      if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) return init;
    }
    return undefined;
  }

  function returnedValues(fn) {
    if (!fn.body) return [];
    if (!ts.isBlock(fn.body)) return values(fn.body);
    const found = [];
    const visit = (node) => {
      // Returns inside a nested function belong to that function, so the walk stops at its border.
      if (ts.isFunctionLike(node)) return;
      if (ts.isReturnStatement(node) && node.expression) found.push(...values(node.expression));
      ts.forEachChild(node, visit);
    };
    ts.forEachChild(fn.body, visit);
    return found;
  }

  // --- the sinks ------------------------------------------------------------------

  const names = [];
  // Records the names that one node can give. The place noted is that of the string literal and
  // not of the prop it reaches, so an error points at the text to change. A failure is stored and
  // the scan goes on, so one run reports the problems of all sinks.
  const take = (node, via) => {
    try {
      for (const v of values(node)) {
        if (v.kind === STR) names.push({ name: v.value, at: where(v.node) });
        else if (ts.isObjectLiteralExpression(v.node) && v.node.properties.some((p) => propertyName(p.name) === 'uri')) continue;
        else if (ts.isObjectLiteralExpression(v.node) && v.node.properties.some((p) => propertyName(p.name) === 'source')) {
          // An icon with a direction: { source: name, direction: 'rtl' }.
          const source = v.node.properties.find((p) => propertyName(p.name) === 'source');
          take(ts.isPropertyAssignment(source) ? source.initializer : source.name, via);
        }
        else fail(v.node, 'a table where an icon name is expected');
      }
    } catch (error) {
      if (!(error instanceof ScanError)) throw error;
      // The key and the site are added because the failing node may be far from the prop that led
      // to it.
      problems.push(via ? `${error.message} (given as "${via}" at ${where(node)})` : error.message);
    }
  };
  for (const call of iconCallSinks) if (call.arguments[0]) take(call.arguments[0]);
  for (const node of elementSinks) take(node);
  for (const key of keySites.keys()) if (isIconKey(key)) flowKey(key);
  // take can queue further keys, so this runs until the list is empty. With an Icon whose source
  // is props.glyph, the key glyph is queued, and a Row given glyph="home" elsewhere then yields
  // home.
  while (pendingKeys.length) {
    const key = pendingKeys.shift();
    for (const node of keySites.get(key) ?? []) take(node, key);
  }
  // The same place can be reached by several routes, so identical messages are merged. The
  // returned names are not: they may repeat, and subsetGlyphMap collects them in a set.
  if (problems.length) throw new ScanError([...new Set(problems)].join('\n'));
  return names;
}

/** The name map of `materialIcon`: the ICONS object literal of the given file. */
function readMaterialNames(iconsFile) {
  const sf = ts.createSourceFile(iconsFile, fs.readFileSync(iconsFile, 'utf8'), ts.ScriptTarget.Latest, true);
  for (const stmt of sf.statements) {
    if (!ts.isVariableStatement(stmt)) continue;
    for (const decl of stmt.declarationList.declarations) {
      // The initializer must be the object literal itself. A table wrapped in as const is not
      // matched, and the search then ends in the error below.
      if (ts.isIdentifier(decl.name) && decl.name.text === 'ICONS' && decl.initializer && ts.isObjectLiteralExpression(decl.initializer)) {
        const table = {};
        for (const p of decl.initializer.properties) {
          // Values are read from the syntax tree and not by running the file, so each one must be
          // a string literal.
          if (!ts.isPropertyAssignment(p) || !ts.isStringLiteral(p.initializer)) fail(p, 'an icon map entry that is not a plain text');
          table[propertyName(p.name)] = p.initializer.text;
        }
        return table;
      }
    }
  }
  throw new ScanError(`${iconsFile}: the ICONS table was not found`);
}

/** Names the UI kit's own components draw by themselves (check marks, arrows...). */
function kitInternalNames(glyphs) {
  const dir = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src', 'components');
  const found = new Set();
  for (const file of listSources(dir)) {
    const sf = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const visit = (node) => {
      if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && Object.hasOwn(glyphs, node.text)) found.add(node.text);
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return found;
}

/**
 * The glyph map the bundles use: only the glyphs of the names found in the
 * sources (through the material name map where a name is one of its keys) and
 * those the UI kit draws itself. Throws on a name the icon set does not have.
 */
function subsetGlyphMap({ sourceDirs, iconsFile, glyphs }) {
  const material = readMaterialNames(iconsFile);
  const problems = [];
  // Checks the whole table, including entries no screen uses, so a wrong target is found before
  // the first use of its key.
  for (const [from, to] of Object.entries(material)) {
    if (!Object.hasOwn(glyphs, to)) problems.push(`${iconsFile}: "${from}" maps to "${to}", which the icon set does not have`);
  }
  const keep = new Set(kitInternalNames(glyphs));
  // An entry may be a directory or a single file; a file given by name is taken without the filter
  // of listSources.
  const files = sourceDirs.flatMap((dir) => (fs.statSync(dir).isDirectory() ? listSources(dir) : [dir]));
  for (const { name, at } of scanIconNames(files)) {
    // A name may be a glyph, a key of the material table, or both, and in the last case both
    // glyphs are kept. If the table maps settings to cog, the name settings keeps cog.
    const direct = Object.hasOwn(glyphs, name);
    const mapped = Object.hasOwn(material, name);
    if (direct) keep.add(name);
    if (mapped) keep.add(material[name]);
    if (!direct && !mapped) problems.push(`${at}: the icon "${name}" is not in the icon set`);
  }
  if (problems.length) throw new ScanError(problems.join('\n'));
  const subset = {};
  // Sorted, so that the output depends on which names were found and not on the order of files or
  // keys. writeGlyphSubset compares the text as a whole, and a changed order would look like a
  // changed map.
  for (const name of [...keep].sort()) if (Object.hasOwn(glyphs, name)) subset[name] = glyphs[name];
  return subset;
}

/**
 * Writes the subset for the project at `projectRoot` to `outFile` (only when it
 * changed, so that the bundler's caches stay warm) and returns the number of
 * glyphs kept. Build steps call this; it throws with every problem listed.
 */
function writeGlyphSubset({ projectRoot, outFile }) {
  const glyphs = JSON.parse(fs.readFileSync(fullGlyphMapPath(), 'utf8'));
  const subset = subsetGlyphMap({
    sourceDirs: [path.join(projectRoot, 'src')],
    iconsFile: path.join(projectRoot, 'src', 'forms', 'kit', 'ui', 'icons.ts'),
    glyphs,
  });
  const text = `${JSON.stringify(subset)}\n`;
  // A missing file gives null, which equals no text, so the first run always writes.
  const current = fs.existsSync(outFile) ? fs.readFileSync(outFile, 'utf8') : null;
  if (current !== text) {
    fs.mkdirSync(path.dirname(outFile), { recursive: true });
    fs.writeFileSync(outFile, text);
  }
  // Gives two counts, the glyphs kept and the size of the full map, so a build step can report one
  // against the other.
  return { kept: Object.keys(subset).length, of: Object.keys(glyphs).length };
}

module.exports = { GLYPH_MAP_REQUEST, ScanError, fullGlyphMapPath, scanIconNames, subsetGlyphMap, writeGlyphSubset };
