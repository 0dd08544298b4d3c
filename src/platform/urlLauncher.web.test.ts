/*
 * Checks the web launcher against hand-made browser windows, so that no real tab or navigation is
 * involved. `fakeWindow` builds such a window, whose `open` and `assign` log every address before
 * they answer, and a test compares those two logs with what `launchUrl` resolved to. The launcher
 * remembers between calls whether a tab has opened since the last press, so the multi-address
 * tests keep one launcher and drive it through `press`. That launcher has to exist before the
 * first `press`, because it registers its press listeners when it is created.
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

/**
 * With no options, `open` gives a tab, `assign` succeeds, and the navigator has neither
 * `userActivation` nor `vendor`.
 */
interface WindowOptions {
  /** What `open` gives, or throws. */
  readonly open?: () => Tab;
  /** navigator.userActivation.isActive; undefined: a browser without the interface. */
  readonly activation?: boolean;
  /**
   * Runs after the address has been logged, so one that throws still leaves its address in
   * `assigned`.
   */
  readonly assign?: (url: string) => void;
  readonly vendor?: string;
}

/**
 * A browser window that answers as told and records where it was sent. Its user activation works
 * as Chromium's and Firefox's: a press gives it, a tab opened uses it up.
 */
function fakeWindow(options: WindowOptions = {}) {
  const opened: string[] = [];
  const assigned: string[] = [];
  const listeners: { type: string; listener: (event: { isTrusted: boolean }) => void }[] = [];
  // One mutable object shared by the host, `open` and `press`: the launcher reads `isActive` anew
  // on each launch and so sees every change made here.
  const userActivation =
    options.activation === undefined ? undefined : { isActive: options.activation };
  const state: { event: unknown } = { event: undefined };
  const host: BrowserWindow = {
    open(url, target) {
      // Logged before the answer is worked out, so a blocked or throwing `open` still counts as a
      // tab asked for.
      opened.push(`${url} ${target}`);
      const tab = (options.open ?? (() => ({ opener: 'the app window' })))();
      // A blocked tab (null) leaves the permission as it was; only a tab that opened uses it up.
      if (tab !== null && userActivation !== undefined) userActivation.isActive = false;
      return tab;
    },
    location: {
      assign(url) {
        assigned.push(url);
        options.assign?.(url);
      },
    },
    navigator: {
      ...(userActivation === undefined ? {} : { userActivation }),
      ...(options.vendor === undefined ? {} : { vendor: options.vendor }),
    },
    // A getter, since `inEvent` swaps the event after the host was built; a plain property would
    // stay undefined.
    get event() {
      return state.event;
    },
    addEventListener(type, listener, { capture }) {
      expect(capture).toBe(true);
      listeners.push({ type, listener });
    },
  };
  /** The member presses (a pointer or a key): the page may open a tab again. */
  const press = (type = 'pointerdown', isTrusted = true) => {
    // An event that is not trusted still reaches the listeners below, but gives no permission.
    if (isTrusted && userActivation !== undefined) userActivation.isActive = true;
    for (const entry of listeners) if (entry.type === type) entry.listener({ isTrusted });
  };
  /** Runs `during` while an event is being dispatched, as a click handler does. */
  const inEvent = <T>(during: () => T): T => {
    // `launchUrl` reads the event before it returns its promise, so the event can be cleared as
    // soon as `during` returns.
    state.event = { type: 'click' };
    try {
      return during();
    } finally {
      state.event = undefined;
    }
  };
  return { host, opened, assigned, press, inEvent };
}

describe.each(modes)('web launcher, %s', (mode) => {
  it.each<[string, boolean | undefined]>([
    ['just after the tap', true],
    ['in a browser that does not tell', undefined],
  ])('%s: opens a new tab without features and cuts it off from the app', async (_, activation) => {
    const tab = { opener: 'the app window' as unknown };
    const { host, opened, assigned } = fakeWindow({ activation, open: () => tab });

    await expect(createBrowserUrlLauncher(host).launchUrl(page, mode)).resolves.toBe(true);
    expect(opened).toEqual([`${page} _blank`]);
    expect(assigned).toEqual([]);
    expect(tab.opener).toBeNull();
  });

  // In the blocked rows the launcher first marks a tab as open, then puts the mark back on null.
  // Were it left set, the launch would resolve false instead of going to this tab.
  it.each<[string, WindowOptions, string[]]>([
    ['long after the tap: no tab is asked for', { activation: false }, []],
    ['a popup blocker gives no window', { activation: true, open: () => null }, [`${page} _blank`]],
    ['a blocker in a browser that does not tell', { open: () => null }, [`${page} _blank`]],
  ])('%s: goes to the address in this tab', async (_, options, tabs) => {
    const { host, opened, assigned } = fakeWindow(options);

    await expect(createBrowserUrlLauncher(host).launchUrl(page, mode)).resolves.toBe(true);
    expect(opened).toEqual(tabs);
    expect(assigned).toEqual([page]);
  });

  const refuses = () => {
    throw new SyntaxError('invalid URL');
  };
  // `describe.each` runs its callback once per mode, so each mode gets its own hosts and
  // listeners.
  it.each<[string, BrowserWindow | undefined]>([
    ['the browser throws on the address', fakeWindow({ open: refuses }).host],
    ['this tab cannot go there either', fakeWindow({ activation: false, assign: refuses }).host],
    ['there is no window (rendered outside a browser)', undefined],
  ])('reports not opened when %s', async (_, host) => {
    await expect(createBrowserUrlLauncher(host).launchUrl(page, mode)).resolves.toBe(false);
  });
});

describe('web launcher, quick presses', () => {
  const second = 'https://shop.example.com/a?b=2';

  it.each(['pointerdown', 'keydown', 'touchend'])(
    'a double press (%s) whose addresses both arrive later: one tab, this tab kept',
    async (type) => {
      // Starts without permission, which the presses then give. The first launch opens a tab and
      // uses it up; the second finds `isActive` false and a tab already opened since the press, so
      // it resolves false and leaves this tab alone.
      const { host, opened, assigned, press } = fakeWindow({ activation: false });
      const launcher = createBrowserUrlLauncher(host);
      press(type);
      press(type);
      await expect(launcher.launchUrl(page, 'externalApplication')).resolves.toBe(true);
      await expect(launcher.launchUrl(second, 'externalApplication')).resolves.toBe(false);
      expect([opened, assigned]).toEqual([[`${page} _blank`], []]);
    },
  );

  it('a press between the two addresses lets the second have a tab of its own', async () => {
    const { host, opened, assigned, press } = fakeWindow({ activation: false });
    const launcher = createBrowserUrlLauncher(host);
    press();
    await launcher.launchUrl(page, 'externalApplication');
    press();
    await expect(launcher.launchUrl(second, 'externalApplication')).resolves.toBe(true);
    expect([opened, assigned]).toEqual([[`${page} _blank`, `${second} _blank`], []]);
  });

  it('a later press whose address comes too late for a tab takes this tab, as always', async () => {
    const { host, assigned, press } = fakeWindow({ activation: false });
    const launcher = createBrowserUrlLauncher(host);
    press();
    await launcher.launchUrl(page, 'externalApplication');
    // Clears the launcher's note of an opened tab, so the second address, refused a tab below, may
    // take this one.
    press('keydown');
    // The press's permission runs out before its address arrives.
    (host.navigator!.userActivation as { isActive: boolean }).isActive = false;
    await expect(launcher.launchUrl(second, 'externalApplication')).resolves.toBe(true);
    expect(assigned).toEqual([second]);
  });

  it('an address that arrives while the browser is still opening the tab of the one before', async () => {
    // As Firefox does: window.open runs other pending work before it returns.
    let nested: Promise<boolean> | undefined;
    let launcher: ReturnType<typeof createBrowserUrlLauncher> | undefined;
    const activation = { isActive: true };
    const assigned: string[] = [];
    const host: BrowserWindow = {
      open() {
        // Used up before the nested launch. With the permission still there, that launch would
        // call `open` again, and so on without end.
        activation.isActive = false;
        nested = launcher!.launchUrl(second, 'externalApplication');
        return { opener: 'the app window' };
      },
      location: { assign: (url) => void assigned.push(url) },
      navigator: { userActivation: activation },
    };
    launcher = createBrowserUrlLauncher(host);
    await expect(launcher.launchUrl(page, 'externalApplication')).resolves.toBe(true);
    // The nested launch found no permission, but the outer one had already marked its tab as open,
    // so it neither opened a second tab nor navigated.
    await expect(nested).resolves.toBe(false);
    expect(assigned).toEqual([]);
  });

  it('an event the page made up itself is no press', async () => {
    const { host, assigned, press } = fakeWindow({ activation: false });
    const launcher = createBrowserUrlLauncher(host);
    press();
    await launcher.launchUrl(page, 'externalApplication');
    // Neither renews the permission nor clears the note of the opened tab, so the second address
    // is still refused.
    press('pointerdown', false);
    await expect(launcher.launchUrl(second, 'externalApplication')).resolves.toBe(false);
    expect(assigned).toEqual([]);
  });
});

describe('web launcher in WebKit, which blocks a late tab it says it would allow', () => {
  // `activation` is true on purpose: with a vendor starting with "Apple" the launcher ignores it
  // and looks only at whether an event is being dispatched.
  const webkit = { activation: true, vendor: 'Apple Computer, Inc.' };

  it('an address that arrives after the tap goes to this tab, no tab asked for', async () => {
    const { host, opened, assigned } = fakeWindow(webkit);
    await expect(createBrowserUrlLauncher(host).launchUrl(page, 'inAppWebView')).resolves.toBe(
      true,
    );
    expect([opened, assigned]).toEqual([[], [page]]);
  });

  it("an address opened while the member's event is handled gets a new tab", async () => {
    const { host, opened, assigned, inEvent } = fakeWindow(webkit);
    const launcher = createBrowserUrlLauncher(host);
    await expect(inEvent(() => launcher.launchUrl(page, 'externalApplication'))).resolves.toBe(
      true,
    );
    expect([opened, assigned]).toEqual([[`${page} _blank`], []]);
  });

  it.each([
    ['Chromium', 'Google Inc.'],
    ['Firefox', ''],
  ])('%s is not taken for it', async (_, vendor) => {
    // No event is being dispatched, so a launcher that took this vendor for WebKit would use
    // `assign` and leave `opened` empty.
    const { host, opened } = fakeWindow({ activation: true, vendor });
    await createBrowserUrlLauncher(host).launchUrl(page, 'externalApplication');
    expect(opened).toEqual([`${page} _blank`]);
  });
});
