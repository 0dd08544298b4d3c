import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Dimensions,
  Keyboard,
  processColor,
  StyleSheet,
  Text,
} from 'react-native';

import { ToastHost } from '../common/ToastHost';

import { ToastUtils } from './ToastUtils';

const NOTICE = '再按一次返回键退出应用';

async function renderApp(): Promise<void> {
  await render(
    <ToastHost>
      <Text onPress={() => {}}>login screen</Text>
    </ToastHost>,
  );
}

function flat(testId: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style) as Record<string, unknown>;
}

async function show(...texts: string[]): Promise<void> {
  await act(() => texts.forEach((text) => ToastUtils.showToast(text)));
}

async function wait(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTime(ms));
}

const startWindow = Dimensions.get('window');

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Let any notice of the test go, so the next test starts with none.
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  Dimensions.set({ window: startWindow });
});

describe('ToastUtils.showToast', () => {
  test.each([
    ['a portrait phone', 390, 844],
    ['a landscape tablet', 1194, 834],
    ['a small phone', 320, 568],
  ])(
    'on %s: the text in the middle of the window, white 12-point on black at alpha 0x73',
    async (_, width, height) => {
      await act(() => Dimensions.set({ window: { width, height, scale: 3, fontScale: 1 } }));
      await renderApp();
      await show(NOTICE);

      const text = StyleSheet.flatten(screen.getByText(NOTICE).props.style);
      // Colours as the platform receives them: ARGB integers.
      expect(processColor(text.color)).toBe(0xffffffff);
      expect(text.fontSize).toBe(12);
      expect(processColor(flat('toast').backgroundColor as string)).toBe(0x73000000);
      // The layer covers exactly the window and centres the box in it.
      expect(flat('toast-layer')).toMatchObject({
        position: 'absolute',
        top: 0,
        left: 0,
        width,
        height,
        alignItems: 'center',
        justifyContent: 'center',
      });
      expect(screen.getByText('login screen')).toBeTruthy();
    },
  );

  test('stays in the middle of the screen when the keyboard shows', async () => {
    await renderApp();
    await show(NOTICE);
    const before = flat('toast-layer');
    expect(Keyboard.isVisible()).toBe(false);
    await act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 500, width: 750, height: 834 },
        duration: 250,
        easing: 'keyboard',
      }),
    );
    expect(Keyboard.isVisible()).toBe(true);
    expect(flat('toast-layer')).toEqual(before);
  });

  test('takes no touches: a tap on it neither dismisses it nor stops at it', async () => {
    await renderApp();
    await show(NOTICE);
    expect(flat('toast-layer').pointerEvents).toBe('none');
    await fireEvent.press(screen.getByText(NOTICE));
    expect(screen.getByText(NOTICE)).toBeTruthy();
  });

  test.each([
    '  连接超时，请重试  ',
    'HttpException',
    'A very long message from the service '.repeat(8),
  ])('keeps the text exactly as given: %j', async (message) => {
    await renderApp();
    await show(message);
    expect(screen.getByText(message, { normalizer: (shown) => shown })).toBeTruthy();
  });

  test.each([
    ['500 characters, kept whole', '密'.repeat(500), '密'.repeat(500)],
    ['501 characters', 'a'.repeat(501), 'a'.repeat(499) + '…'],
    ['a megabyte', 'x'.repeat(1 << 20), 'x'.repeat(499) + '…'],
    // 498 letters and then characters outside the basic plane: none is cut in two.
    ['wide characters at the cut', 'a'.repeat(498) + '𝄞'.repeat(10), 'a'.repeat(498) + '𝄞…'],
  ])('shows at most 500 characters of a longer text: %s', async (_, message, shown) => {
    await renderApp();
    await show(message);
    expect(screen.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
  });

  test('the notice stays for the long duration, then goes by itself', async () => {
    await renderApp();
    await show(NOTICE);
    await wait(3499);
    expect(screen.queryByText(NOTICE)).not.toBeNull();
    await wait(1);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('a second notice takes the place of the first and gets the whole duration', async () => {
    await renderApp();
    await show('账号或密码不能为空');
    await wait(3000);
    await show(NOTICE);
    expect(screen.queryByText('账号或密码不能为空')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    // The first one's time is up; the second stays.
    await wait(3000);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    await wait(500);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('with no host mounted nothing is shown, and nothing fails', async () => {
    expect(() => ToastUtils.showToast(NOTICE)).not.toThrow();
    await wait(3500);
    // A host mounted later does not bring back a notice whose time is over.
    await renderApp();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
