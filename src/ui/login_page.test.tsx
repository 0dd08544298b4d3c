import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHarness, MemoryPreferences, settle } from '../../test/loginHarness';
import type { HarnessOptions } from '../../test/loginHarness';

import { LoginPage } from './login_page';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** React Native folds the aria state props into the host view's accessibility state. */
function stateOf(element: { props: { accessibilityState?: object } }) {
  return element.props.accessibilityState ?? {};
}

function layoutOf(width: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

async function renderPage(options: HarnessOptions = {}) {
  const harness = createHarness(options);
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LoginPage services={harness.services} />
    </SafeAreaProvider>,
  );
  // The form is drawn once the fitted box has measured its space and the form.
  await fireEvent(screen.getByTestId('fitted-box'), 'layout', layoutOf(350, 700));
  await fireEvent(screen.getByTestId('fitted-child'), 'layout', layoutOf(300, 520));
  await act(settle);
  return harness;
}

afterEach(() => jest.restoreAllMocks());

describe('the login screen draws its state', () => {
  test('shows the fixed texts of the form', async () => {
    await renderPage();
    for (const text of [
      '国家级纺织服装创意设计示范平台',
      '服装',
      '箱包',
      '鞋子',
      '首饰',
      '家居',
      '账号',
      '密码',
      '记住密码',
      '忘记密码？',
      '登录',
      '还不是QOV趋势会员？',
      '免费注册',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  test('a tapped site becomes the one selected choice', async () => {
    await renderPage();
    expect(stateOf(screen.getByTestId('site-1'))).toMatchObject({ selected: true });
    await fireEvent.press(screen.getByText('首饰'));
    for (const site of [1, 2, 3, 5]) {
      expect(stateOf(screen.getByTestId(`site-${site}`))).toMatchObject({ selected: false });
    }
    expect(stateOf(screen.getByTestId('site-4'))).toMatchObject({ selected: true });
    expect(screen.getByTestId('site-4-image-selected')).toBeTruthy();
  });

  test('the tick box and its text toggle the remember flag', async () => {
    await renderPage({ preferences: new MemoryPreferences({ is_save_acct: true }) });
    const box = screen.getByTestId('save-account');
    expect(stateOf(box)).toMatchObject({ checked: true });
    await fireEvent.press(screen.getByText('记住密码'));
    expect(stateOf(box)).toMatchObject({ checked: false });
    expect(screen.getByTestId('save-account-image')).toBeTruthy();
  });

  test.each(['account-input', 'password-input'])(
    '%s refuses an edit that would begin with white space',
    async (testID) => {
      await renderPage();
      const input = screen.getByTestId(testID);
      await fireEvent.changeText(input, ' a');
      expect(input.props.value).toBe('');
      await fireEvent.changeText(input, 'a b ');
      expect(input.props.value).toBe('a b ');
      await fireEvent.changeText(input, ' b ');
      expect(input.props.value).toBe('a b ');
      await fireEvent.changeText(input, '');
      expect(input.props.value).toBe('');
    },
  );

  test('restored values appear in the inputs and the site bar', async () => {
    await renderPage({
      preferences: new MemoryPreferences({ is_save_acct: true, site: 3, acct: 'mei', psw: 'pw' }),
    });
    expect(stateOf(screen.getByTestId('site-3'))).toMatchObject({ selected: true });
    expect(screen.getByTestId('account-input').props.value).toBe('mei');
    expect(screen.getByTestId('password-input').props.value).toBe('pw');
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
  });

  test('the login button, the links and the close button reach the state', async () => {
    const harness = await renderPage();
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(harness.toasts).toEqual(['账号或密码不能为空']);
    await fireEvent.press(screen.getByText('免费注册'));
    await fireEvent.press(screen.getByText('忘记密码？'));
    await act(settle);
    expect(harness.launches.map(([, url]) => url)).toEqual([
      harness.services.api.registerUrl,
      harness.services.api.forgetPswUrl,
    ]);
    await fireEvent.press(screen.getByTestId('close-button'));
    await act(settle);
    expect(harness.exits()).toBe(1);
  });
});

describe("Android's back button", () => {
  test('asks the state, and leaves only on the second press within two seconds', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const added = jest.spyOn(BackHandler, 'addEventListener');
    const harness = await renderPage();
    expect(added).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    const press = added.mock.calls[0]![1];

    harness.advance(5_000_000);
    expect(press(undefined as never)).toBe(true);
    await act(settle);
    expect(harness.toasts).toEqual(['再按一次返回键退出应用']);
    expect(exitApp).not.toHaveBeenCalled();

    harness.advance(1_000_000);
    expect(press(undefined as never)).toBe(true);
    await act(settle);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('is left alone on other platforms', async () => {
    const added = jest.spyOn(BackHandler, 'addEventListener');
    await renderPage();
    expect(added).not.toHaveBeenCalled();
  });
});
