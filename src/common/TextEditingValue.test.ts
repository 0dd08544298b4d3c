/*
 * Checks how the controller of a text input turns a write into a whole value and tells its
 * listeners. Each test builds its own controller, writes through `text` or `value`, then looks at
 * the held value or at the calls a listener got. What the tests share is the reporter of unhandled
 * errors, which the last one swaps and puts back.
 */
import { setUnhandledErrorReporter } from '../utils/reportUnhandled';

import { TextEditingController, TextEditingValue } from './TextEditingValue';

describe('TextEditingController', () => {
  test('starts as the empty value: no text, no selection, nothing composed', () => {
    expect(new TextEditingController().value).toEqual({
      text: '',
      selection: { base: -1, extent: -1 },
      composing: { start: -1, end: -1 },
    });
  });

  test.each([
    ['a plain text', 'abc', 3],
    ['a text with an emoji, counted in UTF-16 code units', 'a😀', 3],
    ['a Chinese account name', '会员账号', 4],
  ])('setting the text of %s puts the caret at its end', (_, text, end) => {
    // Starts with a selection and a composing range that both differ from the expected ones, so
    // the test fails if either survives the new text. For 'a😀' the caret is at 1 + 2 = 3.
    const controller = new TextEditingController({
      text: 'old',
      selection: { base: 0, extent: 2 },
      composing: { start: 0, end: 3 },
    });
    controller.text = text;
    expect(controller.value).toEqual({
      text,
      selection: { base: end, extent: end },
      composing: { start: -1, end: -1 },
    });
  });

  test('setting an empty text gives the empty value', () => {
    const controller = new TextEditingController(TextEditingValue.fromText('abc'));
    controller.text = '';
    expect(controller.value).toEqual(TextEditingValue.empty);
  });

  test('tells its listeners of each change, and only of real changes', () => {
    const controller = new TextEditingController();
    const listener = jest.fn();
    controller.addListener(listener);

    controller.text = 'a';
    // A new object but equal content, 'a' with the caret at 1, so it is not counted as a change.
    controller.value = TextEditingValue.fromText('a');
    controller.value = { ...controller.value, selection: { base: 0, extent: 1 } };
    expect(listener).toHaveBeenCalledTimes(2);

    controller.removeListener(listener);
    controller.text = 'b';
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('a listener sees the new value when it is told', () => {
    const controller = new TextEditingController();
    const seen: string[] = [];
    controller.addListener(() => seen.push(controller.text));
    controller.text = 'abc';
    expect(seen).toEqual(['abc']);
  });

  test('a listener removed by another during a change is not told of it', () => {
    const controller = new TextEditingController();
    const second = jest.fn();
    // Added first, so that `second` is still waiting its turn when it is removed.
    controller.addListener(() => controller.removeListener(second));
    controller.addListener(second);
    controller.text = 'a';
    expect(second).not.toHaveBeenCalled();
  });

  test('a failing listener is reported and the others are still told', () => {
    const reported: unknown[] = [];
    const previous = setUnhandledErrorReporter((error) => reported.push(error));
    try {
      const controller = new TextEditingController();
      const failure = new Error('redraw failed');
      const other = jest.fn();
      controller.addListener(() => {
        throw failure;
      });
      controller.addListener(other);
      controller.text = 'a';
      expect(other).toHaveBeenCalledTimes(1);
      expect(reported).toEqual([failure]);
    } finally {
      // Runs even when an expectation fails, so later tests do not report into this array.
      setUnhandledErrorReporter(previous);
    }
  });
});
