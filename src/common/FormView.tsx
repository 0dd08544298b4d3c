// A view that holds a form's fields and its submit control. Phones: a plain view, as they have no
// forms. Sibling: FormView.web.tsx.
export { PlainView as FormView } from './PlainView';
export type { FormViewProps } from './componentProps';
