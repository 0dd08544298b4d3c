// @ts-check
// The web build's minifier: Metro's own (terser), and then the functions that run before the
// screen is first drawn, and those a first login runs, are marked to be compiled ahead.
//
// A browser's engine compiles most functions only when they are first called, on the page's main
// thread, so a start pays for compiling every function it runs while it runs them; on a slow
// phone that is a large share of the start. A function expression or arrow function in
// parentheses is compiled with its script instead, on the thread that parses the script while it
// loads. Marking every function so would compile the many that a start never runs too, costing
// memory and holding up the script, so only the ones listed in `startupFunctions.json` are
// marked: measured in a browser by `npm run profile:startup`, by module and place. A module whose
// code has changed since it was measured is left as terser wrote it, so a stale list costs speed,
// never behaviour.
// A function marked in a function that is not is compiled with it, when that is first called: so
// the login's functions in a module loaded after the start (its factory left unmarked) are
// compiled when the module loads, not with the script.
//
// The marks change no behaviour: a parenthesized expression is the same function, and a marked
// declaration becomes a `var` holding the same function, made at the start of the same body, where
// the declaration was made before. Metro keys its cache by this file's text and the minifier's
// configuration, which holds the list, so a changed list or rule reaches every build.
const { createHash } = require('node:crypto');

const { default: generate } = require('@babel/generator');
const { parse } = require('@babel/parser');
const t = require('@babel/types');
const terser = require('metro-minify-terser');

/** @typedef {{ readonly [moduleKey: string]: readonly number[] }} StartupFunctions */
/** @typedef {import('@babel/types').Function} FunctionNode */

/** The key of a module: a digest of its minified factory's text. */
function moduleKey(/** @type {string} */ factorySource) {
  return createHash('sha256').update(factorySource).digest('hex').slice(0, 16);
}

/**
 * The function a minified Metro module is made of: the factory in its `__d(function (...) {...})`,
 * or, for a script run as it is (Metro's own runtime, a polyfill), the function it calls at once,
 * `(function (global) {...})(...)`. Its text is the same in the minifier's output and in the
 * built bundle, where Metro adds only the module's number and dependencies to the call.
 * @param {import('@babel/types').Statement | undefined} statement
 * @returns {import('@babel/types').FunctionExpression | undefined}
 */
function factoryOf(statement) {
  if (statement?.type !== 'ExpressionStatement') return undefined;
  // terser writes a call whose value is unused as `!function () {...}()`.
  const { expression } = statement;
  const call =
    expression.type === 'UnaryExpression' ? unparenthesized(expression.argument) : expression;
  if (call?.type !== 'CallExpression') return undefined;
  const defined = call.callee.type === 'Identifier' && call.callee.name === '__d';
  const made = unparenthesized(defined ? call.arguments[0] : call.callee);
  return made?.type === 'FunctionExpression' ? made : undefined;
}

/**
 * @param {import('@babel/types').Node | undefined} node
 * @returns {import('@babel/types').Node | undefined}
 */
function unparenthesized(node) {
  return node?.type === 'ParenthesizedExpression' ? unparenthesized(node.expression) : node;
}

/**
 * Calls `visit` with each child node of `node`, and a way to put another node in its place.
 * @param {import('@babel/types').Node} node
 * @param {(child: import('@babel/types').Node, replace: (next: import('@babel/types').Node) => void) => void} visit
 */
function eachChild(node, visit) {
  const fields = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (node));
  for (const key of t.VISITOR_KEYS[node.type] ?? []) {
    const child = fields[key];
    const items = Array.isArray(child) ? child : [child];
    items.forEach((item, index) => {
      if (item === null || typeof item !== 'object' || !('type' in item)) return;
      visit(/** @type {import('@babel/types').Node} */ (item), (next) => {
        if (Array.isArray(child)) child[index] = next;
        else fields[key] = next;
      });
    });
  }
}

/**
 * Every function of a factory, itself included, in the order of their place in the text: the
 * places that `startupFunctions.json` lists.
 * @param {import('@babel/types').Node} root
 * @returns {FunctionNode[]}
 */
function functionsOf(root) {
  /** @type {FunctionNode[]} */
  const found = [];
  /** @param {import('@babel/types').Node} node */
  const visit = (node) => {
    if (t.isFunction(node)) found.push(node);
    eachChild(node, visit);
  };
  visit(root);
  return found.sort((a, b) => (a.start ?? 0) - (b.start ?? 0));
}

/**
 * The function declarations of a body that can be made at its start as `var`s: those directly in
 * it whose name no other declaration of that body takes (the last of two would win).
 * @param {import('@babel/types').BlockStatement} body
 */
function hoistableDeclarations(body) {
  /** @type {Map<string, number>} */
  const names = new Map();
  for (const statement of body.body) {
    if (statement.type === 'FunctionDeclaration' && statement.id) {
      names.set(statement.id.name, (names.get(statement.id.name) ?? 0) + 1);
    }
  }
  return new Set(
    body.body.filter(
      (statement) =>
        statement.type === 'FunctionDeclaration' &&
        statement.id !== null &&
        statement.id !== undefined &&
        names.get(statement.id.name) === 1,
    ),
  );
}

/**
 * Marks the functions at `places` (indexes into `functionsOf(factory)`) to be compiled with
 * their script. A function expression or arrow function is put in parentheses; a declaration
 * directly in a function's body becomes `var name = (function (...) {...});` at the start of that
 * body. Methods have no such form and are left as they are. The tree must have been parsed with
 * its parentheses kept as nodes, so that what is in parentheses already stays so.
 * @param {import('@babel/types').ExpressionStatement} module the statement that makes the module
 * @param {import('@babel/types').FunctionExpression} factory
 * @param {ReadonlySet<number>} places
 * @returns {number} how many were marked
 */
function markFunctions(module, factory, places) {
  const functions = functionsOf(factory);
  const placeOf = new Map(functions.map((fn, place) => [/** @type {unknown} */ (fn), place]));
  const listed = (/** @type {unknown} */ node) => places.has(placeOf.get(node) ?? -1);
  let marked = 0;
  /** @param {import('@babel/types').Node} node */
  const wrapIn = (node) =>
    eachChild(node, (child, replace) => {
      wrapIn(child);
      const bare =
        (child.type === 'FunctionExpression' || child.type === 'ArrowFunctionExpression') &&
        node.type !== 'ParenthesizedExpression';
      if (!bare || !listed(child)) return;
      replace(t.parenthesizedExpression(child));
      marked += 1;
    });
  wrapIn(module);
  for (const { body } of functions) {
    if (body.type !== 'BlockStatement') continue;
    const hoistable = hoistableDeclarations(body);
    const moved = new Set(body.body.filter((node) => hoistable.has(node) && listed(node)));
    if (moved.size === 0) continue;
    const made = [...moved].map((node) => {
      const declaration = /** @type {import('@babel/types').FunctionDeclaration} */ (node);
      const id = /** @type {import('@babel/types').Identifier} */ (declaration.id);
      const expression = t.functionExpression(
        null,
        declaration.params,
        declaration.body,
        declaration.generator,
        declaration.async,
      );
      expression.loc = declaration.loc;
      const variable = t.variableDeclaration('var', [
        t.variableDeclarator(id, t.parenthesizedExpression(expression)),
      ]);
      variable.loc = declaration.loc;
      return variable;
    });
    body.body = [...made, ...body.body.filter((node) => !moved.has(node))];
    marked += made.length;
  }
  return marked;
}

/**
 * A minified module with its listed functions marked, or as it was when it is not a Metro module
 * or not listed.
 * @param {{ code: string, map?: unknown }} minified
 * @param {StartupFunctions} startupFunctions
 * @param {string} filename
 * @returns {{ code: string, map?: unknown }}
 */
function markStartupFunctions(minified, startupFunctions, filename) {
  if (Object.keys(startupFunctions).length === 0) return minified;
  const ast = parse(minified.code, { sourceType: 'script', createParenthesizedExpressions: true });
  const [module, ...rest] = ast.program.body;
  const factory = factoryOf(module);
  if (module?.type !== 'ExpressionStatement' || factory === undefined || rest.length > 0) {
    return minified;
  }
  const key = moduleKey(minified.code.slice(factory.start ?? 0, factory.end ?? 0));
  const places = startupFunctions[key];
  if (places === undefined || markFunctions(module, factory, new Set(places)) === 0)
    return minified;
  const output = generate(ast, {
    minified: true,
    // All terser leaves of comments are the libraries' licence notices, which must stay.
    comments: true,
    sourceMaps: minified.map !== undefined,
    sourceFileName: filename,
    // @ts-expect-error the input map is the minifier's own, in the form the generator reads
    inputSourceMap: minified.map,
  });
  return {
    code: output.code,
    map: output.map === null ? undefined : { ...output.map, sources: [filename] },
  };
}

/**
 * Metro's minifier interface.
 * @param {Parameters<typeof terser>[0]} options
 */
async function minify({ config, ...options }) {
  const { startupFunctions = {}, ...terserConfig } = config;
  const minified = await terser({ ...options, config: terserConfig });
  return markStartupFunctions(
    minified,
    /** @type {StartupFunctions} */ (startupFunctions),
    options.filename,
  );
}

module.exports = {
  __esModule: true,
  default: minify,
  factoryOf,
  functionsOf,
  markStartupFunctions,
  moduleKey,
};
