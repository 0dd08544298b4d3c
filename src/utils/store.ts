// One value that views draw and redraw when it changes. The screen's rebuilds, its text inputs, the
// notices and the loading overlay each keep what changes in one of these, so every subscriber is
// told by the same rules.
import { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';

import { reportUnhandledError } from './reportUnhandled';

export type StoreListener = () => void;

export class Store<T> {
  private current: T;
  private readonly listeners = new Set<StoreListener>();
  private readonly same: (a: T, b: T) => boolean;

  /** `same` tells whether a new value is no change at all; by default only the identical value. */
  constructor(initial: T, same: (a: T, b: T) => boolean = Object.is) {
    this.current = initial;
    this.same = same;
  }

  readonly get = (): T => this.current;

  /** Takes the value and tells the listeners, unless it is the same as the current one. */
  set(next: T): void {
    if (this.same(this.current, next)) return;
    this.current = next;
    // A copy, so that a listener may subscribe or unsubscribe while the others are being told.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One broken subscriber must neither keep the others from redrawing nor fail the change.
        reportUnhandledError(error);
      }
    }
  }

  update(change: (value: T) => T): void {
    this.set(change(this.current));
  }

  /** Returns the way to unsubscribe; a listener subscribed twice is told once. */
  readonly subscribe = (listener: StoreListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  };

  unsubscribe(listener: StoreListener): void {
    this.listeners.delete(listener);
  }
}

/** The store's value, redrawing the component whenever it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/**
 * The store's value, or what `select` takes of it, redrawn once the code that changed it has
 * finished its turn, never during it: a change made by a press or a key is drawn as soon as that
 * event's handlers have returned, with the rest of what the event changed, in the same frame; any
 * other change in a task of its own. (A store read with `useStore` renders its subscribers
 * synchronously, before the next await of the code that changed it.) A change that leaves the
 * selected part as it was redraws nothing.
 */
export function useStoreAfterTurn<T, S = T>(
  store: Store<T>,
  select: (value: T) => S = identity as (value: T) => S,
): S {
  const [selected, setSelected] = useState(() => select(store.get()));
  // The latest selection, without subscribing again when the caller passes a new function.
  const selectNow = useEffectEvent(() => select(store.get()));
  useEffect(() => {
    // What this subscription last handed to React: an unchanged selection is not handed again,
    // which React would take for an update and render the component for.
    let taken: { readonly value: S } | undefined;
    const take = () => {
      const next = selectNow();
      if (taken !== undefined && Object.is(taken.value, next)) return;
      taken = { value: next };
      setSelected(() => next);
    };
    // A change between the first render and this subscription is taken too.
    take();
    let subscribed = true;
    const unsubscribe = store.subscribe(() => {
      // Handed to React in a microtask: React renders in one queued at the moment it is handed a
      // change, so work that the changing code starts later in the same turn, such as a login's
      // first request once its parameters are signed, would otherwise wait for that render.
      void Promise.resolve()
        .then(() => {
          if (subscribed) take();
        })
        .catch(reportUnhandledError);
    });
    return () => {
      subscribed = false;
      unsubscribe();
    };
  }, [store]);
  return selected;
}

function identity<T>(value: T): T {
  return value;
}
