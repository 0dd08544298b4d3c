// Web build: the input is the page's own <input>, left uncontrolled, and what the controller holds
// is written to the element itself: a controlled input would copy every keystroke into its `value`
// attribute, where a password can be read from the page's markup. react-native-web's TextInput
// draws the same element, but each one also sets up a layout observer, the touch responder, a
// locale provider and a dozen hooks that this screen never uses, all paid for in the first frame.
// What it did that matters is done here: the autofill, keyboard and spelling attributes, Enter
// submitting only outside an input method's composition, key presses kept from the page around
// the input, and the reset of the browser's own look. Sibling: FormattedTextInput.tsx.
import type {
  CompositionEvent,
  CSSProperties,
  FormEvent,
  KeyboardEvent,
  RefObject,
  SyntheticEvent,
} from 'react';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';

import { RegexFormatter } from '../utils/RegexUtil';
import type { TextEditingValue, TextSelection } from '../utils/textEditingValue';

import type { FormattedTextInputProps } from './componentProps';
import { TEXT_FONT_FAMILY } from './textFont.web';

export type { FocusableInput, FormattedTextInputProps } from './componentProps';

/** No box, border or focus outline of the browser's own: the divider shows the focused input. */
const RESET: CSSProperties = {
  appearance: 'none',
  backgroundColor: 'transparent',
  border: '0 solid black',
  borderRadius: 0,
  boxSizing: 'border-box',
  margin: 0,
  padding: '8px 0',
  resize: 'none',
  flex: 1,
  outline: '0 solid',
};

export function FormattedTextInput(props: FormattedTextInputProps) {
  const { controller, inputRef, fontSize, color, onSubmitEditing } = props;
  const [formatter] = useState(() => new RegexFormatter(props.pattern));
  const style = useMemo<CSSProperties>(
    () => ({ ...RESET, font: `${fontSize}px ${TEXT_FONT_FAMILY}`, color }),
    [fontSize, color],
  );
  // The web's input is the element itself: focusing it is the element's own focus().
  const element = inputRef as RefObject<HTMLInputElement | null>;
  // While an input method composes, the field shows what it composes and the controller keeps the
  // value from before: the commit is then one edit of that value, and a refused commit restores it
  // rather than a half-composed syllable.
  const composing = useRef(false);
  const takeEdit = (input: HTMLInputElement) => {
    const refused = controller.applyInputEdit(formatter, input.value, elementSelection(input));
    // Refused: the controller kept its value, and the element must show it again.
    if (refused !== undefined) writeToElement(input, refused);
  };

  // The element starts empty: it shows the controller's value now and after every change.
  useLayoutEffect(() => {
    const input = element.current;
    if (input === null) return undefined;
    const show = () => writeToElement(input, controller.value);
    show();
    controller.addListener(show);
    return () => controller.removeListener(show);
  }, [controller, element]);

  return (
    <input
      ref={element}
      type={props.secureTextEntry === true ? 'password' : 'text'}
      autoComplete={props.autoComplete}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      // The browser infers the writing direction from what is typed.
      dir="auto"
      enterKeyHint={props.returnKeyType}
      aria-label={props.accessibilityLabel}
      data-testid={props.testID}
      style={style}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(event: CompositionEvent<HTMLInputElement>) => {
        composing.current = false;
        // Most browsers send the commit's input before this end, while still composing.
        takeEdit(event.currentTarget);
      }}
      onChange={(event: FormEvent<HTMLInputElement>) => {
        if (composing.current) return;
        takeEdit(event.currentTarget);
      }}
      onSelect={(event: SyntheticEvent<HTMLInputElement>) => {
        const input = event.currentTarget;
        const current = controller.value;
        // A report about another text than the controller's is stale.
        if (current.text.length === 0 || input.value !== current.text) return;
        const { selectionStart: start, selectionEnd: end } = input;
        if (start !== null && end !== null) controller.select({ base: start, extent: end });
      }}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        // Typing in the field is not a key press for the controls around it.
        event.stopPropagation();
        if (event.key !== 'Enter' || event.shiftKey || isComposing(event)) return;
        // Enter neither submits a form nor leaves the field.
        event.preventDefault();
        onSubmitEditing();
      }}
      onFocus={props.onFocus}
      onBlur={props.onBlur}
    />
  );
}

/** An input method is still composing: its Enter commits the composition, it submits nothing. */
function isComposing(event: KeyboardEvent<HTMLInputElement>): boolean {
  return event.nativeEvent.isComposing || event.nativeEvent.keyCode === 229;
}

function elementSelection(element: HTMLInputElement): TextSelection | undefined {
  const { selectionStart: start, selectionEnd: end } = element;
  if (start === null || end === null) return undefined;
  return element.selectionDirection === 'backward'
    ? { base: end, extent: start }
    : { base: start, extent: end };
}

/** Puts a value on the element; its selection only while it has focus. */
function writeToElement(element: HTMLInputElement, value: TextEditingValue): void {
  if (element.value !== value.text) element.value = value.text;
  const { base, extent } = value.selection;
  if (base < 0 || element.ownerDocument.activeElement !== element) return;
  const shown = elementSelection(element);
  if (shown?.base === base && shown.extent === extent) return;
  element.setSelectionRange(
    Math.min(base, extent),
    Math.max(base, extent),
    base > extent ? 'backward' : 'forward',
  );
}
