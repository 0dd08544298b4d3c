import { act, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet, Text } from 'react-native';

import { ToastHost, ToastUtils } from './ToastUtils.web';

const NOTICE = '账号或密码不能为空';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderApp() {
  await render(
    <ToastHost>
      <Text>login screen</Text>
    </ToastHost>,
  );
}

function styleAbove(text: string, levels: number): Record<string, unknown> {
  let node = screen.getByText(text);
  for (let i = 0; i < levels; i += 1) node = node.parent!;
  return StyleSheet.flatten(node.props.style) as Record<string, unknown>;
}

describe('the web build draws its own notices', () => {
  test('the text unchanged, centred, white 12-point text on black at alpha 0x73', async () => {
    await renderApp();
    await act(() => ToastUtils.showToast(NOTICE));
    const text = StyleSheet.flatten(screen.getByText(NOTICE).props.style);
    expect([text.color, text.fontSize]).toEqual(['#FFFFFF', 12]);
    expect(processColor(styleAbove(NOTICE, 1).backgroundColor as string)).toBe(0x73000000);
    const layer = StyleSheet.flatten(screen.getByTestId('toast').props.style);
    expect([layer.alignItems, layer.justifyContent, layer.position]).toEqual([
      'center',
      'center',
      'absolute',
    ]);
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  test('stays for the long display time, then goes by itself', async () => {
    await renderApp();
    await act(() => ToastUtils.showToast(NOTICE));
    await act(() => jest.advanceTimersByTime(3499));
    expect(screen.queryByText(NOTICE)).not.toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('a second notice in quick succession takes the place of the first', async () => {
    await renderApp();
    await act(() => {
      ToastUtils.showToast('first');
      ToastUtils.showToast('second');
    });
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  test('with no host mounted nothing is shown and nothing fails', () => {
    expect(() => ToastUtils.showToast(NOTICE)).not.toThrow();
  });
});
