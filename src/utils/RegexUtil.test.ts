/*
 * Checks which edits of a text input the formatter lets through, by giving it the value before an
 * edit and the value proposed after it. The first group uses a pattern that demands a non-space
 * first character, with hand-picked edits and then generated ones. The second group uses other
 * patterns to pin down how matching works: anchoring, letter case, line terminators and UTF-16
 * code units. Results are compared as whole values, because a refusal has to bring back the old
 * selection and composing range along with the text.
 */
import * as fc from 'fast-check';

import { RegexFormatter } from './RegexUtil';
import { TextEditingValue } from './textEditingValue';

/**
 * Matches when the first code unit is not white space; whatever follows it is left open.
 */
const LEADING_CHARACTER = '^(\\S){1}';

/** What the input holds after typing or pasting `text`: the caret at its end. */
function typed(text: string): TextEditingValue {
  // For "a b c " the base and extent are both 6. Start and end of -1 mean that no composing range
  // is present.
  return {
    text,
    selection: { base: text.length, extent: text.length },
    composing: { start: -1, end: -1 },
  };
}

/**
 * For edits that leave the caret somewhere other than the end, such as deleting the first letter.
 */
function withCaret(text: string, offset: number): TextEditingValue {
  return { text, selection: { base: offset, extent: offset }, composing: { start: -1, end: -1 } };
}

/** The white space of ECMAScript's `\s`, written out so the test does not rely on `\s` itself. */
const WHITE_SPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

/**
 * Accepted gives the proposed value, refused the old one, and emptied the fixed empty value.
 */
type Outcome = 'accepted' | 'refused' | 'emptied';

describe('RegexFormatter with the leading-character pattern', () => {
  // One formatter can serve all these tests because it keeps just its pattern and builds a new
  // RegExp for each edit, so no match position carries over.
  const formatter = new RegexFormatter(LEADING_CHARACTER);
  const empty = TextEditingValue.empty;

  // Each row holds the value before the edit, then the proposed one. Deleting the "a" of "a bc"
  // would leave " bc", which starts with a space, so even a deletion can be refused.
  test.each<[string, Outcome, TextEditingValue, TextEditingValue]>([
    ['a letter typed into an empty input', 'accepted', empty, typed('a')],
    ['a space typed into an empty input', 'refused', empty, typed(' ')],
    ['a pasted text that begins with a space', 'refused', empty, typed(' abc')],
    ['spaces inside the text and at its end', 'accepted', typed('a b'), typed('a b c ')],
    ['deleting the first letter of "a bc"', 'refused', withCaret('a bc', 1), withCaret(' bc', 0)],
    ['deleting all of the text', 'emptied', typed('abc'), withCaret('', 0)],
    ['a leading no-break space', 'refused', empty, typed('\u00a0abc')],
    ['a leading ideographic space', 'refused', empty, typed('\u3000abc')],
    ['a leading emoji outside the Basic Multilingual Plane', 'accepted', empty, typed('😀abc')],
    ['a lone high surrogate, matched as a code unit', 'accepted', empty, typed('\ud83d')],
    ['a leading tab', 'refused', empty, typed('\tabc')],
    ['a leading line feed', 'refused', empty, typed('\nabc')],
    ['a leading byte-order mark', 'refused', empty, typed('\ufeffabc')],
    ['a leading line separator', 'refused', empty, typed('\u2028abc')],
    ['a leading zero-width space, which is not white space', 'accepted', empty, typed('\u200babc')],
    ['a letter typed before a leading space', 'accepted', withCaret(' x', 0), withCaret('a x', 1)],
  ])('%s: %s', (_, outcome, oldValue, newValue) => {
    const expected = { accepted: newValue, refused: oldValue, emptied: empty }[outcome];
    expect(formatter.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  test('a refused edit keeps the old selection and composing range as they were', () => {
    const oldValue: TextEditingValue = {
      text: 'ab cd',
      selection: { base: 3, extent: 1 },
      composing: { start: 3, end: 5 },
    };
    // The old selection runs backwards, from 3 to 1, so a result that reordered it or collapsed it
    // to a caret would be noticed.
    const refused = formatter.formatEditUpdate(oldValue, withCaret('\u3000ab cd', 1));
    expect(refused).toEqual({
      text: 'ab cd',
      selection: { base: 3, extent: 1 },
      composing: { start: 3, end: 5 },
    });
  });

  test('an accepted edit keeps the new selection and composing range', () => {
    const newValue: TextEditingValue = {
      text: '账号 x',
      selection: { base: 0, extent: 2 },
      composing: { start: 0, end: 2 },
    };
    expect(formatter.formatEditUpdate(typed('x'), newValue)).toEqual(newValue);
  });

  test('emptying gives no selection and no composing range, whatever the edit proposed', () => {
    const proposed = {
      text: '',
      selection: { base: 0, extent: 0 },
      composing: { start: 0, end: 0 },
    };
    // The proposed caret at 0 is dropped: an empty text is answered with TextEditingValue.empty
    // before the proposal's other fields are looked at.
    expect(formatter.formatEditUpdate(typed('abc'), proposed)).toEqual({
      text: '',
      selection: { base: -1, extent: -1 },
      composing: { start: -1, end: -1 },
    });
  });

  test('an edit is accepted exactly when its first code unit is not white space', () => {
    // White space makes up 25 of the 65536 code units, so drawing from the full range alone would
    // hardly ever test a refusal. The first choice makes refusals frequent.
    const leading = fc.oneof(
      fc.constantFrom(...WHITE_SPACE).map((code) => String.fromCharCode(code)),
      // Any single UTF-16 code unit, lone surrogates included.
      fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
    );
    fc.assert(
      fc.property(leading, fc.string({ unit: 'binary' }), (first, rest) => {
        const newValue = typed(first + rest);
        // The first part is one code unit long, so the text is not empty here and the rule for
        // clearing the input plays no part.
        const startsWithSpace = WHITE_SPACE.includes(newValue.text.charCodeAt(0));
        const result = formatter.formatEditUpdate(empty, newValue);
        // Compares by identity: the formatter hands back one of the two objects it was given, not
        // a copy.
        expect(result).toBe(startsWithSpace ? empty : newValue);
      }),
    );
  });
});

describe('RegexFormatter with other patterns', () => {
  // In the first row the line feed is followed by "a", so a multiline "^" would match there. In
  // the last, "." takes one half of the emoji and "$" then fails.
  test.each<[string, string, string, boolean]>([
    ['"^" anchors at the start only, not after a line break', '^\\S', ' \nabc', false],
    ['matching is case-sensitive', '^a', 'Abc', false],
    ['"." does not match a line terminator', '^.', '\u2029abc', false],
    ['the text is searched from its start', 'b', 'abc', true],
    ['a whole-text pattern refuses a stray letter', '^[0-9]*$', '12a', false],
    ['a whole-text pattern accepts digits only', '^[0-9]*$', '123', true],
    ['an emoji is two code units, not one character', '^.$', '😀', false],
  ])('%s', (_, pattern, text, accepted) => {
    // No row proposes "1", so an accepted edit and a refused one cannot give equal results.
    const oldValue = typed('1');
    const newValue = typed(text);
    const result = new RegexFormatter(pattern).formatEditUpdate(oldValue, newValue);
    expect(result).toEqual(accepted ? newValue : oldValue);
  });

  test('clearing the input is allowed whatever the pattern, even one that cannot compile', () => {
    // Compiling "(" throws a SyntaxError. The edit still succeeds because the check for an empty
    // text comes before the RegExp is built.
    const result = new RegexFormatter('(').formatEditUpdate(typed('x'), withCaret('', 0));
    expect(result).toEqual(TextEditingValue.empty);
  });
});
