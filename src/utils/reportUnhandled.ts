// The one place where failures that nobody waits for end up: a preference write, an opened
// address, a read at start-up. They never reach the member and never end the process, but they
// are always written down: on the standard output while developing, and in the platform's error
// log (logcat, the unified log, the browser console) in a release build.

type Reporter = (error: unknown) => void;

export interface ReportTarget {
  /** True in a development build. */
  readonly development: boolean;
  /** Writes a line to the standard output. */
  readonly print: (line: string) => void;
  /** Writes a line to the platform's error log. */
  readonly error: (line: string) => void;
}

// An address in a release log keeps its scheme, host and path only: its user part, query and
// fragment may carry a session token, an account or a password.
const ADDRESS = /\b([a-z][a-z0-9+.-]*:\/\/)(?:[^\s/?#@]*@)?([^\s?#]*)(?:[?#]\S*)?/gi;

export function withoutQueries(line: string): string {
  return line.replace(ADDRESS, '$1$2');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createReporter(target: ReportTarget): Reporter {
  return (error) => {
    const line = `Unhandled error: ${describe(error)}`;
    if (target.development) target.print(line);
    else target.error(withoutQueries(line));
  };
}

// Read at each report, so that the build's flag decides, not the moment this module loaded.
const consoleReporter: Reporter = (error) =>
  createReporter({
    development: typeof __DEV__ === 'undefined' || __DEV__,
    print: (line) => console.log(line),
    error: (line) => console.error(line),
  })(error);

let reporter: Reporter = consoleReporter;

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
