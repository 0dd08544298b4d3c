import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { composeFakeRoot } from '../test/fakes';
import { measureForm } from '../test/renderScreen';

import { APP_TITLE, buildApplication, MyApp } from './main';
import { LoadingOverlay } from './ui/LoadingOverlay';
import { setUnhandledErrorReporter } from './utils/reportUnhandled';

// The safe-area library's own stand-in, with metrics of a phone with a notch as those the platform
// knew at start. Each provider drawn records its metrics and how many providers sit above it.
interface MockProviderProps {
  readonly initialMetrics?: Metrics | null;
  readonly children?: ReactModule.ReactNode;
}
/**
 * The "mock" prefix is required: Jest moves the factory below above the imports and lets it refer
 * only to outer variables named this way. The array is touched only when a provider renders, by
 * which time it exists, even if the factory ran earlier.
 */
const mockProviders: { readonly initialMetrics: unknown; readonly depth: number }[] = [];
jest.mock('react-native-safe-area-context', () => {
  // Loaded inside the factory, because the file's imports are out of its reach.
  const React = jest.requireActual<typeof ReactModule>('react');
  const stand = jest.requireActual<{ default: Record<string, unknown> }>(
    'react-native-safe-area-context/jest/mock',
  ).default;
  const Provider = stand.SafeAreaProvider as React.FC<MockProviderProps>;
  // Counts nesting: the outermost provider reads the default 0 and records 1, while one placed
  // inside it would read 1 and record 2.
  const Depth = React.createContext(0);
  // The spread comes first so that the two keys after it replace the library's own.
  return {
    ...stand,
    initialWindowMetrics: {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, left: 0, right: 0, bottom: 34 },
    },
    SafeAreaProvider: (mockProps: MockProviderProps) => {
      const depth = React.useContext(Depth) + 1;
      mockProviders.push({ initialMetrics: mockProps.initialMetrics, depth });
      return React.createElement(
        Depth.Provider,
        { value: depth },
        React.createElement(Provider, mockProps),
      );
    },
  };
});

beforeEach(() => composeFakeRoot());
afterEach(() => act(() => LoadingOverlay.dismiss()));

describe('the application root', () => {
  test('sets its title, a white top bar without shadow, and the login screen as home', () => {
    const app = buildApplication();
    expect(app.title).toBe(APP_TITLE);
    expect(APP_TITLE).toBe('QOV客户端');
    expect(app.theme.appBar).toEqual({ backgroundColor: '#FFFFFF', shadowColor: 'transparent' });
    // Compared by identity, as the description is one shared object and not a copy built on each
    // call.
    expect(buildApplication()).toBe(app);
  });

  test('one safe-area provider wraps the app, given the metrics the platform knew at start', async () => {
    const { initialWindowMetrics } = jest.requireMock<{ initialWindowMetrics: Metrics }>(
      'react-native-safe-area-context',
    );
    // Emptied in place, since the mocked provider holds this same array; draws from other tests
    // must not be counted here.
    mockProviders.length = 0;
    await render(<MyApp />);
    // Without this the loop below would pass over an empty list and check nothing.
    expect(mockProviders.length).toBeGreaterThan(0);
    // However often it is drawn, it is the only one: none sits inside another.
    for (const provider of mockProviders) {
      expect(provider).toEqual({ initialMetrics: initialWindowMetrics, depth: 1 });
    }
  });

  test('starts on the login screen', async () => {
    await render(<MyApp />);
    expect(screen.getByTestId('login-button')).toBeTruthy();
    expect(screen.getByTestId('close-button')).toBeTruthy();
  });

  test('the close button reaches the platform, asking for the animated exit', async () => {
    const { exits } = composeFakeRoot();
    await render(<MyApp />);
    await fireEvent.press(screen.getByTestId('close-button'));
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(exits()).toEqual([true]);
  });

  test('on a system that registers no service it still starts on the login screen', async () => {
    // Composed again over the root from beforeEach, and before the render, because the home screen
    // asks for the root's services while MyApp renders.
    const { root, printed } = composeFakeRoot({ os: 'other' });
    expect(root.registry.names()).toEqual([]);
    const reported: unknown[] = [];
    const previous = setUnhandledErrorReporter((error) => reported.push(error));
    try {
      await render(<MyApp />);
      // Waits one turn of the event loop so that the failed read has reached the collector before
      // the earlier reporter is put back; act also applies any state updates made meanwhile.
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    } finally {
      // Put back even when the render throws, so later tests do not report into this test's array.
      setUnhandledErrorReporter(previous);
    }
    // The flag read fails quietly: the member sees nothing of it.
    expect(reported).toEqual([new Error('No preferences service is registered on this platform')]);
    expect(screen.getByTestId('login-button')).toBeTruthy();
    // Nothing can be read back there, so the box keeps its first look: ticked.
    expect(screen.getByTestId('save-account').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(printed).toEqual([]);
  });

  test('the overlay is drawn above the whole screen, close button included, and replaces itself', async () => {
    await render(<MyApp />);
    await act(() => LoadingOverlay.show('登录中……'));
    const layer = screen.getByTestId('loading-overlay-layer');
    // The host draws the overlay's layer after (so above) everything the app shows.
    expect(layer.parent!.children.at(-1)).toBe(layer);
    expect(screen.getByTestId('loading-overlay').parent).toBe(layer);
    expect(screen.getByText('登录中……')).toBeTruthy();
    // No mask: only the centred box takes touches.
    expect(StyleSheet.flatten(layer.props.style).pointerEvents).toBe('box-none');

    // Shown a second time without a dismissal between: the new text must take the place of the
    // old, leaving one box and not two.
    await act(() => LoadingOverlay.show('再来一次'));
    expect(screen.queryByText('登录中……')).toBeNull();
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);

    await act(() => LoadingOverlay.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(LoadingOverlay.isShowing()).toBe(false);
  });

  test('the screen under the overlay still takes taps', async () => {
    await render(<MyApp />);
    await measureForm();
    await act(() => LoadingOverlay.show('登录中……'));
    // The press starts at the label and goes up to the nearest ancestor that handles it, which
    // here ends with site 3 selected.
    await fireEvent.press(screen.getByText('鞋子'));
    expect(screen.getByTestId('site-3').props.accessibilityState).toMatchObject({ selected: true });
  });
});
