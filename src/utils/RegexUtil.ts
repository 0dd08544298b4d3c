import { TextEditingValue } from './textEditingValue';
import type { TextInputFormatter } from './textEditingValue';

/**
 * Lets an edit of a text input through only when the edited text matches the pattern; any other
 * edit is refused as a whole, and the input keeps its text, selection and composing range.
 */
export class RegexFormatter implements TextInputFormatter {
  readonly pattern: string;

  constructor(pattern: string) {
    this.pattern = pattern;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // Clearing the input is always allowed, whatever the pattern would say about "".
    if (newValue.text.length === 0) return TextEditingValue.empty;
    // Default flags on purpose: "^" anchors at the very start only, and without the `u` flag the
    // text is matched as UTF-16 code units. Without `g` or `y` the search always starts at 0.
    return new RegExp(this.pattern).test(newValue.text) ? newValue : oldValue;
  }
}
