/**
 * The cooling-off on raising the monthly limit: the pending rule (raise, lower, clear, turning
 * the choice off, a restart after 24 hours) and its stored form, unreadable values included.
 */
import { describe, expect, it } from 'vitest';
import {
  COOLING_OFF_MS,
  isCoolingOffChosen,
  pendingTexts,
  requestLimitChange,
  settleLimitSettings,
  type LimitSettings,
} from '../../src/app/insights/limitCoolingOff';
import { readLimitSettings, writeLimitSettings } from '../../src/app/insights/limitStore';
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';

/**
 * A fixed instant, 12 January 2026 at 07:00 UTC (months count from 0), is handed to the functions
 * as their time, so the expected end times can be exact.
 */
const NOW = Date.UTC(2026, 0, 12, 7, 0);
const DAY = COOLING_OFF_MS;

/**
 * The usual starting point is a limit of 5000 with the cooling-off on and nothing waiting;
 * overrides are spread last, so they win. The limit in force is a text while a waiting one holds a
 * number, and toEqual tells '8000' from 8000.
 */
const settings = (overrides: Partial<LimitSettings> = {}): LimitSettings => ({
  limit: '5000',
  coolingOff: true,
  pendingLimit: null,
  coolingOffEndsAt: null,
  ...overrides,
});

describe('a change of the limit', () => {
  // With the choice on, going from 5000 to 8000 keeps '5000' in force and queues 8000 for NOW +
  // DAY; 0 means no limit, so it waits like a raise. Going down to 3000, or from no limit at all
  // to 8000, only tightens and applies at once. A null request leaves the limit alone.
  it.each([
    {
      name: 'raise, choice on',
      before: settings(),
      limit: 8000,
      after: settings({ pendingLimit: { value: 8000, at: NOW + DAY } }),
    },
    { name: 'lower, choice on', before: settings(), limit: 3000, after: settings({ limit: '3000' }) },
    {
      name: 'clear, choice on',
      before: settings(),
      limit: 0,
      after: settings({ pendingLimit: { value: 0, at: NOW + DAY } }),
    },
    {
      name: 'a first limit, choice on',
      before: settings({ limit: null }),
      limit: 8000,
      after: settings({ limit: '8000' }),
    },
    { name: 'the same limit again, choice on', before: settings(), limit: 5000, after: settings() },
    {
      name: 'raise, choice off',
      before: settings({ coolingOff: false }),
      limit: 8000,
      after: settings({ coolingOff: false, limit: '8000' }),
    },
    {
      name: 'clear, choice off',
      before: settings({ coolingOff: false }),
      limit: 0,
      after: settings({ coolingOff: false, limit: '0' }),
    },
    {
      name: 'lower while a raise waits: at once, the raise dropped',
      before: settings({ pendingLimit: { value: 9000, at: NOW + 1000 } }),
      limit: 4000,
      after: settings({ limit: '4000' }),
    },
    {
      name: 'raise again while a raise waits: the wait starts again',
      before: settings({ pendingLimit: { value: 9000, at: NOW + 1000 } }),
      limit: 7000,
      after: settings({ pendingLimit: { value: 7000, at: NOW + DAY } }),
    },
    { name: 'no number typed', before: settings(), limit: null, after: settings() },
  ])('$name', ({ before, limit, after }) => {
    // The request repeats the choice already in force, so these rows can change only the limit.
    expect(requestLimitChange(before, { limit, coolingOff: before.coolingOff }, NOW)).toEqual(after);
  });
});

describe('the choice itself', () => {
  it('turning it off waits 24 hours, and a raise meanwhile still waits', () => {
    // One request both unticks the choice and raises the limit. The raise is judged by the choice
    // still in force, otherwise unticking would be a way round the wait.
    const off = requestLimitChange(settings(), { limit: 9000, coolingOff: false }, NOW);
    expect(off).toEqual(
      settings({ coolingOffEndsAt: NOW + DAY, pendingLimit: { value: 9000, at: NOW + DAY } }),
    );
    // coolingOff is still true in this state, yet the chosen value is already false: the two
    // differ while the turning off waits.
    expect(isCoolingOffChosen(off)).toBe(false);
    // Unticking again does not restart the wait.
    expect(requestLimitChange(off, { limit: null, coolingOff: false }, NOW + 5000).coolingOffEndsAt).toBe(
      NOW + DAY,
    );
  });

  it('turning it on takes effect at once, so the raise made with it waits', () => {
    // The opposite order of effect: here the new choice counts before the raise is judged, so 9000
    // is queued although the choice was off until this request.
    const on = requestLimitChange(settings({ coolingOff: false }), { limit: 9000, coolingOff: true }, NOW);
    expect(on).toEqual(settings({ pendingLimit: { value: 9000, at: NOW + DAY } }));
  });

  it('ticking it again while it waits to turn off keeps it on', () => {
    const waiting = settings({ coolingOffEndsAt: NOW + 1000 });
    // Ticking again removes the end time, which was only a second away, and the null limit shows
    // that no change of the limit is needed for that.
    expect(requestLimitChange(waiting, { limit: null, coolingOff: true }, NOW)).toEqual(settings());
  });
});

describe('settling after a restart', () => {
  // Both waits end at the same instant, so a single settling has to apply the raise and the
  // turning off together.
  const waiting = settings({ pendingLimit: { value: 8000, at: NOW + DAY }, coolingOffEndsAt: NOW + DAY });

  // The end is inclusive: at NOW + DAY the change is due, while a second earlier the state stays
  // as it was. A late start, such as a week on, gives the same result as a punctual one.
  it.each([
    { name: 'a second before', at: NOW + DAY - 1000, after: waiting },
    { name: 'exactly 24 hours later', at: NOW + DAY, after: settings({ limit: '8000', coolingOff: false }) },
    { name: 'a week later', at: NOW + 7 * DAY, after: settings({ limit: '8000', coolingOff: false }) },
  ])('$name', ({ at, after }) => {
    expect(settleLimitSettings(waiting, at)).toEqual(after);
  });

  it('a clearing that has waited its time clears the limit', () => {
    // The time of the change equals the time of settling, so it is due; a cleared limit is held as
    // '0', not as null.
    expect(settleLimitSettings(settings({ pendingLimit: { value: 0, at: NOW } }), NOW).limit).toBe('0');
  });
});

describe('stored on the device', () => {
  const stored = (values: Record<string, string>) => createDeviceStorage(() => createMemoryBackend(values));

  it('reads back what it wrote, and writes only what changed', () => {
    // The backend is kept in a variable so that the raw keys can be compared, not only what the
    // reader makes of them.
    const backend = createMemoryBackend({ vantoro_monthly_limit: '5000' });
    const storage = createDeviceStorage(() => backend);
    const before = readLimitSettings(storage);
    // Keys that are absent read as the choice being off and nothing waiting.
    expect(before).toEqual(settings({ coolingOff: false }));
    const after = requestLimitChange(before, { limit: 12000.5, coolingOff: true }, NOW);
    writeLimitSettings(storage, before, after);
    // Comparing the whole map also proves absence: no key for the end of the wait appears, since
    // that member was null before and after.
    expect(Object.fromEntries(backend.values)).toEqual({
      vantoro_monthly_limit: '5000',
      vantoro_limit_cooling_off: '1',
      vantoro_pending_limit: '12000.5',
      vantoro_pending_limit_at: String(NOW + DAY),
    });
    expect(readLimitSettings(storage)).toEqual(after);
    const settled = settleLimitSettings(after, NOW + DAY);
    writeLimitSettings(storage, after, settled);
    // Settling moves 12000.5 into the limit and removes both pending keys. The choice stays on
    // because no end was set for it.
    expect(Object.fromEntries(backend.values)).toEqual({
      vantoro_monthly_limit: '12000.5',
      vantoro_limit_cooling_off: '1',
    });
  });

  // A pending change needs both a usable value and a usable time. '1e400' overflows to Infinity as
  // a number, and '1e30' is finite but far beyond the 8.64e15 milliseconds a Date can hold.
  it.each([
    [{ vantoro_pending_limit: 'lots', vantoro_pending_limit_at: String(NOW) }],
    [{ vantoro_pending_limit: '9000', vantoro_pending_limit_at: 'tomorrow' }],
    [{ vantoro_pending_limit: '9000' }],
    [{ vantoro_pending_limit: '1e400', vantoro_pending_limit_at: String(NOW) }],
    [{ vantoro_pending_limit: '-9000', vantoro_pending_limit_at: String(NOW) }],
    [{ vantoro_pending_limit: '9000', vantoro_pending_limit_at: '1e30' }],
  ])('an unreadable pending change %j is no pending change', (values) => {
    const read = readLimitSettings(stored({ vantoro_monthly_limit: '5000', ...values }));
    expect(read.pendingLimit).toBeNull();
    // Even 30 days later the old limit stands, so a damaged entry can never lift it.
    expect(settleLimitSettings(read, NOW + 30 * DAY).limit).toBe('5000');
  });

  it('an unreadable end of the wait keeps the choice on', () => {
    const read = readLimitSettings(
      stored({ vantoro_limit_cooling_off: '1', vantoro_cooling_off_ends_at: 'soon' }),
    );
    // A damaged end time falls to the stricter side: without a readable end the turning off does
    // not happen, however late the settling.
    expect(settleLimitSettings(read, NOW + 30 * DAY)).toMatchObject({
      coolingOff: true,
      coolingOffEndsAt: null,
    });
  });
});

it('names what waits in the panel', () => {
  const fmt = (n: unknown) => `KES ${Number(n).toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
  // Built from local date parts, so the expected 10:00 does not depend on the time zone of the
  // machine.
  const at = new Date(2026, 0, 13, 10, 0).getTime();
  expect(pendingTexts(settings({ pendingLimit: { value: 8000, at } }), fmt)).toEqual([
    'New limit KES 8,000.00 from 13/01/2026, 10:00',
  ]);
  // A waiting 0 is worded as no limit instead of as an amount, and the limit comes before the
  // choice in the list.
  expect(pendingTexts(settings({ pendingLimit: { value: 0, at }, coolingOffEndsAt: at }), fmt)).toEqual([
    'No limit from 13/01/2026, 10:00',
    'The 24-hour wait before a higher limit ends on 13/01/2026, 10:00',
  ]);
});
