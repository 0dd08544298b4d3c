// The one place where failures that nobody waits for end up: a preference write, an opened
// address, a read at start-up. They never reach the member and never end the process.

type Reporter = (error: unknown) => void;

const developmentReporter: Reporter = (error) => {
  if (typeof __DEV__ === 'undefined' || __DEV__) {
    console.log(`Unhandled error: ${error instanceof Error ? error.message : String(error)}`);
  }
};

let reporter: Reporter = developmentReporter;

export function reportUnhandledError(error: unknown): void {
  try {
    reporter(error);
  } catch {
    // A reporter must never turn one lost failure into a second one.
  }
}

/** Starts work whose outcome nobody needs; its failure goes to the report. */
export function startUnawaited(work: Promise<unknown> | (() => Promise<unknown>)): void {
  try {
    const pending = typeof work === 'function' ? work() : work;
    pending.catch(reportUnhandledError);
  } catch (error) {
    reportUnhandledError(error);
  }
}

/** Test seam: replace the reporter; returns the previous one. */
export function setUnhandledErrorReporter(next: Reporter): Reporter {
  const previous = reporter;
  reporter = next;
  return previous;
}
