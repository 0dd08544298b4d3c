import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  aheadOf,
  IDLE_WAIT_MS,
  lateChunk,
  lateModule,
  useLoadAhead,
  withChunk,
} from './lateModule';

function Host({ module }: { readonly module: ReturnType<typeof lateModule> }) {
  useLoadAhead(module);
  return <Text>host</Text>;
}

describe('lateModule', () => {
  test('runs its load once, at the first use', () => {
    const load = jest.fn(() => ({ answer: 42 }));
    const late = lateModule(load);
    expect(load).not.toHaveBeenCalled();
    expect(late.get()).toBe(late.get());
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a load that fails fails its use, and the next use tries again', () => {
    const load = jest
      .fn<{ ok: boolean }, []>()
      .mockImplementationOnce(() => {
        throw new Error('module failed');
      })
      .mockImplementation(() => ({ ok: true }));
    const late = lateModule(load);
    expect(() => late.get()).toThrow('module failed');
    expect(late.get()).toEqual({ ok: true });
  });
});

describe('lateChunk', () => {
  /** A chunk whose loads the test settles one by one. */
  function heldChunk() {
    const loads: { arrive(exports: { answer: number }): void; fail(error: Error): void }[] = [];
    const chunk = lateChunk(
      () =>
        new Promise<{ answer: number }>((arrive, fail) => {
          loads.push({ arrive, fail });
        }),
    );
    return { chunk, loads };
  }

  test('a use before the chunk has arrived waits for it; one after runs in its own task', async () => {
    const { chunk, loads } = heldChunk();
    const seen: string[] = [];
    withChunk(chunk, ({ answer }) => seen.push(`first ${answer}`), fail);
    withChunk(chunk, ({ answer }) => seen.push(`second ${answer}`), fail);
    expect(loads).toHaveLength(1);
    expect(seen).toEqual([]);
    loads[0]!.arrive({ answer: 42 });
    await chunk.load();
    expect(seen).toEqual(['first 42', 'second 42']);
    withChunk(chunk, ({ answer }) => seen.push(`third ${answer}`), fail);
    expect(seen).toEqual(['first 42', 'second 42', 'third 42']);
    expect(loads).toHaveLength(1);
  });

  test('a load that fails fails the uses waiting for it, and the next use loads again', async () => {
    const { chunk, loads } = heldChunk();
    const failures: unknown[] = [];
    withChunk(
      chunk,
      () => undefined,
      (error) => failures.push(error),
    );
    loads[0]!.fail(new Error('chunk lost'));
    await expect(chunk.load()).rejects.toThrow('chunk lost');
    expect(failures).toEqual([new Error('chunk lost')]);
    expect(chunk.exports).toBeUndefined();

    // The failed load above was the one the second call was handed: a new one starts now.
    const seen: number[] = [];
    withChunk(chunk, ({ answer }) => seen.push(answer), fail);
    expect(loads).toHaveLength(2);
    loads[1]!.arrive({ answer: 7 });
    await chunk.load();
    expect(seen).toEqual([7]);
  });

  test('loading ahead leaves a failure to the use that needs the chunk', async () => {
    const { chunk, loads } = heldChunk();
    aheadOf(chunk).get();
    loads[0]!.fail(new Error('offline'));
    // An unhandled rejection would fail the test run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chunk.exports).toBeUndefined();
  });

  function fail(error: unknown): never {
    throw error;
  }
});

describe('useLoadAhead', () => {
  const idle: { callback: () => void; options?: { timeout: number } }[] = [];
  const cancelled: number[] = [];
  const scheduler = globalThis as {
    requestIdleCallback?: unknown;
    cancelIdleCallback?: unknown;
  };
  let saved: Pick<typeof scheduler, 'requestIdleCallback' | 'cancelIdleCallback'>;

  beforeEach(() => {
    idle.length = 0;
    cancelled.length = 0;
    saved = {
      requestIdleCallback: scheduler.requestIdleCallback,
      cancelIdleCallback: scheduler.cancelIdleCallback,
    };
    scheduler.requestIdleCallback = (callback: () => void, options?: { timeout: number }) =>
      idle.push({ callback, options }) - 1;
    scheduler.cancelIdleCallback = (handle: number) => cancelled.push(handle);
  });

  afterEach(() => {
    Object.assign(scheduler, saved);
  });

  test('loads nothing while drawing; loads once the platform is idle, bounded by the wait', async () => {
    const load = jest.fn(() => ({}));
    await render(<Host module={lateModule(load)} />);
    expect(load).not.toHaveBeenCalled();
    expect(idle.map(({ options }) => options)).toEqual([{ timeout: IDLE_WAIT_MS }]);
    idle[0]?.callback();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a module used before the app was idle is not loaded again', async () => {
    const load = jest.fn(() => ({}));
    const late = lateModule(load);
    await render(<Host module={late} />);
    late.get();
    idle[0]?.callback();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('unmounted before the app is idle, the load is called off', async () => {
    const load = jest.fn(() => ({}));
    const view = await render(<Host module={lateModule(load)} />);
    await view.unmount();
    expect(cancelled).toEqual([0]);
  });

  test('where the platform cannot tell when it is idle, the load follows the current task', async () => {
    delete scheduler.requestIdleCallback;
    jest.useFakeTimers();
    try {
      const load = jest.fn(() => ({}));
      await render(<Host module={lateModule(load)} />);
      expect(load).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  describe('on a page', () => {
    const page = globalThis as { document?: unknown };
    let target: EventTarget;

    beforeEach(() => {
      target = new EventTarget();
      page.document = target;
    });

    afterEach(() => {
      delete page.document;
    });

    test.each(['focusin', 'keydown', 'input'])(
      'waits for the first input (%s), then for the platform to be idle, and listens no more',
      async (type) => {
        const load = jest.fn(() => ({}));
        await render(<Host module={lateModule(load)} />);
        expect(idle).toHaveLength(0);
        target.dispatchEvent(new Event(type));
        target.dispatchEvent(new Event(type));
        expect(idle).toHaveLength(1);
        expect(load).not.toHaveBeenCalled();
        idle[0]?.callback();
        expect(load).toHaveBeenCalledTimes(1);
      },
    );

    test('unmounted before any input, it stops listening', async () => {
      const load = jest.fn(() => ({}));
      const view = await render(<Host module={lateModule(load)} />);
      await view.unmount();
      target.dispatchEvent(new Event('focusin'));
      expect(idle).toHaveLength(0);
    });
  });
});
