// Web build: a view that reports its laid-out size, as one element with react-native-web's view
// reset. The library's View reports layout the same way (one resize observer for the page, the
// element's offset size read in a task of its own once the observer has seen a change), but
// drawing any of the library's View or Text puts its whole component code, its touch responder
// system included, into the page's first script, which the screen otherwise does without.
// Sibling: MeasuredView.tsx.
import { useLayoutEffect, useState } from 'react';

import type { MeasuredViewProps } from './componentProps';
import { createElement, rawStyles, VIEW_RESET } from './reactNativeWebInternals';

export type { MeasuredViewProps } from './componentProps';

type SizeListener = MeasuredViewProps['onSize'];

const listeners = new WeakMap<Element, SizeListener>();
let observer: ResizeObserver | null = null;

function reportSize(element: HTMLElement): void {
  // The observer's entry is read once layout is settled, as whole pixels, as the library reports.
  setTimeout(() => {
    const listener = listeners.get(element);
    if (listener === undefined || !element.isConnected) return;
    listener({ width: element.offsetWidth, height: element.offsetHeight });
  }, 0);
}

function observe(element: HTMLElement, listener: SizeListener): () => void {
  if (typeof ResizeObserver !== 'function') return () => undefined;
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      if (entry.target instanceof HTMLElement) reportSize(entry.target);
    }
  });
  listeners.set(element, listener);
  observer.observe(element);
  return () => {
    listeners.delete(element);
    observer?.unobserve(element);
  };
}

/** One view's tie to the observer: observed from the moment it is attached until it is detached. */
class SizeBinding {
  private listener: SizeListener | undefined;

  /** The newest render's listener: a size seen after a render reaches that render's callback. */
  follow(listener: SizeListener): void {
    this.listener = listener;
  }

  readonly attach = (element: HTMLElement | null): (() => void) | undefined =>
    element === null ? undefined : observe(element, (size) => this.listener?.(size));
}

export function MeasuredView({ style, children, testID, onSize }: MeasuredViewProps) {
  const [binding] = useState(() => new SizeBinding());
  useLayoutEffect(() => {
    binding.follow(onSize);
  }, [binding, onSize]);
  return createElement('div', {
    ref: binding.attach,
    children,
    testID,
    style: [styles.view, style],
  });
}

const styles = rawStyles({ view: VIEW_RESET });
