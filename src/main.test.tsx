import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { APP_TITLE, buildApplication, MyApp } from './main';
import { LoadingOverlay } from './ui/LoadingOverlay';

jest.mock('./http/base/service_settings', () =>
  jest.requireActual('../test/fakes/serviceSettings'),
);

afterEach(() => act(() => LoadingOverlay.dismiss()));

describe('the application root', () => {
  test('sets its title, a white top bar without shadow, and the login screen as home', () => {
    const app = buildApplication();
    expect(app.title).toBe(APP_TITLE);
    expect(APP_TITLE).toBe('QOV客户端');
    expect(app.theme.appBar).toEqual({ backgroundColor: '#FFFFFF', shadowColor: 'transparent' });
    expect(buildApplication()).toBe(app);
  });

  test('starts on the login screen', async () => {
    await render(<MyApp />);
    expect(screen.getByTestId('login-button')).toBeTruthy();
    expect(screen.getByTestId('close-button')).toBeTruthy();
  });

  test('the overlay is drawn above the whole screen, close button included, and replaces itself', async () => {
    await render(<MyApp />);
    await act(() => LoadingOverlay.show('登录中……'));
    const overlay = screen.getByTestId('loading-overlay');
    // The host draws the overlay after (so above) everything the app shows.
    const host = overlay.parent!;
    expect(host.children.at(-1)).toBe(overlay);
    expect(screen.getByText('登录中……')).toBeTruthy();
    // No mask: only the centred box takes touches.
    expect(
      overlay.props.pointerEvents ?? StyleSheet.flatten(overlay.props.style).pointerEvents,
    ).toBe('box-none');

    await act(() => LoadingOverlay.show('再来一次'));
    expect(screen.queryByText('登录中……')).toBeNull();
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);

    await act(() => LoadingOverlay.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(LoadingOverlay.isShowing()).toBe(false);
  });

  test('the screen under the overlay still takes taps', async () => {
    await render(<MyApp />);
    const layout = (width: number, height: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
    await fireEvent(screen.getByTestId('fitted-box'), 'layout', layout(350, 700));
    await fireEvent(screen.getByTestId('fitted-content'), 'layout', layout(300, 520));
    await act(() => LoadingOverlay.show('登录中……'));
    await fireEvent.press(screen.getByText('鞋子'));
    expect(screen.getByTestId('site-3').props.accessibilityState).toMatchObject({ selected: true });
  });
});
