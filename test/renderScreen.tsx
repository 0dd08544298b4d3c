// Draws screens under Jest as the phone would: inside a safe-area provider that knows its window
// from the start, with the fitted form measured, and every settled promise's callbacks run.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  StatusBar,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { _LoginPageState, LoginPage } from '../src/ui/login_page';

import { createHarness, settle } from './loginHarness';
import type { HarnessOptions } from './loginHarness';

// React Native loads each component the first time it is used. Loading the screen's components
// here, while the test file itself loads, keeps that work (a transform, when the cache is cold)
// out of the first test's time, where a busy machine could push it past the time-out.
void [Image, KeyboardAvoidingView, Pressable, StatusBar, Text, TextInput, View];

/** A phone with a notch and a home indicator, upright. */
export const PHONE_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The event React Native sends when a view has been laid out at this size. */
export function layoutEvent(width: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

/**
 * The form is drawn once the fitted box has measured its space and the form; Jest lays nothing
 * out, so the two measurements are reported here, as a phone with room for the form would.
 */
export async function measureForm(): Promise<void> {
  await fireEvent(screen.getByTestId('fitted-box'), 'layout', layoutEvent(350, 700));
  await fireEvent(screen.getByTestId('fitted-child'), 'layout', layoutEvent(300, 520));
  await act(settle);
}

/** Draws a screen inside a safe-area provider with the given window, and measures its form. */
export async function renderScreen(
  element: ReactElement,
  metrics: Metrics = PHONE_METRICS,
): Promise<void> {
  await render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
  await measureForm();
}

export interface LoginPageOptions extends HarnessOptions {
  readonly metrics?: Metrics;
}

/**
 * The login screen drawn over the recording fakes of its services, with the state object the
 * screen made for itself (the harness's own `state` is a separate one, for the rules' tests).
 */
export async function renderLoginPage(options: LoginPageOptions = {}) {
  const harness = createHarness(options);
  const made: _LoginPageState[] = [];
  const initState = _LoginPageState.prototype.initState;
  const watch = jest.spyOn(_LoginPageState.prototype, 'initState').mockImplementation(function (
    this: _LoginPageState,
  ) {
    made.push(this);
    initState.call(this);
  });
  try {
    await renderScreen(<LoginPage services={harness.services} />, options.metrics);
  } finally {
    watch.mockRestore();
  }
  const [screenState] = made;
  if (screenState === undefined) throw new Error('the screen made no state');
  return { ...harness, screenState };
}
