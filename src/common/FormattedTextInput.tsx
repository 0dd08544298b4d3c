// A single-line input whose every edit passes its own leading-character formatter first, and which
// shows what the formatter returns: a refused edit keeps the previous text and selection on screen.
// Phones: React Native's TextInput, controlled by the controller. Sibling: FormattedTextInput.web.tsx.
import type { ComponentRef, RefObject } from 'react';
import { useLayoutEffect, useReducer, useState } from 'react';
import type { TextInputProps } from 'react-native';
import { StyleSheet, TextInput } from 'react-native';

import { RegexFormatter } from '../utils/RegexUtil';
import type { TextSelection } from '../utils/textEditingValue';

import type { FormattedTextInputProps } from './componentProps';

export type { FocusableInput, FormattedTextInputProps } from './componentProps';

export function FormattedTextInput({
  controller,
  pattern,
  inputRef,
  fontSize,
  color,
  ...props
}: FormattedTextInputProps) {
  const [formatter] = useState(() => new RegexFormatter(pattern));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The selection to put back after a refused edit, until the input reports one.
  const [restoredSelection, setRestoredSelection] = useState<TextSelection | undefined>();

  // The input is drawn from the controller: a new value there draws it again.
  useLayoutEffect(() => {
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller]);

  return (
    <TextInput
      {...props}
      ref={inputRef as RefObject<ComponentRef<typeof TextInput> | null>}
      style={[styles.input, { fontSize, color }]}
      value={controller.text}
      selection={inputSelection(restoredSelection)}
      onChangeText={(text) => {
        const refused = controller.applyInputEdit(formatter, text);
        // Accepted: the input already shows it, with the selection it made itself.
        setRestoredSelection(refused?.selection);
        if (refused !== undefined) redraw();
      }}
      onSelectionChange={(event) => {
        setRestoredSelection(undefined);
        const { start, end } = event.nativeEvent.selection;
        const current = controller.value;
        if (current.text.length > 0 && end <= current.text.length) {
          controller.select({ base: start, extent: end });
        }
      }}
      importantForAutofill="yes"
      keyboardType="default"
      autoCapitalize="none"
      autoCorrect={false}
      multiline={false}
      submitBehavior="submit"
      underlineColorAndroid="transparent"
    />
  );
}

/** The phones' inputs take a selection as an ordered range; none when there is no caret. */
function inputSelection(selection: TextSelection | undefined): TextInputProps['selection'] {
  if (selection === undefined || selection.base < 0) return undefined;
  return {
    start: Math.min(selection.base, selection.extent),
    end: Math.max(selection.base, selection.extent),
  };
}

const styles = StyleSheet.create({
  // The focused input is shown by its divider, not by a box around the field.
  input: { flex: 1, paddingVertical: 8, borderWidth: 0 },
});
