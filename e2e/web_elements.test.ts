// The web build draws the screen's plain containers and fixed labels as elements of its own rather
// than through react-native-web's View and Text. They must look as the library's do: here each is
// compared, in Chromium, with a library element on the same screen, on every property that neither
// element's own style sets, so that a change in the library's reset shows up as a difference.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { startWebApp, type WebApp } from './webApp.ts';

let app: WebApp;

before(async () => {
  app = await startWebApp();
});

after(() => app?.close());

/** What a view's reset decides: none of these is set by the two views compared. */
const VIEW_PROPERTIES = [
  'display',
  'position',
  'box-sizing',
  'flex-direction',
  'flex-basis',
  'flex-shrink',
  'flex-grow',
  'align-content',
  'min-width',
  'min-height',
  'z-index',
  'margin',
  'padding',
  'border',
  'background-color',
  'list-style',
  'text-decoration',
];

/** What a text's reset decides: none of these is set by the two texts compared. */
const TEXT_PROPERTIES = [
  'display',
  'position',
  'box-sizing',
  'white-space',
  'overflow-wrap',
  'text-align',
  'font-family',
  'font-weight',
  'font-style',
  'letter-spacing',
  'padding',
  'border',
  'background-color',
  'list-style',
  'text-decoration',
];

function computed(element: Locator, properties: readonly string[]) {
  return element.evaluate(
    (node, names) => {
      const style = getComputedStyle(node);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
    },
    [...properties],
  );
}

describe('the web’s own elements draw as react-native-web’s', () => {
  test('a plain container and a plain label match the library’s view and text', async () => {
    const { context, page } = await app.open();
    const cases = [
      // [what, the library's element, the web's own, properties]
      [
        'container',
        page.getByTestId('fitted-child'),
        page.getByTestId('login-form'),
        VIEW_PROPERTIES,
      ],
      [
        'label',
        page.getByText('账号', { exact: true }),
        page.getByText('国家级纺织服装创意设计示范平台'),
        TEXT_PROPERTIES,
      ],
    ] as const;
    for (const [what, library, own, properties] of cases) {
      const [expected, seen] = await Promise.all([
        computed(library, properties),
        computed(own, properties),
      ]);
      assert.deepEqual(seen, expected, what);
    }
    await context.close();
  });
});
