/*
 * Checks the path from coverage to marked functions on a bundle of two small modules: offsets of
 * functions that ran become a list, the list drives the minifier's marking, and markedShare reads
 * the marks back. startOf stands in for the engine's offsets, so no browser is needed. A
 * function's place is its index within its module, with the factory at 0, so `one` has place 1 and
 * `four` has place 2.
 */
import { parse } from '@babel/parser';
import type { Node } from '@babel/types';

import { factoryOf, functionsOf, markStartupFunctions } from '../metro/minifier.js';

import { listStartupFunctions, markedShare, withLaterFunctions } from './startupFunctions.ts';

/** Two modules as the minifier leaves them; each function says its name in a string. */
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){"use strict";function one(){return"one"}e.two=function(){return"two"};e.v=one()});',
  '__d(function(g,r,i,a,m,e,d){"use strict";const three=()=>"three";function four(){return"four"}e.v=three()});',
];

/** The bundle Metro writes of them: each call given the module's number and dependencies. */
const bundleOf = (modules: readonly string[]): string =>
  modules.map((code, id) => code.replace(/\);$/, `,${id},[]);`)).join('\n');

/** Where the function that says `name` starts in `source`, as the engine's coverage gives it. */
function startOf(source: string, name: string): number {
  // The first occurrence counts, so a name may be quoted in one function of the bundle only.
  const said = source.indexOf(`"${name}"`);
  const holders: Node[] = [];
  for (const statement of parse(source, { sourceType: 'script' }).program.body) {
    const factory = factoryOf(statement);
    if (factory === undefined) continue;
    // The body of `three` is the string itself, so its start equals `said` and the lower bound has
    // to be inclusive.
    holders.push(
      ...functionsOf(factory).filter(
        (fn) => (fn.body.start ?? 0) <= said && said < (fn.body.end ?? 0),
      ),
    );
  }
  // The factory holds the string too; an inner function starts after the one around it, so the
  // greatest start is the innermost.
  const innermost = holders.sort((a, b) => (b.start ?? 0) - (a.start ?? 0))[0];
  if (innermost === undefined) throw new Error(`no function says ${name}`);
  return innermost.start ?? 0;
}

test('the functions a bundle ran are listed so that the minifier marks those, and only those', () => {
  const ran = ['one', 'three', 'four'];
  const unmarked = bundleOf(MODULES);
  const list = listStartupFunctions([
    { source: unmarked, ran: ran.map((name) => startOf(unmarked, name)) },
  ]);
  // The list came from the bundle but is applied to the single modules: keys are made from the
  // factory's text, which the appended number and dependencies don't touch.
  const marked = bundleOf(MODULES.map((code) => markStartupFunctions({ code }, list, 'm.js').code));

  // Marking shifts the text, so the offsets are looked up again. markedShare never counts a
  // declaration as marked, so 3 of 3 also needs `one` and `four` turned into parenthesized
  // expressions.
  expect(markedShare([{ source: marked, ran: ran.map((name) => startOf(marked, name)) }])).toEqual({
    marked: 3,
    of: 3,
  });
  expect(markedShare([{ source: marked, ran: [startOf(marked, 'two')] }])).toEqual({
    marked: 0,
    of: 1,
  });
  expect(
    markedShare([{ source: unmarked, ran: ran.map((name) => startOf(unmarked, name)) }]),
  ).toEqual({ marked: 0, of: 3 });
});

test('the factories can be left out of the share', () => {
  const source = bundleOf(MODULES);
  const factories = parse(source, { sourceType: 'script' })
    .program.body.map(factoryOf)
    .flatMap((factory) => (factory === undefined ? [] : [factory.start ?? 0]));
  const ran = [...factories, startOf(source, 'one')];
  // Two factories and `one` make 3; without the factories 1 is left.
  expect(markedShare([{ source, ran }])).toEqual({ marked: 0, of: 3 });
  expect(markedShare([{ source, ran }], { factories: false })).toEqual({ marked: 0, of: 1 });
});

test('a function that ran in any of the starts is listed once', () => {
  const source = bundleOf(MODULES);
  const list = listStartupFunctions([
    { source, ran: [startOf(source, 'one'), startOf(source, 'four')] },
    { source, ran: [startOf(source, 'four')] },
  ]);
  // The list is ordered by module key, not by bundle position, so the values are sorted before
  // comparing.
  expect(Object.values(list).sort()).toEqual([[1], [2]]);
});

test.each([
  [
    'a module the start ran takes all that ran later',
    { a: [0, 1] },
    { a: [0, 2] },
    { a: [0, 1, 2] },
  ],
  [
    'a module first run later is listed without its factory',
    { a: [0] },
    { b: [0, 3] },
    { a: [0], b: [3] },
  ],
  ['a module of which only the factory ran later is not listed', {}, { b: [0] }, {}],
  ['nothing later leaves the start as it was', { a: [0, 4] }, {}, { a: [0, 4] }],
])('%s', (_, start, later, merged) => {
  expect(withLaterFunctions(start, later)).toEqual(merged);
});
