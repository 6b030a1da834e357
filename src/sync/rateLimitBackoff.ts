/**
 * Drive's rate limits. With many users on one client project Drive answers 429, or 403 with a
 * rate-limit reason, and asks clients to back off and try again; such an answer is retried a
 * few times with growing, jittered waits before the request fails. Every other 403 (no access,
 * a file the app may not touch) would fail again just the same, and is not retried.
 */
import { isRecord } from '../app/ledger/ledgerState';

/** Retries after the first answer; the waits are about 1 s, 2 s and 4 s. */
export const RATE_LIMIT_RETRIES = 3;
const FIRST_WAIT_MS = 1000;
/** Each wait lies within this share of its nominal length either way, so clients spread out. */
const JITTER = 0.25;

const TOO_MANY_REQUESTS = 429;
const FORBIDDEN = 403;
const RATE_LIMIT_REASONS: readonly unknown[] = ['rateLimitExceeded', 'userRateLimitExceeded'];

/** How a retry waits: an injected wait and random source, so tests neither sleep nor guess. */
export interface Backoff {
  wait(ms: number): Promise<void>;
  /** A number from 0 (inclusive) to 1 (exclusive), as `Math.random` gives. */
  random(): number;
}

/** True for 429, and for 403 whose Google error lists a rate-limit reason. */
export function isRateLimitAnswer(status: number, bodyText: string): boolean {
  if (status === TOO_MANY_REQUESTS) return true;
  return status === FORBIDDEN && errorReasons(bodyText).some((reason) => RATE_LIMIT_REASONS.includes(reason));
}

/** The `reason` of each item of Google's `error.errors` list, or none when the body has no such list. */
function errorReasons(bodyText: string): unknown[] {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return [];
  }
  const errors = isRecord(body) && isRecord(body.error) ? body.error.errors : undefined;
  return Array.isArray(errors) ? errors.filter(isRecord).map((item) => item.reason) : [];
}

/** The wait before retry number `retry` (0 for the first): 1 s, 2 s, 4 s, each ±25 %. */
export function backoffDelay(retry: number, random: number): number {
  const nominal = FIRST_WAIT_MS * 2 ** retry;
  return Math.round(nominal * (1 - JITTER + 2 * JITTER * random));
}
