/**
 * Properties of the Drive merge over generated ledgers whose codes collide often (a small
 * alphabet, any letter case, blanks around): nothing with a code is lost, the device's entry
 * wins, merging again changes nothing, and any input at all gives a well-formed state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeStates, normalizeEntry } from '../../src/sync/mergeStates';
import { anyValue } from '../support/arbitraries';

const code = fc
  .tuple(fc.constantFrom('', ' ', '\t'), fc.stringMatching(/^[a-cA-C1-3]{1,2}$/), fc.constantFrom('', ' '))
  .map(([before, core, after]) => `${before}${core}${after}`);
const maybeCode = fc.option(code, { nil: undefined });
const entryArb = fc.record(
  {
    txCode: maybeCode,
    ref: maybeCode,
    id: maybeCode,
    amount: fc.integer({ min: 1, max: 9 }),
    tax: fc.integer(),
    note: fc.string({ maxLength: 3 }),
  },
  { requiredKeys: ['amount'] },
);
const stateArb = fc.record(
  {
    entries: fc.array(fc.oneof(entryArb, anyValue), { maxLength: 12 }),
    region: fc.constantFrom('KE', 'GH', 'UG'),
    ledger_earliest_at: fc.oneof(fc.integer({ min: 0, max: 1e12 }), fc.constant('5')),
    extra: anyValue,
  },
  { requiredKeys: [] },
);

const codesOf = (state: unknown): string[] => {
  const entries = (state as { entries?: unknown }).entries;
  return (Array.isArray(entries) ? entries : []).flatMap((item) => {
    const normalized = normalizeEntry(item);
    return normalized ? [String(normalized.txCode)] : [];
  });
};

/** The last entry of a side with this code, as the merge normalises it. */
const lastWithCode = (state: unknown, wanted: string) =>
  ((state as { entries?: unknown }).entries as unknown[])
    .map(normalizeEntry)
    .filter((item) => item?.txCode === wanted)
    .at(-1);

describe('mergeStates properties', () => {
  it('keeps every code of either side exactly once, local entries winning', () => {
    fc.assert(
      fc.property(stateArb, stateArb, (local, remote) => {
        const merged = mergeStates(local, remote);
        const mergedCodes = merged.entries.map((item) => String(item.txCode));
        expect(new Set(mergedCodes).size).toBe(mergedCodes.length);
        expect(new Set(mergedCodes)).toEqual(new Set([...codesOf(local), ...codesOf(remote)]));
        for (const localCode of new Set(codesOf(local))) {
          expect(merged.entries.find((item) => item.txCode === localCode)).toEqual(
            lastWithCode(local, localCode),
          );
        }
      }),
    );
  });

  it('is idempotent: merging the result again with either side changes nothing', () => {
    fc.assert(
      fc.property(stateArb, stateArb, (local, remote) => {
        const merged = mergeStates(local, remote);
        expect(mergeStates(merged, remote)).toEqual(merged);
        expect(mergeStates(merged, merged)).toEqual(merged);
      }),
    );
  });

  it('never throws and always answers entries as a list and a numeric history start', () => {
    fc.assert(
      fc.property(anyValue, anyValue, (local, remote) => {
        const merged = mergeStates(local, remote);
        expect(Array.isArray(merged.entries)).toBe(true);
        expect(typeof merged.ledger_earliest_at).toBe('number');
      }),
    );
  });
});
