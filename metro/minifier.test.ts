/*
 * Checks that marking leaves a module's behaviour as it was and reaches the listed places. The
 * first suite writes small modules by hand, derives a list from their own text, marks them, runs
 * them in a fresh vm context to read what they leave in `e.v`, and parses the result again to find
 * functions still bare. The second suite sends code through terser as well, and follows one string
 * through the source maps back to where it was written.
 */
import { runInNewContext } from 'node:vm';

import generate from '@babel/generator';
import { parse } from '@babel/parser';
import type { Node } from '@babel/types';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

import minify, { factoryOf, functionsOf, markStartupFunctions, moduleKey } from './minifier.js';

/** A module as Metro hands it to the minifier: strict, in its `__d` factory. */
const moduleOf = (body: string): string => `__d(function(g,r,i,a,m,e,d){"use strict";${body}});`;

function factoryIn(code: string) {
  // Babel's default parse makes no nodes for parentheses but notes them in `extra.parenthesized`,
  // which `unmarked` reads.
  const factory = factoryOf(parse(code, { sourceType: 'script' }).program.body[0]);
  if (factory === undefined) throw new Error('no module factory');
  return factory;
}

/** The list that names the given places (all of them by default) of the module `code`. */
function listing(code: string, places?: readonly number[]) {
  const factory = factoryIn(code);
  // The key digests the factory's text alone, so what stands around it, such as `__d(` or a
  // leading comment, does not change it.
  const key = moduleKey(code.slice(factory.start ?? 0, factory.end ?? 0));
  // The default also names functions that have no marked form, such as a declaration in a block;
  // marking passes over them.
  return { [key]: places ?? functionsOf(factory).map((_, place) => place) };
}

/** What the module leaves in `e.v` when Metro runs it. */
function run(code: string): unknown {
  const exports: Record<string, unknown> = {};
  runInNewContext(code, {
    // One object serves as both `m.exports` and `e`. `r`, `i` and `a` are null, so a test body
    // cannot import anything.
    __d: (factory: (...args: unknown[]) => void) =>
      factory.call(undefined, {}, null, null, null, { exports }, exports, []),
  });
  return exports.v;
}

/** The kinds of the functions in `code` that are neither in parentheses nor methods. */
function unmarked(code: string): string[] {
  const found: string[] = [];
  const visit = (node: Node): void => {
    if (
      (node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression') &&
      node.extra?.parenthesized !== true
    ) {
      found.push(node.type);
    }
    if (node.type === 'FunctionDeclaration') found.push(node.type);
  };
  // The list already holds nested functions and the factory itself, in text order, so `visit` need
  // not descend, and an empty result means that the factory is marked too.
  functionsOf(factoryIn(code)).forEach(visit);
  return found;
}

describe('marking the functions a start runs', () => {
  const cases: readonly {
    name: string;
    body: string;
    /**
     * A primitive, compared with `toBe`: an array made in the vm context would be another object,
     * so bodies join their lists into a string.
     */
    value: unknown;
    /** What cannot be marked and stays as it was. */
    left?: string[];
  }[] = [
    {
      name: 'a declaration called before its place in the text',
      body: 'e.v=f(2);function f(x){return 3*x}',
      value: 6,
    },
    {
      name: 'the later of two declarations of one name still wins',
      body: 'e.v=f();function f(){return 1}function f(){return 2}',
      value: 2,
      left: ['FunctionDeclaration', 'FunctionDeclaration'],
    },
    {
      name: 'a declaration that replaces itself when first called',
      body: "function once(){once=function(){return'again'};return'first'}e.v=[once(),once()].join()",
      value: 'first,again',
    },
    {
      name: 'a declaration in a block stays in its block',
      body: "if(e){function inner(){}}e.v=typeof inner+','+typeof later;function later(){}",
      value: 'undefined,function',
      left: ['FunctionDeclaration'],
    },
    {
      name: 'the module stays strict',
      body: 'function f(){return this}e.v=f()===undefined',
      value: true,
    },
    {
      name: 'names, async functions and generators',
      body: 'async function a(){return 1}function*g(){yield 2}function f(){}const h=function(){};e.v=[a.name,g.name,f.name,h.name,[...g()][0],a()instanceof Promise].join()',
      value: 'a,g,f,h,2,true',
    },
    {
      name: 'a declaration over a parameter of the same name',
      body: 'function outer(f){function f(){}return typeof f}e.v=outer(1)',
      value: 'function',
    },
    {
      name: 'a variable of the same name set after the declaration was made',
      body: 'const before=typeof x;var x=5;function x(){}e.v=before+","+typeof x',
      value: 'function,number',
    },
    {
      name: 'arrow functions keep their this and arguments',
      body: 'function outer(){const f=()=>[this.n,arguments[0]];return f()}e.v=outer.call({n:1},2).join()',
      value: '1,2',
    },
  ];

  test.each(cases)('$name', ({ body, value, left = [] }) => {
    const code = moduleOf(body);
    const marked = markStartupFunctions({ code }, listing(code), 'module.js').code;
    // Run unmarked first, so that a wrong expectation fails here and is not taken for a change
    // made by marking.
    expect(run(code)).toBe(value);
    expect(run(marked)).toBe(value);
    expect(unmarked(marked)).toEqual(left);
  });

  test('only the listed places are marked', () => {
    const code = moduleOf('function a(){}function b(){}const p=()=>1,q=function(){};e.v=0');
    // 0 is the factory, then a, b, p and q in the order of the text.
    const marked = markStartupFunctions({ code }, listing(code, [2, 4]), 'module.js').code;
    // Left bare are the factory (0), a (1) and p (3). Marking b also moves it to the start of the
    // body, ahead of a.
    expect(unmarked(marked)).toEqual([
      'FunctionExpression',
      'FunctionDeclaration',
      'ArrowFunctionExpression',
    ]);
    expect(marked).toContain('var b=(function(){})');
  });

  test("a library's licence notice stays", () => {
    const code = `/**\n * @license Library\n */\n${moduleOf('function f(){}e.v=f.name')}`;
    // Listed from the module without its notice: the factory's text is the same, so the key still
    // matches.
    const list = listing(moduleOf('function f(){}e.v=f.name'));
    const marked = markStartupFunctions({ code }, list, 'module.js').code;
    expect(unmarked(marked)).toEqual([]);
    expect(marked).toContain('@license Library');
  });

  test.each([
    ['listed for other code', { '0123456789abcdef': [0, 1] }],
    ['not listed', {}],
  ])('a module %s is left as terser wrote it', (_, list) => {
    const minified = { code: moduleOf('function f(){}e.v=f') };
    // The very same object comes back, so neither the code nor a map has been generated anew.
    expect(markStartupFunctions(minified, list, 'module.js')).toBe(minified);
  });

  test("Metro's runtime, a script called at once, is marked like a module", () => {
    const code = '!(function(e){function r(){return 1}e.v=r()})(globalThis);';
    const factory = factoryIn(code);
    // Place 0 is the function called at once and 1 is `r`; the leading `!` and the parentheses lie
    // outside the digested text.
    const list = { [moduleKey(code.slice(factory.start ?? 0, factory.end ?? 0))]: [0, 1] };
    const marked = markStartupFunctions({ code }, list, 'runtime.js').code;
    expect(marked).toContain('var r=(function(){return 1})');
    // There is no `__d` here: the script receives the context's own global as `e`, so its result
    // is read from there.
    expect(runInNewContext(`${marked};globalThis.v`)).toBe(1);
  });
});

describe('the minifier', () => {
  /** Source as the transformer hands it over: its own output, with its map onto the file. */
  const source = moduleOf('e.v=later();function later(){return"MARKER"}');
  const transformed = generate(
    parse(source, { sourceType: 'script' }),
    { sourceMaps: true, sourceFileName: 'module.js' },
    source,
  );
  const options = { filename: 'module.js', reserved: [], map: transformed.map };
  const terserConfig = { compress: {}, mangle: {}, output: { ascii_only: true } };

  test('marks what its configuration lists, and keeps the map pointing into the source', async () => {
    // Terser runs alone first because the list is keyed by its output. The second run gives terser
    // the same input and settings, `startupFunctions` being taken out beforehand, so the key
    // matches.
    const plain = await minify({ ...options, code: transformed.code, config: terserConfig });
    const marked = await minify({
      ...options,
      code: transformed.code,
      config: { ...terserConfig, startupFunctions: listing(plain.code) },
    });
    // Guards the next check, which would prove nothing if terser left no function bare.
    expect(unmarked(plain.code)).not.toEqual([]);
    expect(unmarked(marked.code)).toEqual([]);
    expect(run(marked.code)).toBe('MARKER');
    const originOf = (code: string, map: unknown) => {
      const index = code.indexOf('"MARKER"');
      const line = code.slice(0, index).split('\n');
      return originalPositionFor(new TraceMap(map as ConstructorParameters<typeof TraceMap>[0]), {
        line: line.length,
        column: line[line.length - 1]?.length ?? 0,
      });
    };
    // The source is a single line, so the string's index in it is also its column.
    const origin = { source: 'module.js', line: 1, column: source.indexOf('"MARKER"') };
    expect(originOf(plain.code, plain.map)).toMatchObject(origin);
    // Holds only if the generator joins its own map to the one terser returned, which already
    // leads back to the source.
    expect(originOf(marked.code, marked.map)).toMatchObject(origin);
  });
});
