// What the app reports as unhandled (`reportUnhandledError`), collected for each test of a suite
// instead of being printed, with the suite's previous reporter put back after each test.
import { setUnhandledErrorReporter } from '../src/utils/reportUnhandled';

/** Call at the top of a suite: the list holds what the running test has reported so far. */
export function collectReportedErrors(): readonly unknown[] {
  const reported: unknown[] = [];
  let previous: ((error: unknown) => void) | undefined;
  beforeEach(() => {
    reported.length = 0;
    previous = setUnhandledErrorReporter((error) => reported.push(error));
  });
  afterEach(() => {
    if (previous !== undefined) setUnhandledErrorReporter(previous);
  });
  return reported;
}
