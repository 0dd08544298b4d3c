// What the app draws only later (the loading overlay's box, a notice), and what only a login needs
// (the service client, the signature), is loaded neither with the app's own modules, which would
// cost the first frame, nor at its first use, which for the overlay falls inside a login's first
// call and for the rest inside the tap. On the web running a module that draws inserts its style
// rules into the page, which makes the browser restyle the whole document, and any module stays in
// memory; so a page loads it once the member has first focused or typed into it (the first step
// towards a login) and the browser is idle. The phones load it once they are first idle.
import { useEffect } from 'react';

/** How long a busy app puts the load off at most. */
export const IDLE_WAIT_MS = 2000;

export interface LateModule<T> {
  /** The module's exports, loading it now if it has not been loaded yet. */
  get(): T;
}

/** `load` must `require` the module itself, so that the bundler still takes it in. */
export function lateModule<T>(load: () => T): LateModule<T> {
  let loaded: { readonly exports: T } | undefined;
  return {
    get: () => (loaded ??= { exports: load() }).exports,
  };
}

/** A module that the web build sends in a chunk of its own, fetched by `import()`. */
export interface LateChunk<T> {
  /** The module's exports once its chunk has arrived and run, else undefined. */
  readonly exports: T | undefined;
  /** Loads the chunk, once; a load that failed is tried again at the next. */
  load(): Promise<T>;
}

/** `load` must `import()` the module itself, so that the bundler makes the chunk. */
export function lateChunk<T>(load: () => Promise<T>): LateChunk<T> {
  let exports: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get exports() {
      return exports;
    },
    load() {
      loading ??= load().then(
        (loaded) => (exports = loaded),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * Runs `go` with the chunk's exports: in this task where it has arrived, so that a tap then goes
 * on as if the module were in the first script; else once it has. A chunk that fails to arrive
 * goes to `failed`.
 */
export function withChunk<T>(
  chunk: LateChunk<T>,
  go: (exports: T) => void,
  failed: (error: unknown) => void,
): void {
  const { exports } = chunk;
  if (exports !== undefined) {
    go(exports);
    return;
  }
  chunk.load().then(go, failed);
}

/** The chunk as a module to load ahead: a failure there is left to the use that needs it. */
export function aheadOf(chunk: LateChunk<unknown>): LateModule<void> {
  return { get: () => void chunk.load().catch(() => undefined) };
}

interface IdleScheduler {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** Runs `callback` when the platform is next idle, or after the current task where it cannot tell. */
function whenIdle(callback: () => void): () => void {
  const scheduler = globalThis as IdleScheduler;
  const { requestIdleCallback, cancelIdleCallback } = scheduler;
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback.call(globalThis, callback, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback?.call(globalThis, handle);
  }
  const handle = setTimeout(callback, 0);
  return () => clearTimeout(handle);
}

/**
 * What the member does first on a page on the way to a login, however they use it: a field or a
 * control takes the focus, a key is pressed, a value is typed or filled in. Pointer events are
 * left alone: a listener for them would take part in every tap.
 */
const FIRST_INPUT = ['focusin', 'keydown', 'input'] as const;

/** Runs `callback` after the page's first input, or at once where there is no page. */
function afterFirstInput(callback: () => void): () => void {
  const page = (
    globalThis as { document?: Pick<Document, 'addEventListener' | 'removeEventListener'> }
  ).document;
  if (page === undefined) {
    callback();
    return () => undefined;
  }
  const stop = () => {
    for (const type of FIRST_INPUT) page.removeEventListener(type, heard, { capture: true });
  };
  function heard() {
    stop();
    callback();
  }
  for (const type of FIRST_INPUT)
    page.addEventListener(type, heard, { capture: true, passive: true });
  return stop;
}

/**
 * Loads `module` on a page after the member's first input there, once the page is idle; on the
 * phones once they are idle. Returns the way to call it off.
 */
export function loadAhead(module: LateModule<unknown>): () => void {
  let cancelIdle: (() => void) | undefined;
  const stopListening = afterFirstInput(() => {
    cancelIdle = whenIdle(() => void module.get());
  });
  return () => {
    stopListening();
    cancelIdle?.();
  };
}

/** Loads `module` ahead (`loadAhead`) once the component was first drawn. */
export function useLoadAhead(module: LateModule<unknown>): void {
  useEffect(() => loadAhead(module), [module]);
}
