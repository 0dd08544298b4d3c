/*
 * Runs the web launcher against a fake window, once for each launch mode, since the mode must make
 * no difference to the outcome. The fake is told how opening a tab, the tap state and navigation
 * behave, and it records what was asked of it. The rows follow the launcher's three outcomes: a
 * new tab, this tab instead, or false where neither can be had.
 */
import type { LaunchMode } from './types';
import { type BrowserWindow, createBrowserUrlLauncher } from './urlLauncher.web';

const modes: LaunchMode[] = [
  'externalApplication',
  'externalNonBrowserApplication',
  'inAppWebView',
];
const page = 'https://shop.example.com/a?b=1';

type Tab = { opener: unknown } | null;

interface WindowOptions {
  /** What `open` gives, or throws. */
  readonly open?: () => Tab;
  /** navigator.userActivation.isActive; undefined: a browser without the interface. */
  readonly activation?: boolean;
  /**
   * Called after the address is recorded; one that throws stands for a browser refusing to
   * navigate.
   */
  readonly assign?: (url: string) => void;
}

/** A browser window that answers as told and records where it was sent. */
function fakeWindow(options: WindowOptions = {}) {
  const opened: string[] = [];
  const assigned: string[] = [];
  const host: BrowserWindow = {
    open(url, target) {
      // Recorded before `open` answers, so a blocked or throwing request still counts as a tab
      // asked for.
      opened.push(`${url} ${target}`);
      return (options.open ?? (() => ({ opener: 'the app window' })))();
    },
    location: {
      assign(url) {
        assigned.push(url);
        options.assign?.(url);
      },
    },
    navigator:
      options.activation === undefined ? {} : { userActivation: { isActive: options.activation } },
  };
  return { host, opened, assigned };
}

describe.each(modes)('web launcher, %s', (mode) => {
  it.each<[string, boolean | undefined]>([
    ['just after the tap', true],
    ['in a browser that does not tell', undefined],
  ])('%s: opens a new tab without features and cuts it off from the app', async (_, activation) => {
    // The test keeps its own reference to the tab, so it can see the launcher clear `opener` after
    // opening it.
    const tab = { opener: 'the app window' as unknown };
    const { host, opened, assigned } = fakeWindow({ activation, open: () => tab });

    await expect(createBrowserUrlLauncher(host).launchUrl(page, mode)).resolves.toBe(true);
    expect(opened).toEqual([`${page} _blank`]);
    expect(assigned).toEqual([]);
    expect(tab.opener).toBeNull();
  });

  it.each<[string, WindowOptions, string[]]>([
    ['long after the tap: no tab is asked for', { activation: false }, []],
    ['a popup blocker gives no window', { activation: true, open: () => null }, [`${page} _blank`]],
    ['a blocker in a browser that does not tell', { open: () => null }, [`${page} _blank`]],
  ])('%s: goes to the address in this tab', async (_, options, tabs) => {
    const { host, opened, assigned } = fakeWindow(options);

    await expect(createBrowserUrlLauncher(host).launchUrl(page, mode)).resolves.toBe(true);
    // With `activation: false` this list is empty, as the launcher goes straight to `assign`; a
    // blocked tab leaves one entry first.
    expect(opened).toEqual(tabs);
    expect(assigned).toEqual([page]);
  });

  // It never returns, so it fits both `open` and `assign`.
  const refuses = () => {
    throw new SyntaxError('invalid URL');
  };
  it.each<[string, BrowserWindow | undefined]>([
    ['the browser throws on the address', fakeWindow({ open: refuses }).host],
    ['this tab cannot go there either', fakeWindow({ activation: false, assign: refuses }).host],
    ['there is no window (rendered outside a browser)', undefined],
  ])('reports not opened when %s', async (_, host) => {
    await expect(createBrowserUrlLauncher(host).launchUrl(page, mode)).resolves.toBe(false);
  });
});
