// The web build's own elements stand on what react-native-web does without promising it. Here the
// installed library is run and held against what reactNativeWebInternals.ts assumes of it, so that an upgrade
// that changes one of them fails this test by name instead of shifting the page unseen.
import type { ComponentType, createElement, ReactElement } from 'react';

import type * as Resets from './reactNativeWebInternals';

// The web build's StyleSheet is the library's: the module under test is loaded against it.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

interface Library {
  readonly AppRegistry: {
    registerComponent(name: string, make: () => ComponentType): void;
    getApplication(name: string): { element: ReactElement; getStyleElement(): ReactElement };
  };
  readonly ActivityIndicator: ComponentType<{ size: 'large'; color: string }>;
  readonly View: ComponentType<{ testID: string }>;
  readonly Text: ComponentType<{ testID: string; children: string }>;
  readonly StyleSheet: { create<T extends object>(styles: T): T };
}

/** One page's markup and style sheet, drawn by the library's own server renderer. */
function render(
  draw: (library: Library, resets: typeof Resets, h: typeof createElement) => ReactElement[],
) {
  let page = { markup: '', css: '' };
  jest.isolateModules(() => {
    // The library's own React, in the registry of this one page.
    const h = jest.requireActual<{ createElement: typeof createElement }>('react').createElement;
    const { renderToStaticMarkup } = jest.requireActual<{
      renderToStaticMarkup(element: ReactElement): string;
    }>('react-dom/server');
    const library = jest.requireActual<Library>('react-native-web');
    const resets = jest.requireActual<typeof Resets>('./reactNativeWebInternals');
    const name = `page${Math.random()}`;
    library.AppRegistry.registerComponent(
      name,
      () => () => h('div', null, ...draw(library, resets, h)),
    );
    const { element, getStyleElement } = library.AppRegistry.getApplication(name);
    page = {
      markup: renderToStaticMarkup(element),
      css: renderToStaticMarkup(getStyleElement()).replace(/&quot;/g, '"'),
    };
  });
  return page;
}

/** The classes of the element with `testID`, and the declarations of each class's rule. */
function classesOf(page: { markup: string; css: string }, testID: string) {
  const element = new RegExp(`<[^>]*data-testid="${testID}"[^>]*>`).exec(page.markup)?.[0] ?? '';
  const classes = /class="([^"]*)"/.exec(element)?.[1]?.split(' ') ?? [];
  return classes.map((name) => ({ name, declarations: declarationsOf(page.css, name) }));
}

function declarationsOf(css: string, className: string): string[] {
  const rule = new RegExp(`\\.${className.replace(/[-$]/g, '\\$&')}\\{([^}]*)\\}`).exec(css)?.[1];
  return (rule ?? '').split(';').filter(Boolean).sort();
}

describe("react-native-web still does what the web build's own elements assume", () => {
  test('a "$raw" style is one rule of all its declarations, where another is one rule for each', () => {
    const page = render(({ StyleSheet }, { createElement, rawStyles }) => {
      const probe = { color: 'red', opacity: 0.5 };
      return [
        createElement('div', { testID: 'raw', style: rawStyles({ probe }).probe }),
        createElement('div', { testID: 'atomic', style: StyleSheet.create({ probe }).probe }),
      ];
    });
    expect(classesOf(page, 'raw').map((rule) => rule.declarations)).toEqual([
      ['color:rgba(255,0,0,1.00)', 'opacity:0.5'],
    ]);
    expect(classesOf(page, 'atomic')).toHaveLength(2);
  });

  test.each([
    ['view', 'VIEW_RESET'],
    ['text', 'TEXT_RESET'],
  ] as const)("the library's %s reset is the one copied in %s", (what, copy) => {
    const page = render(({ View, Text }, resets, h) => {
      const own = resets.rawStyles({ probe: resets[copy] });
      return [
        what === 'view'
          ? h(View, { testID: 'library' })
          : h(Text, { testID: 'library', children: 'x' }),
        resets.createElement('div', { testID: 'own', style: own.probe }),
      ];
    });
    const reset = (testID: string) =>
      classesOf(page, testID).find((rule) => rule.name.startsWith('css-'))?.declarations ?? [];
    // The family is the app's own (textFont.web.ts), never the library's list.
    const withoutFamily = (declarations: string[]) =>
      declarations.map((declaration) => declaration.replace(/^font:14px .*$/, 'font:14px'));
    expect(reset('own').length).toBeGreaterThan(0);
    expect(withoutFamily(reset('own'))).toEqual(withoutFamily(reset('library')));
  });

  test('its large activity indicator has the size, track and turn the ring copies', () => {
    const page = render(({ ActivityIndicator }, _resets, h) => [
      h(ActivityIndicator, { size: 'large', color: '#ffffff' }),
    ]);
    const { ACTIVITY_INDICATOR } = jest.requireActual<typeof Resets>('./reactNativeWebInternals');
    const turning = /<div class="([^"]*animationDuration[^"]*)"/.exec(page.markup)?.[1] ?? '';
    const declarations = turning.split(' ').flatMap((name) => declarationsOf(page.css, name));
    expect(declarations).toEqual(
      expect.arrayContaining([
        `width:${ACTIVITY_INDICATOR.largeSize}px`,
        `height:${ACTIVITY_INDICATOR.largeSize}px`,
        `animation-duration:${ACTIVITY_INDICATOR.turnMs / 1000}s`,
        'animation-timing-function:linear',
        'animation-iteration-count:infinite',
      ]),
    );
    expect(page.markup).toContain(`opacity:${ACTIVITY_INDICATOR.trackOpacity}`);
  });
});
