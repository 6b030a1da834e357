/**
 * The opt-in cooling-off on raising the monthly limit, as pure rules. While the choice is in
 * force, lowering (or setting a first limit) takes effect at once, and raising or clearing
 * waits 24 hours as a pending change. Turning the choice off is itself a raise and waits too;
 * turning it on takes effect at once. Pending changes take effect once their time has passed,
 * whenever the state is next settled, so they hold across restarts.
 */
import { formatFullEntryDate } from '../ledger/entryClock';
import { decimalText, readStoredLimit } from './amountReading';

export const COOLING_OFF_MS = 24 * 60 * 60 * 1000;

export interface PendingLimit {
  /** The limit it will become; 0 clears it. */
  value: number;
  /** When it takes effect, ms since the epoch. */
  at: number;
}

export interface LimitSettings {
  /** The stored limit text, as the reality check reads it; null when none is stored. */
  limit: string | null;
  coolingOff: boolean;
  pendingLimit: PendingLimit | null;
  /** When turning the choice off takes effect; null when no such change waits. */
  coolingOffEndsAt: number | null;
}

export interface LimitRequest {
  /** The number read from the dialog; null when it held none (the limit is then left alone). */
  limit: number | null;
  coolingOff: boolean;
}

/** The limit in effect: a number above 0, or null for none. */
export function effectiveLimit(stored: string | null): number | null {
  const limit = readStoredLimit(stored);
  return limit !== null && limit > 0 ? limit : null;
}

/** Any pending change whose time has come, applied. */
export function settleLimitSettings(settings: LimitSettings, now: number): LimitSettings {
  let settled = settings;
  const pending = settled.pendingLimit;
  if (pending && pending.at <= now) {
    settled = { ...settled, limit: decimalText(pending.value), pendingLimit: null };
  }
  if (settled.coolingOffEndsAt !== null && settled.coolingOffEndsAt <= now) {
    settled = { ...settled, coolingOff: false, coolingOffEndsAt: null };
  }
  return settled;
}

/** Whether the dialog's box should read as ticked: on, and not waiting to turn off. */
export const isCoolingOffChosen = (settings: LimitSettings): boolean =>
  settings.coolingOff && settings.coolingOffEndsAt === null;

function applyChoice(settings: LimitSettings, wanted: boolean, now: number): LimitSettings {
  if (wanted) return { ...settings, coolingOff: true, coolingOffEndsAt: null };
  if (!settings.coolingOff || settings.coolingOffEndsAt !== null) return settings;
  return { ...settings, coolingOffEndsAt: now + COOLING_OFF_MS };
}

/** Raising, or clearing a limit in effect; setting a first limit or lowering is not. */
function isRaise(current: number | null, requested: number): boolean {
  if (current === null) return false;
  return requested <= 0 || requested > current;
}

/**
 * The settings after the dialog's answer. The choice is applied first: turning it on holds
 * at once, turning it off only after the wait, so either way it is in force for this change.
 */
export function requestLimitChange(before: LimitSettings, request: LimitRequest, now: number): LimitSettings {
  const settings = applyChoice(settleLimitSettings(before, now), request.coolingOff, now);
  if (request.limit === null) return settings;
  const requested = Math.max(0, request.limit);
  if (settings.coolingOff && isRaise(effectiveLimit(settings.limit), requested)) {
    return { ...settings, pendingLimit: { value: requested, at: now + COOLING_OFF_MS } };
  }
  return { ...settings, limit: decimalText(requested), pendingLimit: null };
}

/** The lines the panel shows for what waits: "New limit KES 8,000.00 from 13/01/2026, 10:00". */
export function pendingTexts(settings: LimitSettings, fmt: (n: unknown) => string): string[] {
  const lines: string[] = [];
  const pending = settings.pendingLimit;
  if (pending) {
    const when = formatFullEntryDate(pending.at);
    lines.push(pending.value > 0 ? `New limit ${fmt(pending.value)} from ${when}` : `No limit from ${when}`);
  }
  if (settings.coolingOffEndsAt !== null) {
    lines.push(
      `The 24-hour wait before a higher limit ends on ${formatFullEntryDate(settings.coolingOffEndsAt)}`,
    );
  }
  return lines;
}
