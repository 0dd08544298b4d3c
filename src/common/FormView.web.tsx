// Web build: the form's fields and its submit control in a <form>, drawn as a plain view. A
// browser's password manager offers to save and fill a login it finds in a form, and keys saving
// on the form's submission. The screen logs in from its own handlers, so the submission itself is
// stopped: the page never navigates, and a policy that allows no form target holds. Sibling:
// FormView.tsx.
import type { FormEvent } from 'react';

import type { FormViewProps } from './componentProps';
import { createElement, rawStyles, VIEW_RESET } from './reactNativeWebInternals';

export type { FormViewProps } from './componentProps';

// Only what the page has a meaning for goes to the element, as in PlainView.web.tsx.
export function FormView({
  style,
  children,
  testID,
  accessibilityRole,
  accessibilityLabel,
}: FormViewProps) {
  return createElement('form', {
    children,
    testID,
    accessibilityRole,
    accessibilityLabel,
    noValidate: true,
    onSubmit: (event: FormEvent<HTMLFormElement>) => event.preventDefault(),
    style: [styles.view, style],
  });
}

const styles = rawStyles({ view: VIEW_RESET });
