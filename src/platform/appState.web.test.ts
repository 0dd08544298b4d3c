/*
 * Drives the web service through a hand-made page instead of a real window, covering a restore
 * from the page cache, removal of the listener and the case with no window.
 */
import { createWebAppState, type PageEvents } from './appState.web';

/** A window's pageshow events, dispatched by the test as a browser would. */
function fakePage() {
  let listeners: ((event: { persisted: boolean }) => void)[] = [];
  const page = {
    addEventListener: (_type: 'pageshow', listener: (event: { persisted: boolean }) => void) => {
      listeners.push(listener);
    },
    removeEventListener: (_type: 'pageshow', listener: (event: { persisted: boolean }) => void) => {
      // Removal goes by identity, as in a browser, so the service must pass the very function it
      // added.
      listeners = listeners.filter((other) => other !== listener);
    },
    show: (persisted: boolean) => [...listeners].forEach((listener) => listener({ persisted })),
    listenerCount: () => listeners.length,
  } satisfies PageEvents & Record<string, unknown>;
  return page;
}

test('only a page shown again from the cache counts as restored, until the listener is removed', () => {
  const page = fakePage();
  const restores: number[] = [];
  const remove = createWebAppState(page).onRestored(() => restores.push(1));
  page.show(false);
  expect(restores).toEqual([]);
  page.show(true);
  expect(restores).toEqual([1]);
  remove();
  page.show(true);
  // The count of 0 shows that the page's listener itself is gone, not merely that the caller is no
  // longer told.
  expect([restores, page.listenerCount()]).toEqual([[1], 0]);
});

test('without a window nothing is ever restored, and nothing fails', () => {
  // The trailing call runs the returned remover, so subscribing and removing are both exercised.
  expect(() => createWebAppState(undefined).onRestored(() => undefined)()).not.toThrow();
});
