// Web build: the form's fields and its submit control in a <form>, drawn as a plain view. A
// browser's password manager offers to save and fill a login it finds in a form, and keys saving
// on the form's submission. The screen logs in from its own handlers, so the submission itself is
// stopped: the page never navigates, and a policy that allows no form target holds. Sibling:
// FormView.tsx.
import type { FormEvent } from 'react';
import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PlainViewProps } from './PlainView';
import { VIEW_RESET } from './webResets';

export type { PlainViewProps as FormViewProps } from './PlainView';

export function FormView({ style, ...props }: PlainViewProps) {
  return unstable_createElement('form', {
    ...props,
    noValidate: true,
    onSubmit: (event: FormEvent<HTMLFormElement>) => event.preventDefault(),
    style: [styles.view$raw, style],
  });
}

const styles = StyleSheet.create({ view$raw: VIEW_RESET as ViewStyle });
