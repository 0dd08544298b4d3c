// The setting of a test file whose logins travel over real sockets to the reference service on
// 127.0.0.1: one service for the file, with the app's service settings pointed at it, and for
// each test a fresh record of what the app printed and reported, the client's receive time-out
// timers watched, and the service's faults and call log cleared.
//
// A test file that uses it replaces src/http/base/serviceSettings with
// test/fakes/serviceSettings, as the service client's own tests do.
import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';
import { setUnhandledErrorReporter } from '../src/utils/reportUnhandled';

import { fakeServiceSettings } from './fakes/serviceSettings';
import { type TimerWatch, watchTimers } from './transportTimers';

export interface ReferenceRun {
  readonly service: ReferenceService;
  /** The lines the app printed during this test. */
  readonly logs: string[];
  /** What reached the platform's report of unhandled errors during this test. */
  readonly reported: unknown[];
  /** The timers of the receive time-out given to `setUpReferenceRun`. */
  readonly timers: TimerWatch;
}

/** Sets up the hooks of the file that calls it; the members are the current test's. */
export function setUpReferenceRun(receiveMs: number): ReferenceRun {
  let service: ReferenceService | undefined;
  let timers: TimerWatch | undefined;
  let print: jest.SpyInstance | undefined;
  const logs: string[] = [];
  const reported: unknown[] = [];

  beforeAll(async () => {
    service = await createReferenceService();
    fakeServiceSettings.host = service.url;
  });

  afterAll(() => service?.close());

  beforeEach(() => {
    logs.length = 0;
    reported.length = 0;
    setUnhandledErrorReporter((error) => reported.push(error));
    print = jest.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line));
    timers = watchTimers(receiveMs);
    started().clearFaults();
    started().calls.length = 0;
  });

  afterEach(() => {
    timers?.restore();
    print?.mockRestore();
  });

  function started(): ReferenceService {
    if (service === undefined) throw new Error('The reference service is used before it started');
    return service;
  }

  return {
    get service() {
      return started();
    },
    logs,
    reported,
    get timers() {
      if (timers === undefined) throw new Error('The timers are watched from the first test on');
      return timers;
    },
  };
}
