/*
 * Drives the browser orientation service with hand-made screen objects, so no real browser is
 * needed. One table checks which lock name is asked for, the other that a failing or absent lock
 * still lets the call resolve.
 */
import { createBrowserOrientationService, type LockableScreen } from './orientation.web';
import type { PreferredOrientations } from './types';

/** A browser screen whose lock records what it was asked for and answers as told. */
function browserScreen(answer: () => Promise<void> = () => Promise.resolve()) {
  const asked: string[] = [];
  const screen: LockableScreen = {
    orientation: {
      lock: (orientation) => {
        asked.push(orientation);
        return answer();
      },
    },
  };
  return { screen, asked };
}

test.each<[PreferredOrientations, string]>([
  [['portraitUp', 'portraitDown'], 'portrait'],
  [['landscapeLeft', 'landscapeRight'], 'landscape'],
])('%j asks the browser for the %s lock', async (orientations, lock) => {
  const { screen, asked } = browserScreen();
  await createBrowserOrientationService(screen).setPreferredOrientations(orientations);
  // The whole list is compared, so a second request would fail the test as well as a wrong name.
  expect(asked).toEqual([lock]);
});

test.each<[string, LockableScreen | undefined]>([
  ['a refused lock', browserScreen(() => Promise.reject(new Error('NotSupportedError'))).screen],
  [
    'a lock that throws at once',
    {
      orientation: {
        // Throws before any promise exists, so the service's try has to cover the call itself and
        // not just the awaited result.
        lock: () => {
          throw new TypeError('no lock');
        },
      },
    },
  ],
  ['a browser without the lock', { orientation: {} }],
  ['a browser without screen.orientation', {}],
  ['no screen at all', undefined],
])('%s changes nothing for the page', async (_, screen) => {
  await expect(
    createBrowserOrientationService(screen).setPreferredOrientations([
      'portraitUp',
      'portraitDown',
    ]),
  ).resolves.toBeUndefined();
});
