import { RegexFormatter } from './RegexUtil';
import { setUnhandledErrorReporter } from './reportUnhandled';
import { TextEditingController, TextEditingValue } from './textEditingValue';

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
      setUnhandledErrorReporter(previous);
    }
  });
});

describe('TextEditingValue.edited: the value an edit proposes', () => {
  const value = (text: string, base: number, extent = base): TextEditingValue => ({
    text,
    selection: { base, extent },
    composing: { start: -1, end: -1 },
  });

  test.each([
    // [what, before, its selection, text after the edit, caret after it]
    ['typing into an empty input', '', [-1, -1], 'a', 1],
    ['typing at the caret inside the text', 'ac', [1, 1], 'abc', 2],
    ['typing over a selection', 'abcd', [1, 3], 'axd', 2],
    ['typing over a selection made backwards', 'abcd', [3, 1], 'axd', 2],
    ['pasting at the start', 'ab', [0, 0], 'xyab', 2],
    ['typing a letter that repeats its neighbour, at the start', 'aa', [0, 0], 'aaa', 1],
    ['Backspace after the first letter', 'a bc', [1, 1], ' bc', 0],
    ['Backspace after an emoji, which is two code units', 'x😀y', [3, 3], 'xy', 1],
    ['Delete before the first letter', 'a bc', [0, 0], ' bc', 0],
    ['deleting a selection', 'abcd', [1, 3], 'ad', 1],
    ['a change the selection does not explain: after the changed part', 'abc', [0, 0], 'abXc', 3],
  ] as const)('%s', (_, before, [base, extent], text, caret) => {
    expect(TextEditingValue.edited(value(before, base, extent), text)).toEqual(value(text, caret));
  });

  test('the selection the input reports is taken as it is, direction included', () => {
    expect(TextEditingValue.edited(value('ab', 2), 'abc', { base: 3, extent: 1 })).toEqual(
      value('abc', 3, 1),
    );
  });
});

describe('TextEditingController.applyInputEdit: what the input must show again', () => {
  const formatter = new RegexFormatter('^(\\S){1}');
  const value = (text: string, base: number, extent = base): TextEditingValue => ({
    text,
    selection: { base, extent },
    composing: { start: -1, end: -1 },
  });

  test.each([
    // [what, before, the edit's text, the selection the input reports, taken, shown again]
    ['a letter typed: taken as the input shows it', value('a', 1), 'ab', [2, 2], 'ab', undefined],
    [
      'a leading space: refused, the old value again',
      value('ab', 0),
      ' ab',
      [1, 1],
      'ab',
      value('ab', 0),
    ],
    [
      'Backspace leaving a leading space: refused',
      value('a bc', 1),
      ' bc',
      undefined,
      'a bc',
      value('a bc', 1),
    ],
    [
      'clearing the text: the empty value, which has no caret',
      value('ab', 2),
      '',
      undefined,
      '',
      TextEditingValue.empty,
    ],
  ] as const)('%s', (_, before, text, reported, taken, shown) => {
    const controller = new TextEditingController(before);
    const selection = reported && { base: reported[0], extent: reported[1] };
    expect(controller.applyInputEdit(formatter, text, selection)).toEqual(shown);
    expect(controller.text).toBe(taken);
  });

  test('a taken edit keeps the selection the input reports, a backward one included', () => {
    const controller = new TextEditingController(value('ab', 2));
    expect(controller.applyInputEdit(formatter, 'abc', { base: 3, extent: 1 })).toBeUndefined();
    expect(controller.value).toEqual(value('abc', 3, 1));
  });
});
