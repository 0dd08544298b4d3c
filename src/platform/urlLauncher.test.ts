/*
 * Checks which platform service each launch mode calls and that the failures tried here come back
 * as false, not as rejections. The browser and universal-link modules are mocked and
 * Linking.openURL is spied on, so no address is really opened. The system name is passed to
 * createUrlLauncher, which lets one run cover both timings of the in-app sheet: iOS has to answer
 * while the sheet's result is pending, Android has to wait for it.
 */
import { openBrowserAsync, type WebBrowserResult } from 'expo-web-browser';
import { Linking } from 'react-native';

import { openUniversalLink } from '../../modules/universal-links';

import type { LaunchMode } from './types';
import { createUrlLauncher } from './urlLauncher';

// Jest hoists these calls above the imports, so the launcher and this test both receive the same
// mock functions.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('../../modules/universal-links', () => ({ openUniversalLink: jest.fn() }));

const openSheet = jest.mocked(openBrowserAsync);
const openLink = jest.mocked(openUniversalLink);
const page = 'https://shop.example.com/a?b=1';

let openURL: jest.SpyInstance<Promise<void>, [string]>;

beforeEach(() => {
  // mockReset drops implementations as well as recorded calls, so an answer set in one test cannot
  // reach the next.
  openSheet.mockReset();
  openLink.mockReset();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

// Puts the real openURL back, so that each test starts from a fresh spy.
afterEach(() => openURL.mockRestore());

function result(type: 'opened' | 'cancel' | 'locked'): WebBrowserResult {
  return { type } as WebBrowserResult;
}

/** A result that settles only when the test says so, like the iOS sheet's on close. */
function deferred<T>() {
  // The compiler cannot see that a Promise runs its executor synchronously, hence the exclamation
  // marks; both functions are set before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('each mode reaches its own platform service only', () => {
  it.each<[LaunchMode, string]>([
    ['externalApplication', 'Linking.openURL'],
    ['externalNonBrowserApplication', 'openUniversalLink'],
    ['inAppWebView', 'openBrowserAsync'],
  ])('%s → %s', async (mode, service) => {
    // The services are all made to succeed (openURL already does by default), so only the recorded
    // calls tell the modes apart.
    openLink.mockResolvedValue(true);
    openSheet.mockResolvedValue(result('opened'));
    await createUrlLauncher('android').launchUrl(page, mode);

    const calls: Record<string, unknown[][]> = {
      'Linking.openURL': openURL.mock.calls,
      openUniversalLink: openLink.mock.calls,
      openBrowserAsync: openSheet.mock.calls,
    };
    for (const [name, made] of Object.entries(calls)) {
      // The chosen service must have exactly one call with the address as its sole argument,
      // [[page]]; an extra argument would fail this too.
      expect(made).toEqual(name === service ? [[page]] : []);
    }
  });
});

describe('externalApplication', () => {
  // The answers are functions so that a rejected promise is created only when the launcher asks
  // for it, not while the table is built, where nothing would handle it.
  it.each<[string, boolean, () => Promise<void>]>([
    ['resolves', true, () => Promise.resolve()],
    ['rejects, as no app takes the address', false, () => Promise.reject(new Error('no app'))],
    [
      'throws on a malformed address',
      false,
      () => {
        throw new Error('Invalid URL');
      },
    ],
  ])('Linking %s → %s', async (_, opened, answer) => {
    openURL.mockImplementation(answer);
    await expect(createUrlLauncher('ios').launchUrl(page, 'externalApplication')).resolves.toBe(
      opened,
    );
  });
});

describe('externalNonBrowserApplication', () => {
  it.each<[string, boolean, () => Promise<boolean> | null]>([
    ['an app took it', true, () => Promise.resolve(true)],
    ['no app claims it', false, () => Promise.resolve(false)],
    ['the module failed', false, () => Promise.reject(new Error('bridge'))],
    ['there is no module (Android)', false, () => null],
  ])('%s → %s', async (_, opened, answer) => {
    // The last row returns null instead of a promise, and that has to count as not opened.
    openLink.mockImplementation(answer);
    await expect(
      createUrlLauncher('ios').launchUrl(page, 'externalNonBrowserApplication'),
    ).resolves.toBe(opened);
  });
});

describe('inAppWebView', () => {
  it.each<['ios' | 'android', string]>([
    ['ios', 'ftp://shop.example.com/a'],
    ['ios', 'qovclient://login'],
    ['android', 'mailto:a@example.com'],
  ])('on %s refuses %s without asking, as the sheet shows web pages only', async (os, url) => {
    await expect(createUrlLauncher(os).launchUrl(url, 'inAppWebView')).resolves.toBe(false);
    // The refusal has to come from the address's scheme, before the sheet is requested.
    expect(openSheet).not.toHaveBeenCalled();
  });

  describe('on iOS, where the result settles only when the sheet closes', () => {
    it('answers opened while the sheet is still up, and a later failure changes nothing', async () => {
      const sheet = deferred<WebBrowserResult>();
      openSheet.mockReturnValue(sheet.promise);

      // The sheet's promise is still pending here, so a launcher that waited for it would hang
      // this test until Jest's time-out.
      await expect(createUrlLauncher('ios').launchUrl(page, 'inAppWebView')).resolves.toBe(true);
      // Rejecting after the answer must be caught by the launcher, else Jest reports it.
      sheet.reject(new Error('presentation dropped'));
      // Gives the handlers of the rejection a turn before the test ends.
      await Promise.resolve();
    });

    // A result that is already settled at the request still decides the answer: rejected or locked
    // gives false, while cancel means the sheet was shown and then closed, so it gives true.
    it.each<[string, boolean, () => Promise<WebBrowserResult>]>([
      ['already rejected', false, () => Promise.reject(new Error('unavailable'))],
      ['already locked by another sheet', false, () => Promise.resolve(result('locked'))],
      ['already closed again', true, () => Promise.resolve(result('cancel'))],
      [
        'throwing',
        false,
        () => {
          throw new Error('bad argument');
        },
      ],
    ])('a request %s → %s', async (_, opened, answer) => {
      openSheet.mockImplementation(answer);
      await expect(createUrlLauncher('ios').launchUrl(page, 'inAppWebView')).resolves.toBe(opened);
    });
  });

  describe('on Android, where the result settles once the tab is up', () => {
    it('waits for the result', async () => {
      const sheet = deferred<WebBrowserResult>();
      openSheet.mockReturnValue(sheet.promise);
      let answer: boolean | undefined;
      const pending = createUrlLauncher('android')
        .launchUrl(page, 'inAppWebView')
        .then((opened) => (answer = opened));

      // Gives an early answer the chance to arrive; answer must stay undefined, since the sheet
      // has not settled.
      await Promise.resolve();
      expect(answer).toBeUndefined();
      sheet.resolve(result('opened'));
      // pending includes the step that stores answer, so the value is in place before it is
      // checked.
      await pending;
      expect(answer).toBe(true);
    });

    it.each<[string, boolean, () => Promise<WebBrowserResult>]>([
      ['opened', true, () => Promise.resolve(result('opened'))],
      ['locked', false, () => Promise.resolve(result('locked'))],
      ['rejected, no browser', false, () => Promise.reject(new Error('no browser'))],
    ])('%s → %s', async (_, opened, answer) => {
      openSheet.mockImplementation(answer);
      await expect(createUrlLauncher('android').launchUrl(page, 'inAppWebView')).resolves.toBe(
        opened,
      );
    });
  });
});
