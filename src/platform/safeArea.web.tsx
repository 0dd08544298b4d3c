// Web build: a page's safe-area insets are the CSS env(safe-area-inset-*) values (zero unless the
// page is laid out under the whole display). They are read synchronously, so the first frame is
// drawn with them: the library's web provider draws nothing until an effect has measured them,
// which costs the first frame and a second render. Sibling: safeArea.tsx.
import { useSyncExternalStore } from 'react';

import type { EdgeInsets, SafeArea, SafeAreaProviderProps } from './types';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const EDGES = ['top', 'right', 'bottom', 'left'] as const;

function readInsets(): EdgeInsets {
  if (typeof document === 'undefined' || document.body === null) return NONE;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    EDGES.map((edge) => `padding-${edge}:env(safe-area-inset-${edge})`).join(';');
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const [top, right, bottom, left] = [
    style.paddingTop,
    style.paddingRight,
    style.paddingBottom,
    style.paddingLeft,
  ].map((padding) => parseFloat(padding) || 0) as [number, number, number, number];
  probe.remove();
  return { top, right, bottom, left };
}

let current: EdgeInsets | undefined;

function snapshot(): EdgeInsets {
  current ??= readInsets();
  return current;
}

// Insets change only when the window does (a turned phone).
function subscribe(onChange: () => void): () => void {
  const reread = () => {
    const next = readInsets();
    if (current !== undefined && EDGES.every((edge) => next[edge] === current?.[edge])) return;
    current = next;
    onChange();
  };
  window.addEventListener('resize', reread);
  return () => window.removeEventListener('resize', reread);
}

export const useSafeAreaInsets = function useSafeAreaInsets(): EdgeInsets {
  return useSyncExternalStore(subscribe, snapshot, () => NONE);
} satisfies SafeArea['useSafeAreaInsets'];

/** Nothing to provide: every reader asks the page itself. */
export const SafeAreaProvider = function SafeAreaProvider({ children }: SafeAreaProviderProps) {
  return <>{children}</>;
} satisfies SafeArea['SafeAreaProvider'];
