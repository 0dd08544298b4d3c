import { act, render, screen } from '@testing-library/react-native';
import { Animated, processColor, StyleSheet, Text } from 'react-native';
import Toast from 'react-native-root-toast';

import { setUnhandledErrorReporter } from './reportUnhandled';
import { ToastHost, ToastUtils } from './ToastUtils';

const NOTICE = '再按一次返回键退出应用';

type Element = ReturnType<typeof screen.getByText>;

async function renderApp(): Promise<void> {
  await render(
    <ToastHost>
      <Text>login screen</Text>
    </ToastHost>,
  );
}

/** The nearest ancestor host view whose flattened style has `property`. */
function styledAncestor(node: Element, property: string): Record<string, unknown> {
  for (let current = node.parent; current !== null; current = current.parent) {
    const style = StyleSheet.flatten(current.props.style) as Record<string, unknown> | undefined;
    if (style !== undefined && property in style) return style;
  }
  throw new Error(`No ancestor has a ${property}`);
}

let fades: jest.SpiedFunction<typeof Animated.timing>;

beforeEach(() => {
  jest.useFakeTimers();
  fades = jest.spyOn(Animated, 'timing');
});

/**
 * Runs `work`, then lets the clock run for `ms`, in steps: what one step mounts starts its own
 * timers only once that step's updates are committed.
 */
async function during(ms: number, work: () => void = () => {}): Promise<void> {
  await act(async () => work());
  for (let elapsed = 0; elapsed < ms; elapsed += 50) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(50, ms - elapsed));
    });
  }
}

afterEach(async () => {
  await during(10_000);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ToastUtils.showToast', () => {
  test('shows the text unchanged, centred, white on black at alpha 0x73, in size 12', async () => {
    await renderApp();
    await during(300, () => ToastUtils.showToast(NOTICE));

    const text = screen.getByText(NOTICE);
    const textStyle = StyleSheet.flatten(text.props.style);
    expect(processColor(textStyle.color)).toBe(processColor('#FFFFFFFF'));
    expect(textStyle.fontSize).toBe(12);

    const box = styledAncestor(text, 'backgroundColor');
    // Colours as the platform receives them: ARGB integers.
    expect(processColor(box.backgroundColor as string)).toBe(0x73000000);
    // The box fades in to full opacity, so the text stays fully white. (The fade runs on the
    // native animation driver, which never reports back to the drawn style here.)
    expect(fades.mock.calls[0]?.[1]).toMatchObject({ toValue: 1 });

    const placement = styledAncestor(text, 'justifyContent');
    expect(placement).toMatchObject({ top: 0, bottom: 0, justifyContent: 'center' });
  });

  test.each([
    '  连接超时，请重试  ',
    'HttpException',
    'A very long message from the service '.repeat(8),
  ])('keeps the text exactly as given: %j', async (message) => {
    await renderApp();
    await during(300, () => ToastUtils.showToast(message));
    expect(screen.getByText(message, { normalizer: (shown) => shown })).toBeTruthy();
  });

  test('returns at once, and the notice stays for the long duration', async () => {
    await renderApp();
    const show = jest.spyOn(Toast, 'show');
    await during(0, () => {
      ToastUtils.showToast(NOTICE);
      expect(show).toHaveBeenCalledTimes(1);
    });

    // Longer than the short duration; still shown.
    await during(3000);
    expect(screen.queryByText(NOTICE)).not.toBeNull();

    await during(1000);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('two notices in quick succession are each handed over at once', async () => {
    await renderApp();
    await during(300, () => {
      ToastUtils.showToast('账号或密码不能为空');
      ToastUtils.showToast(NOTICE);
    });
    expect(screen.getByText('账号或密码不能为空')).toBeTruthy();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  test('a toast service that fails loses the notice and nothing else', async () => {
    const reported: unknown[] = [];
    const previous = setUnhandledErrorReporter((error) => reported.push(error));
    await renderApp();
    jest.spyOn(Toast, 'show').mockImplementation(() => {
      throw new Error('no toast host');
    });

    expect(() => ToastUtils.showToast(NOTICE)).not.toThrow();
    await during(300);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(reported).toEqual([expect.objectContaining({ message: 'no toast host' })]);
    setUnhandledErrorReporter(previous);
  });
});
