/**
 * The thresholds of the month's deposit patterns, in one place. Counsellors and studies of
 * gambling harm single out rapid repeat deposits (chasing losses) and betting late at night
 * (tiredness weakens self-control) as warning signs; they give no exact cut-offs, so these
 * are this app's own plain readings of them: three deposits inside one hour, and the hours
 * from midnight until five in the morning, local time.
 */
export const PATTERN_THRESHOLDS = {
  /** A burst is at least this many deposits… */
  burstDeposits: 3,
  /** …whose first and last lie no more than this far apart (both ends included). */
  burstWindowMs: 60 * 60 * 1000,
  /** Late night runs from this local hour (included)… */
  nightFromHour: 0,
  /** …until this local hour (excluded): 00:00 to 04:59:59. */
  nightUntilHour: 5,
} as const;

export type PatternThresholds = typeof PATTERN_THRESHOLDS;
