import { Store } from '../utils/store';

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

  /** Passes a proposed value through the input's formatter and takes what it returns. */
  applyEdit(formatter: TextInputFormatter, proposed: TextEditingValue): void {
    this.value = formatter.formatEditUpdate(this.value, proposed);
  }

  addListener(listener: TextEditingListener): void {
    this._value.subscribe(listener);
  }

  removeListener(listener: TextEditingListener): void {
    this._value.unsubscribe(listener);
  }
}
