/**
 * Bounded waits on the shell's plug-ins. A plug-in call that never answers must not hold up
 * the start, so every wait ends after a bound and then counts as a failed call.
 */

export interface BridgeTimers {
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** How long each kind of plug-in call may take before it counts as failed, in ms. */
export interface PluginWaitBounds {
  /** Permission checks, drains, the notifications on display, listener registration. */
  quickMs: number;
  /** Reading the whole SMS inbox; a cheap phone with a big inbox is slow. */
  inboxScanMs: number;
  /** A permission request waits for the person to answer the system's question. */
  permissionRequestMs: number;
  /** The sign-in waits for the person to choose an account. */
  signInMs: number;
}

export const DEFAULT_WAIT_BOUNDS: PluginWaitBounds = {
  quickMs: 10_000,
  inboxScanMs: 60_000,
  permissionRequestMs: 120_000,
  signInMs: 120_000,
};

export function windowTimers(win: Window): BridgeTimers {
  return {
    setTimeout: (work, ms) => win.setTimeout(work, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
  };
}

/** Runs `work` and gives its answer as a promise; a synchronous throw becomes a rejection. */
export function settle<T>(work: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}

/** `answer`, or a rejection saying that `operation` did not answer within `ms`. */
export function bounded<T>(
  timers: BridgeTimers,
  operation: string,
  ms: number,
  answer: Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(
      () => reject(new Error(`${operation} did not answer in time (${ms} ms).`)),
      ms,
    );
    answer.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
