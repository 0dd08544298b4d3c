import { Store } from './store';

/**
 * The selected range of a text input, as UTF-16 offsets into its text: `base` is where the
 * selection started and `extent` where it ends; both equal for a caret, both -1 for none.
 */
export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

/** The part of the text an input method is still composing; -1 and -1 when there is none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** Everything a text input holds: its text, its selection and its composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

const noSelection: TextSelection = Object.freeze({ base: -1, extent: -1 });
const noComposing: TextRange = Object.freeze({ start: -1, end: -1 });
const empty: TextEditingValue = Object.freeze({
  text: '',
  selection: noSelection,
  composing: noComposing,
});

// The values that belong to the type live under its own name, so callers write TextEditingValue.empty.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const TextEditingValue = Object.freeze({
  /** An empty input: no text, no selection, nothing being composed. */
  empty,

  /**
   * The value after the whole text was replaced: the caret after the last character and nothing
   * being composed. An empty text gives the empty value, which has no caret at all.
   */
  fromText(text: string): TextEditingValue {
    if (text.length === 0) return empty;
    return {
      text,
      selection: { base: text.length, extent: text.length },
      composing: noComposing,
    };
  },

  /**
   * The value an input proposes when an edit leaves it holding `text`: with the selection the
   * input reports where it reports one, and otherwise with the caret where typing, pasting and
   * deleting leave it, worked out from the previous value and its selection. Nothing is being
   * composed.
   */
  edited(previous: TextEditingValue, text: string, selection?: TextSelection): TextEditingValue {
    if (selection !== undefined) return { text, selection, composing: noComposing };
    const caret = caretAfterEdit(previous, text);
    return { text, selection: { base: caret, extent: caret }, composing: noComposing };
  },

  equals(a: TextEditingValue, b: TextEditingValue): boolean {
    return (
      a.text === b.text &&
      a.selection.base === b.selection.base &&
      a.selection.extent === b.selection.extent &&
      a.composing.start === b.composing.start &&
      a.composing.end === b.composing.end
    );
  },
});

function caretAfterEdit(previous: TextEditingValue, text: string): number {
  const old = previous.text;
  const { base, extent } = previous.selection;
  if (base >= 0 && extent >= 0) {
    const start = Math.min(base, extent, old.length);
    const end = Math.min(Math.max(base, extent), old.length);
    const before = old.slice(0, start);
    const after = old.slice(end);
    // The selection, or the caret's empty range, was replaced by what was typed or pasted.
    if (
      text.length >= before.length + after.length &&
      text.startsWith(before) &&
      text.endsWith(after)
    ) {
      return text.length - after.length;
    }
    // Deleting before a caret (Backspace) leaves the caret where the deleted part began.
    const kept = text.slice(0, text.length - after.length);
    if (start === end && text.endsWith(after) && before.startsWith(kept)) return kept.length;
    // Deleting after a caret leaves it where it was.
    if (start === end && text.startsWith(before) && after.endsWith(text.slice(before.length))) {
      return start;
    }
  }
  // Otherwise: after the part that changed, found from the common start and end of the texts.
  let prefix = 0;
  while (prefix < old.length && prefix < text.length && old[prefix] === text[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < old.length - prefix &&
    suffix < text.length - prefix &&
    old[old.length - 1 - suffix] === text[text.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  return text.length - suffix;
}

/** The hook every edit of an input passes: it returns the value the input takes. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export type TextEditingListener = () => void;

/**
 * Holds the value of one text input. The screen's state owns it, so code that restores a
 * remembered text can write it, and the input subscribes to redraw when it changes.
 */
export class TextEditingController {
  private readonly _value: Store<TextEditingValue>;

  constructor(value: TextEditingValue = TextEditingValue.empty) {
    // Listeners hear only of real changes: writing back the same value redraws nothing.
    this._value = new Store(value, TextEditingValue.equals);
  }

  get value(): TextEditingValue {
    return this._value.get();
  }

  set value(next: TextEditingValue) {
    this._value.set(next);
  }

  get text(): string {
    return this.value.text;
  }

  /** Replaces the whole text and puts the caret at its end. */
  set text(text: string) {
    this.value = TextEditingValue.fromText(text);
  }

  /** Takes the selection the input reports, keeping the text and what is being composed. */
  select(selection: TextSelection): void {
    this.value = { ...this.value, selection };
  }

  /** Passes a proposed value through the input's formatter and takes what it returns. */
  applyEdit(formatter: TextInputFormatter, proposed: TextEditingValue): void {
    this.value = formatter.formatEditUpdate(this.value, proposed);
  }

  /**
   * Takes an edit that left the input holding `text` (with the selection the input reports, where
   * it reports one) through the formatter. Returns what the input must show instead when the
   * formatter returned another value than the edit proposed (the old one for a refused edit), or
   * undefined when the input already shows what was taken.
   */
  applyInputEdit(
    formatter: TextInputFormatter,
    text: string,
    selection?: TextSelection,
  ): TextEditingValue | undefined {
    const proposed = TextEditingValue.edited(this.value, text, selection);
    this.applyEdit(formatter, proposed);
    const shown = this.value;
    return TextEditingValue.equals(shown, proposed) ? undefined : shown;
  }

  addListener(listener: TextEditingListener): void {
    this._value.subscribe(listener);
  }

  removeListener(listener: TextEditingListener): void {
    this._value.unsubscribe(listener);
  }
}
