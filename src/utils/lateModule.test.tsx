import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { IDLE_WAIT_MS, lateModule, useLoadAhead } from './lateModule';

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
