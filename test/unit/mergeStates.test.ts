/**
 * The Drive merge, side by side. Entries are written "code/side": the code as stored and a
 * marker of the side (or version) it came from, so a row reads local | remote | expected.
 */
import { describe, expect, it } from 'vitest';
import { mergeHistoryStart, mergeStates, normalizeEntry } from '../../src/sync/mergeStates';

const entry = (spec: string): Record<string, unknown> => {
  const [code, from] = spec.split('/');
  return { txCode: code, amount: 100, from };
};
const side = (specs: string[]) => ({ entries: specs.map(entry) });
const written = (state: { entries: Record<string, unknown>[] }) =>
  state.entries.map((item) => `${String(item.txCode)}/${String(item.from)}`);

describe('mergeStates: entries by code', () => {
  it.each([
    // local                 remote                     expected
    [['B/l', 'C/l'], ['A/r', 'B/r'], ['A/r', 'B/l', 'C/l'], 'local wins, at the remote position'],
    [[' ab12 /l'], ['AB12/r'], ['AB12/l'], 'codes trimmed and upper-cased before comparing'],
    [['ab12/l'], ['ab12/r'], ['AB12/l'], 'a lower-case code on both sides'],
    [[], ['A/r1', 'a/r2', 'B/r'], ['A/r2', 'B/r'], 'a later remote duplicate replaces in place'],
    [['X/l1', 'Y/l', 'x/l2'], [], ['X/l2', 'Y/l'], 'a later local duplicate replaces in place'],
    [['Q/l', 'P/l'], ['M/r', 'N/r'], ['M/r', 'N/r', 'Q/l', 'P/l'], 'remote order, then local-only'],
    [['  /l', '/l'], ['\t/r'], [], 'codes that trim to nothing are dropped'],
    [[], [], [], 'both empty'],
  ])('%j | %j → %j (%s)', (local, remote, expected) => {
    expect(written(mergeStates(side(local), side(remote)))).toEqual(expected);
  });

  it('takes the code from ref, then id, and keeps present ref and id as they were', () => {
    const merged = mergeStates(
      {
        entries: [
          { ref: ' r1 ', amount: 1 },
          { id: 'i2', amount: 2 },
        ],
      },
      { entries: [{ txCode: 'T3', ref: 't3-ref', id: 't3-id' }] },
    );
    expect(merged.entries).toEqual([
      { txCode: 'T3', ref: 't3-ref', id: 't3-id' },
      { ref: ' r1 ', amount: 1, txCode: 'R1', id: 'R1' },
      { id: 'i2', amount: 2, txCode: 'I2', ref: 'I2' },
    ]);
  });

  it('drops entries with no code at all and members that are not records', () => {
    const merged = mergeStates(
      { entries: [{ txCode: '', ref: '', id: '' }, null, 'A1', ['A2'], { amount: 3 }] },
      { entries: [7, { txCode: 'K1' }] },
    );
    expect(merged.entries).toEqual([{ txCode: 'K1', ref: 'K1', id: 'K1' }]);
  });

  it('removes tax and leaves both inputs unchanged', () => {
    const local = { entries: [{ txCode: ' k9 ', tax: 12, amount: 5 }] };
    const before = structuredClone(local);
    const [merged] = mergeStates(local, { entries: [{ txCode: 'K9', tax: 1 }] }).entries;
    expect(merged).toEqual({ txCode: 'K9', amount: 5, ref: 'K9', id: 'K9' });
    expect(local).toEqual(before);
  });

  it('reads entries only from lists', () => {
    expect(mergeStates({ entries: { txCode: 'A' } }, { entries: 'B' }).entries).toEqual([]);
  });
});

describe('mergeStates: history start', () => {
  it.each([
    [0, 500, 500],
    [500, 300, 300],
    [300, 500, 300],
    ['500', 0, 0],
    ['500', 300, 300],
    [undefined, 700, 700],
    [Number.NaN, 400, 400],
    [Number.POSITIVE_INFINITY, 400, 400],
    [null, undefined, 0],
  ])('local %j, remote %j → %j', (local, remote, expected) => {
    expect(mergeHistoryStart(local, remote)).toBe(expected);
    expect(
      mergeStates({ ledger_earliest_at: local }, { ledger_earliest_at: remote }).ledger_earliest_at,
    ).toBe(expected);
  });
});

describe('mergeStates: other members', () => {
  it('takes every member the device has, whatever its value, and keeps remote-only ones', () => {
    const local = { region: 'GH', unsavedChanges: 0, regionManuallySelected: false, note: null, label: '' };
    const remote = {
      region: 'KE',
      unsavedChanges: 4,
      regionManuallySelected: true,
      note: 'n',
      label: 'x',
      installedAt: 99,
    };
    expect(mergeStates(local, remote)).toEqual({
      ...local,
      installedAt: 99,
      entries: [],
      ledger_earliest_at: 0,
    });
  });

  it('takes the file’s region on a device without a stored state', () => {
    expect(mergeStates(undefined, { region: 'KE', currency: 'KES' })).toMatchObject({
      region: 'KE',
      currency: 'KES',
    });
  });

  it.each([undefined, null, 5, 'text', true, ['entries']])('counts %j as an empty side', (value) => {
    expect(mergeStates(value, value)).toEqual({ entries: [], ledger_earliest_at: 0 });
  });

  it('keeps "__proto__" and "constructor" members as plain data, without touching any prototype', () => {
    const stored =
      '{"region":"GH","__proto__":{"polluted":true},"constructor":{"name":"x"},' +
      '"entries":[{"txCode":"a1","__proto__":{"polluted":true},"constructor":"c"}]}';
    const merged = mergeStates(JSON.parse(stored), JSON.parse('{"__proto__":{"remote":true},"entries":[]}'));
    const [first] = merged.entries;
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(first)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(merged, '__proto__')?.value).toEqual({ polluted: true });
    expect(Object.getOwnPropertyDescriptor(first, '__proto__')?.value).toEqual({ polluted: true });
    expect(Object.hasOwn(merged, 'constructor') && Object.hasOwn(first ?? {}, 'constructor')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(merged)).toContain('"__proto__":{"polluted":true}');
  });
});

describe('normalizeEntry', () => {
  it.each([
    [{ txCode: 42 }, { txCode: '42', ref: '42', id: '42' }],
    [{ txCode: '  ', ref: 'R1' }, undefined],
    [
      { txCode: null, ref: null, id: 'z' },
      { txCode: 'Z', ref: 'Z', id: 'z' },
    ],
    [
      { txCode: {}, ref: 'r' },
      { txCode: 'R', ref: 'r', id: 'R' },
    ],
  ])('%j → %j', (input, expected) => {
    expect(normalizeEntry(input)).toEqual(expected);
  });
});
