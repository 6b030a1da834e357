/**
 * Properties of the Drive merge over generated ledgers whose codes collide often (a small
 * alphabet, any letter case, blanks around): nothing with a code is lost, the device's entry
 * wins, merging again changes nothing, and any input at all gives a well-formed state. Each
 * property over pairs runs on 10,000 of them.
 */
import fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { MergedLedgerState } from '../../src/shared/services';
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

/** 10,000 pairs per property; a failure prints its seed, and `seed` replays it. */
const PAIRS = { numRuns: 10_000 };

/**
 * Members that a stored text or the Drive file may carry besides the known ones, including
 * names that would reach the prototype if merged by assignment. Defined, as JSON.parse does.
 */
const memberName = fc.constantFrom('__proto__', 'constructor', 'toString', 'region', 'currency', 'note');
const withMembers = (state: Record<string, unknown>, members: [string, unknown][]) => {
  const copy: Record<string, unknown> = { ...state };
  for (const [name, value] of members) {
    Object.defineProperty(copy, name, { value, enumerable: true, configurable: true, writable: true });
  }
  return copy;
};
const sideArb = fc
  .tuple(stateArb, fc.array(fc.tuple(memberName, fc.oneof(fc.integer(), fc.string(), fc.constant(null)))))
  .map(([state, members]) => withMembers(state, members));

const hasOwn = (record: object, name: string): boolean => Object.prototype.hasOwnProperty.call(record, name);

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

/** Deep equality without the cost of an assertion per value: the properties run 10,000 times. */
const same = (a: unknown, b: unknown): boolean => isDeepStrictEqual(a, b);

/** The merged entry of a code, as found by a pass over the result. */
const mergedWithCode = (merged: MergedLedgerState, wanted: string) =>
  merged.entries.find((item) => item.txCode === wanted);

// Generous limits: 10,000 pairs take seconds, more on a busy machine.
const LIMIT_MS = 120_000;

describe('mergeStates properties', () => {
  it(
    'keeps every code of either side exactly once, local entries winning',
    () => {
      fc.assert(
        fc.property(sideArb, sideArb, (local, remote) => {
          const merged = mergeStates(local, remote);
          const mergedCodes = merged.entries.map((item) => String(item.txCode));
          const union = new Set([...codesOf(local), ...codesOf(remote)]);
          return (
            new Set(mergedCodes).size === mergedCodes.length &&
            same(new Set(mergedCodes), union) &&
            [...new Set(codesOf(local))].every((code) =>
              same(mergedWithCode(merged, code), lastWithCode(local, code)),
            )
          );
        }),
        PAIRS,
      );
    },
    LIMIT_MS,
  );

  it(
    'loses nothing: remote-only entries as they were, every other member from the local side if it has one',
    () => {
      fc.assert(
        fc.property(sideArb, sideArb, (local, remote) => {
          const merged = mergeStates(local, remote);
          const localCodes = new Set(codesOf(local));
          const remoteOnlyKept = [...new Set(codesOf(remote))]
            .filter((code) => !localCodes.has(code))
            .every((code) => same(mergedWithCode(merged, code), lastWithCode(remote, code)));
          const membersKept = [...new Set([...Object.keys(remote), ...Object.keys(local)])]
            .filter((name) => name !== 'entries' && name !== 'ledger_earliest_at')
            .every(
              (name) =>
                hasOwn(merged, name) && same(merged[name], hasOwn(local, name) ? local[name] : remote[name]),
            );
          return remoteOnlyKept && membersKept && Object.getPrototypeOf(merged) === Object.prototype;
        }),
        PAIRS,
      );
      expect(Object.keys(Object.prototype)).toEqual([]);
    },
    LIMIT_MS,
  );

  it(
    'is idempotent: merging the result again with either side changes nothing',
    () => {
      fc.assert(
        fc.property(sideArb, sideArb, (local, remote) => {
          const merged = mergeStates(local, remote);
          return same(mergeStates(merged, remote), merged) && same(mergeStates(merged, merged), merged);
        }),
        PAIRS,
      );
    },
    LIMIT_MS,
  );

  it(
    'never throws and always answers entries as a list and a numeric history start',
    () => {
      fc.assert(
        fc.property(anyValue, anyValue, (local, remote) => {
          const merged = mergeStates(local, remote);
          return Array.isArray(merged.entries) && typeof merged.ledger_earliest_at === 'number';
        }),
        PAIRS,
      );
    },
    LIMIT_MS,
  );
});
