/**
 * The shared core of our platform stand-ins: every call is written to a log
 * in order, and a test can make a named operation fail from then on, so the
 * failure paths of the app's callers run without the platform.
 */
export interface StandInCall<Name extends string> {
  name: Name;
  args: unknown[];
}

export interface CallLog<Name extends string> {
  /** Every call since the last reset, oldest first. */
  readonly calls: StandInCall<Name>[];
  /** The arguments of each call of one operation, oldest first. */
  argsOf(name: Name): unknown[][];
  /** Makes every later call of `name` fail with `error` until the next reset. */
  fail(name: Name, error?: Error): void;
  /** Writes the call to the log, then throws when the operation was told to fail. */
  record(name: Name, args: unknown[]): void;
  reset(): void;
}

export function createCallLog<Name extends string>(): CallLog<Name> {
  const calls: StandInCall<Name>[] = [];
  const failures = new Map<Name, Error>();
  return {
    calls,
    argsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    fail: (name, error = new Error(`${name} failed`)) => {
      failures.set(name, error);
    },
    record: (name, args) => {
      calls.push({ name, args });
      const failure = failures.get(name);
      if (failure) throw failure;
    },
    reset: () => {
      calls.length = 0;
      failures.clear();
    },
  };
}
