/*
 * Checks how a Store tells its listeners and how the two hooks redraw from it. The first group
 * drives a Store directly, with no component, and looks at what its listeners receive. The next
 * runs one test body against both hooks through a small component, and the last covers the
 * behaviour particular to useStoreAfterTurn. Once a component is mounted, changes go through an
 * awaited act, so that the redraw is done before the screen is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setUnhandledErrorReporter } from './reportUnhandled';
import { Store, useStore, useStoreAfterTurn } from './store';

describe('Store', () => {
  test.each([
    ['an identical value', (a: object, b: object) => Object.is(a, b), 1],
    [
      'an equal value, by the given rule',
      (a: object, b: object) => JSON.stringify(a) === JSON.stringify(b),
      0,
    ],
  ])('setting %s again tells no one', (_, same, calls) => {
    const first = { text: 'a' };
    const store = new Store<object>(first, same);
    const listener = jest.fn();
    store.subscribe(listener);
    // The very same object is no change under either rule. The new object on the next line differs
    // for Object.is, hence 1 call, but gives the same JSON text, hence 0.
    store.set(first);
    store.set({ text: 'a' });
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  test('a listener sees the new value; after unsubscribing it hears nothing', () => {
    const store = new Store(0);
    const seen: number[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.get()));
    store.update((value) => value + 1);
    store.set(5);
    unsubscribe();
    store.set(6);
    expect(seen).toEqual([1, 5]);
  });

  test('a listener subscribed twice is told once, and one unsubscribe removes it', () => {
    const store = new Store(0);
    const listener = jest.fn();
    store.subscribe(listener);
    store.subscribe(listener);
    store.set(1);
    // The listeners are a Set, so the second subscribe added nothing: set(1) made the single call,
    // and this one removal leaves nobody for set(2).
    store.unsubscribe(listener);
    store.set(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('changes to the listeners while they are told: removed ones are skipped, new ones wait', () => {
    const store = new Store(0);
    const removed = jest.fn();
    const added = jest.fn();
    store.subscribe(() => {
      store.unsubscribe(removed);
      store.subscribe(added);
    });
    // Must come after the listener that removes it: it is then still in the copy that `set` walks,
    // and only the check made before each call skips it.
    store.subscribe(removed);
    store.set(1);
    expect([removed.mock.calls.length, added.mock.calls.length]).toEqual([0, 0]);
    // This round copies the listeners afresh, with `added` among them; subscribing it once more on
    // the way changes nothing, so it is called once.
    store.set(2);
    expect(added).toHaveBeenCalledTimes(1);
  });

  test('a failing listener is reported; the others are told and the change stands', () => {
    const reported: unknown[] = [];
    const previous = setUnhandledErrorReporter((error) => reported.push(error));
    try {
      const store = new Store('a');
      const failure = new Error('redraw failed');
      const other = jest.fn();
      store.subscribe(() => {
        throw failure;
      });
      store.subscribe(other);
      expect(() => store.set('b')).not.toThrow();
      expect([store.get(), other.mock.calls.length, reported]).toEqual(['b', 1, [failure]]);
    } finally {
      // The reporter outlives this test, so the previous one goes back even when an expectation
      // fails.
      setUnhandledErrorReporter(previous);
    }
  });
});

describe.each([
  ['useStore', useStore],
  ['useStoreAfterTurn', (store: Store<string>) => useStoreAfterTurn(store)],
] as const)('%s', (_, useValue) => {
  function Shown({ store }: { readonly store: Store<string> }) {
    return <Text testID="shown">{useValue(store)}</Text>;
  }

  test('draws the value, redraws on each change, and unsubscribes when unmounted', async () => {
    const store = new Store('first');
    const view = await render(<Shown store={store} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('first');
    await act(() => store.set('second'));
    expect(screen.getByTestId('shown')).toHaveTextContent('second');
    await act(() => store.set('third'));
    expect(screen.getByTestId('shown')).toHaveTextContent('third');

    // Spying this late still works, because the function that `subscribe` returned looks up
    // `unsubscribe` only when it is called.
    const unsubscribe = jest.spyOn(store, 'unsubscribe');
    await view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('useStoreAfterTurn', () => {
  function Shown({ store, onRender }: { readonly store: Store<string>; onRender?: () => void }) {
    const value = useStoreAfterTurn(store);
    onRender?.();
    return <Text testID="shown">{value}</Text>;
  }

  test('a change made after the first render and before the subscription is drawn', async () => {
    const store = new Store('first');
    let renders = 0;
    await render(
      <Shown
        store={store}
        onRender={() => {
          renders += 1;
          // Before the effect that subscribes has run.
          if (renders === 1) store.set('changed early');
        }}
      />,
    );
    expect(screen.getByTestId('shown')).toHaveTextContent('changed early');
  });

  test('with a selection, a change that leaves the selected part as it was redraws nothing', async () => {
    const store = new Store<'a' | 'b' | undefined>('a');
    let renders = 0;
    function IsA() {
      const selected = useStoreAfterTurn(store, (value) => value === 'a');
      renders += 1;
      return <Text testID="is-a">{String(selected)}</Text>;
    }
    await render(<IsA />);
    await act(() => store.set(undefined));
    expect(screen.getByTestId('is-a')).toHaveTextContent('false');
    const drawn = renders;
    // From undefined to 'b' the selection stays false, so nothing is handed to React. The count
    // was read after the first change, which did redraw (true to false).
    await act(() => store.set('b'));
    expect(renders).toBe(drawn);
    await act(() => store.set('a'));
    expect(screen.getByTestId('is-a')).toHaveTextContent('true');
  });

  test('a value that is a function is kept as the value, not called', async () => {
    const first = () => 'first';
    const second = () => 'second';
    const store = new Store(first);
    function Call() {
      return <Text testID="called">{useStoreAfterTurn(store)()}</Text>;
    }
    await render(<Call />);
    // React calls a function passed to a state setter as an updater. Handed over unwrapped,
    // `second` would leave its result, a string, as the state, and the call in the component would
    // throw.
    await act(() => store.set(second));
    expect(screen.getByTestId('called')).toHaveTextContent('second');
  });
});
