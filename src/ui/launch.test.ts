/*
 * Runs both launch functions against a scripted launcher and checks two things for each answer:
 * how the returned promise settles, and which modes were asked for, in what order. The launcher's
 * answers are fixed per mode before the call, and its record of calls is read only after the
 * promise has settled.
 */
import type { LaunchMode, UrlLauncher } from '../platform/types';

import { launchInBrowser, launchUniversalLinkIos } from './launch';

type Answer = 'opened' | 'not opened' | 'rejects';

const failure = new Error('platform channel closed');

/** A launcher that answers each mode as told and records what it was asked. */
function fakeLauncher(answers: Partial<Record<LaunchMode, Answer>>) {
  const calls: [string, LaunchMode][] = [];
  const launcher: UrlLauncher = {
    launchUrl(url, mode) {
      // Recorded before answering, so a call that rejects still counts as asked.
      calls.push([url, mode]);
      switch (answers[mode]) {
        case 'opened':
          return Promise.resolve(true);
        case 'rejects':
          return Promise.reject(failure);
        // A mode left out of the answers, or given as undefined, also reports that nothing opened.
        default:
          return Promise.resolve(false);
      }
    },
  };
  return { launcher, calls };
}

const address = 'https://shop.example.com/login?token=a%20b&site=2';

/** Undefined: resolves; a text: rejects with that message; an error: rejects with that very error. */
async function expectOutcome(pending: Promise<void>, expected: string | Error | undefined) {
  if (expected === undefined) await expect(pending).resolves.toBeUndefined();
  else if (typeof expected === 'string') await expect(pending).rejects.toThrow(new Error(expected));
  else await expect(pending).rejects.toBe(expected);
}

describe('launchInBrowser', () => {
  it.each<[Answer, string | Error | undefined]>([
    ['opened', undefined],
    ['not opened', `Could not launch ${address}`],
    ['rejects', failure],
  ])('external application %s', async (answer, expected) => {
    const { launcher, calls } = fakeLauncher({ externalApplication: answer });

    await expectOutcome(launchInBrowser(launcher, address), expected);
    expect(calls).toEqual([[address, 'externalApplication']]);
  });

  it('names a parsed address by its text in the error', async () => {
    // With no answers set, the launch reports false; the URL parser has lowered the host's case
    // and added the closing slash.
    const { launcher } = fakeLauncher({});
    await expectOutcome(
      launchInBrowser(launcher, new URL('https://Shop.Example.com')),
      'Could not launch https://shop.example.com/',
    );
  });
});

describe('launchUniversalLinkIos', () => {
  // Columns: the universal link's answer, the web view's answer, the modes asked in order, and the
  // expected error. A rejection in the first mode ends the attempt, so the web view is not tried.
  it.each<[Answer, Answer | undefined, LaunchMode[], Error | undefined]>([
    ['opened', undefined, ['externalNonBrowserApplication'], undefined],
    ['not opened', 'opened', ['externalNonBrowserApplication', 'inAppWebView'], undefined],
    ['not opened', 'not opened', ['externalNonBrowserApplication', 'inAppWebView'], undefined],
    ['not opened', 'rejects', ['externalNonBrowserApplication', 'inAppWebView'], failure],
    ['rejects', undefined, ['externalNonBrowserApplication'], failure],
  ])('universal link %s, in-app web view %s', async (universal, inApp, modes, expected) => {
    const { launcher, calls } = fakeLauncher({
      externalNonBrowserApplication: universal,
      inAppWebView: inApp,
    });

    await expectOutcome(launchUniversalLinkIos(launcher, new URL(address)), expected);
    expect(calls).toEqual(modes.map((mode) => [address, mode]));
  });
});
