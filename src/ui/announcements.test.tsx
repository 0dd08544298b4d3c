// The notices and the loading overlay, as a screen reader meets them: each is announced when it
// appears, through a live region that waits, empty, before anything is shown (Android and the
// web), or through an announcement where the platform has no live regions (iOS).
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { ToastHost } from '../common/ToastHost';
import { ToastUtils } from '../utils/ToastUtils';

import { LoadingOverlay, LoadingOverlayHost } from './LoadingOverlay';

/**
 * One row of the suite run over both layers: the host to mount, the test ID of its live region,
 * and the calls that show and hide its text.
 */
interface Layer {
  readonly name: string;
  readonly Host: (props: { readonly children: ReactNode }) => ReactNode;
  readonly layerId: string;
  readonly text: string;
  readonly show: (text: string) => void;
  readonly hide: () => void;
}

const layers: Layer[] = [
  {
    name: 'a notice',
    Host: ToastHost,
    layerId: 'toast-layer',
    text: '账号或密码不能为空',
    show: (text) => ToastUtils.showToast(text),
    // Hiding a notice means moving the clock on 3500 ms, which works only while fake timers are
    // installed.
    hide: () => jest.advanceTimersByTime(3500),
  },
  {
    name: 'the loading overlay',
    Host: LoadingOverlayHost,
    layerId: 'loading-overlay-layer',
    text: '登录中……',
    show: (text) => LoadingOverlay.show(text),
    hide: () => LoadingOverlay.dismiss(),
  },
];

/**
 * This only adds the mock's type, so the function must already be a mock by the time it is used
 * here.
 */
const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);

async function renderApp({ Host }: Layer): Promise<void> {
  await render(
    <Host>
      <Text>login screen</Text>
    </Host>,
  );
  // Drops calls made up to the end of mounting, so the tests count from the first showing.
  announce.mockClear();
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Runs before the real timers return, because the pending timers belong to the fake clock.
  await act(() => {
    LoadingOverlay.dismiss();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  // Also puts back the Platform.OS that the Android test replaces.
  jest.restoreAllMocks();
});

describe.each(layers)('$name', (layer) => {
  test('its live region is there, empty, before it shows, and holds the text while it shows', async () => {
    await renderApp(layer);
    const region = screen.getByTestId(layer.layerId);
    expect(region.props).toMatchObject({
      role: 'status',
      'aria-live': 'polite',
      collapsable: false,
    });
    expect(screen.queryByText(layer.text)).toBeNull();

    await act(() => layer.show(layer.text));
    // The same node must persist: a region mounted together with its text may go unread.
    expect(screen.getByTestId(layer.layerId)).toBe(region);
    expect(screen.getByText(layer.text)).toBeTruthy();
  });

  test('on iOS each showing is announced, one over a showing one too; going is not', async () => {
    await renderApp(layer);
    await act(() => layer.show(layer.text));
    await act(() => layer.show(layer.text));
    await act(() => layer.hide());
    await act(() => layer.hide());
    // Two showings and two hidings leave exactly two calls, so a repeated text is spoken again and
    // hiding adds nothing.
    expect(announce.mock.calls).toEqual([[layer.text], [layer.text]]);
  });

  test('on Android the live region speaks, so nothing is announced twice', async () => {
    // Set before rendering, so a host that reads the platform while mounting sees Android too.
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderApp(layer);
    await act(() => layer.show(layer.text));
    expect(screen.getByText(layer.text)).toBeTruthy();
    expect(announce).not.toHaveBeenCalled();
  });
});

test('the overlay box is a progress indicator named by its status', async () => {
  // Picks the overlay by its position, so the order of the table matters.
  await renderApp(layers[1]!);
  await act(() => LoadingOverlay.show('登录中……'));
  expect(screen.getByTestId('loading-overlay').props).toMatchObject({
    accessibilityRole: 'progressbar',
    accessibilityLabel: '登录中……',
  });
});
