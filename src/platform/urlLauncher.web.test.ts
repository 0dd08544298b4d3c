import type { LaunchMode } from './types';
import { createBrowserUrlLauncher, type WindowOpener } from './urlLauncher.web';

const modes: LaunchMode[] = [
  'externalApplication',
  'externalNonBrowserApplication',
  'inAppWebView',
];
const page = 'https://shop.example.com/a?b=1';

/** A browser window whose `open` gives what the test says and records its arguments. */
function fakeWindow(give: () => { opener: unknown } | null) {
  const open = jest.fn<{ opener: unknown } | null, Parameters<WindowOpener['open']>>(give);
  return { host: { open } satisfies WindowOpener, open };
}

describe.each(modes)('web launcher, %s', (mode) => {
  it('opens a new tab without features, cuts it off from the app and reports it opened', async () => {
    const tab = { opener: 'the app window' as unknown };
    const { host, open } = fakeWindow(() => tab);

    await expect(createBrowserUrlLauncher(host).launchUrl(page, mode)).resolves.toBe(true);
    expect(open.mock.calls).toEqual([[page, '_blank']]);
    expect(tab.opener).toBeNull();
  });

  it.each<[string, WindowOpener | undefined]>([
    ['a popup blocker gives no window', fakeWindow(() => null).host],
    [
      'the browser throws on the address',
      fakeWindow(() => {
        throw new SyntaxError('Unable to open a window with invalid URL');
      }).host,
    ],
    ['there is no window (rendered outside a browser)', undefined],
  ])('reports not opened when %s', async (_, host) => {
    await expect(createBrowserUrlLauncher(host).launchUrl(page, mode)).resolves.toBe(false);
  });
});
