/**
 * The screen merge on `vantoro:drive-sync`, over a real ledger core: the stored state comes
 * back into memory with the in-memory entries winning, and the core's index, history start
 * and screen follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenMerge, mergeStoredEntries, REFRESH_FAILED_TEXT } from '../../src/app/sync/screenMerge';
import { periodFilter } from '../../src/units/periodFilter';
import { createLedgerFixture } from '../support/ledgerFixture';

const KEY = 'vantoro_public_v1';
const NOW = new Date(2026, 11, 28, 21, 40);

function mergeRig(stored?: Record<string, string>) {
  const fixture = createLedgerFixture({ stored, now: NOW });
  const calls: string[] = [];
  const showToast = vi.fn();
  const merge = createScreenMerge({
    readStoredText: () => fixture.backend.values.get(KEY) ?? null,
    state: fixture.core.state,
    period: periodFilter,
    entryTimes: fixture.core.entryTimes,
    currentYear: fixture.core.currentYear,
    clock: { now: () => NOW.getTime() },
    saveMergedState: () => {
      calls.push('save');
      fixture.core.saveMergedState();
    },
    syncRegionControls: () => calls.push(`region ${fixture.core.state.region}`),
    revealNewestEntryInPeriod: () => calls.push(`reveal ${String(fixture.core.getNewestEntry()?.txCode)}`),
    renderLedger: () => calls.push(`render ${fixture.core.state.entries.length}`),
    showToast,
  });
  const storeState = (state: unknown) => fixture.backend.values.set(KEY, JSON.stringify(state));
  return { ...fixture, merge, calls, showToast, storeState };
}

const entry = (txCode: string, amount: number, date = '05/01/2026, 10:00') => ({
  id: txCode,
  txCode,
  type: 'deposit',
  amount,
  ref: txCode,
  date,
  provider: 'MPESA',
  bookmaker: 'Betika',
});

describe('mergeStoredEntries', () => {
  it.each([
    [
      'memory wins, new codes after',
      [entry('QX1', 1)],
      [entry('qx1', 9), entry('NEW1', 2)],
      ['QX1/1', 'NEW1/2'],
    ],
    ['a later in-memory duplicate replaces in place', [entry('A', 1), entry('a', 2)], [], ['a/2']],
    ['the first stored entry of a code is kept', [], [entry('B', 1), entry('b', 2)], ['B/1']],
    [
      'entries without a code are left out',
      [{ amount: 1 }],
      [{ txCode: '', amount: 2 }, entry('C', 3)],
      ['C/3'],
    ],
    ['codes are not trimmed here', [entry(' D ', 1)], [entry('D', 2)], [' D /1', 'D/2']],
  ])('%s', (_, memory, stored, expected) => {
    const merged = mergeStoredEntries(memory, stored);
    expect(merged.map((item) => `${String(item.txCode)}/${String(item.amount)}`)).toEqual(expected);
  });
});

describe('the screen merge', () => {
  it('keeps in-memory entries, adds the stored ones, takes stored members and refreshes the screen', async () => {
    const { core, merge, calls, storeState, endOfWork, ...fixture } = mergeRig();
    await core.loadState();
    endOfWork();
    core.addEntry('deposit', 500, 'QX1', '06/01/2026, 09:00');
    endOfWork();
    storeState({
      region: 'GH',
      currency: 'GHS',
      entries: [entry('qx1', 999), entry('NEW1', 20, '01/12/2025, 08:00')],
      extra: 'kept',
    });
    merge();
    expect(core.state.entries.map((item) => [item.txCode, item.amount])).toEqual([
      ['QX1', 500],
      ['NEW1', 20],
    ]);
    expect(core.state).toMatchObject({ region: 'GH', currency: 'GHS', extra: 'kept' });
    expect(calls).toEqual(['save', 'region GH', 'reveal QX1', 'render 2']);
    expect(fixture.storedState()).toMatchObject({ region: 'GH', extra: 'kept' });
    expect((fixture.storedState().entries as { txCode: string }[]).map((item) => item.txCode)).toEqual([
      'QX1',
      'NEW1',
    ]);
  });

  it('leaves the core’s index following the new list: a merged-in code is a duplicate', async () => {
    const { core, merge, storeState, endOfWork } = mergeRig();
    await core.loadState();
    endOfWork();
    core.addEntry('deposit', 500, 'QX1', '06/01/2026, 09:00');
    endOfWork();
    storeState({ entries: [entry('NEW1', 20, '07/01/2026, 09:00')] });
    merge();
    expect(core.addEntry('deposit', 5, 'NEW1', '08/01/2026, 09:00')).toMatchObject({ reason: 'duplicate' });
    expect(core.getNewestEntry()?.txCode).toBe('NEW1');
    expect(core.addEntry('deposit', 5, 'LATER', '09/01/2026, 09:00')).toMatchObject({ ok: true });
    expect(core.state.entries.map((item) => item.txCode)).toEqual(['LATER', 'QX1', 'NEW1']);
  });

  it('keeps an entry added in this piece of work, before the list was written', async () => {
    const { core, merge, storeState, endOfWork } = mergeRig();
    await core.loadState();
    endOfWork();
    core.addEntry('deposit', 500, 'QX1', '06/01/2026, 09:00');
    storeState({ entries: [entry('NEW1', 20)] });
    merge();
    expect(core.state.entries.map((item) => item.txCode)).toEqual(['QX1', 'NEW1']);
  });

  it('moves the history start back to a merged-in older entry', async () => {
    const { core, merge, storeState, endOfWork } = mergeRig();
    await core.loadState();
    endOfWork();
    const before = core.state.ledger_earliest_at;
    storeState({
      ledger_earliest_at: before,
      installedAt: core.state.installedAt,
      entries: [entry('OLD1', 5, '02/03/2024, 10:00')],
    });
    merge();
    expect(core.state.ledger_earliest_at).toBe(new Date(2024, 2, 2, 10, 0).getTime());
    expect(core.state.ledger_earliest_at).toBeLessThan(before);
  });

  it.each([
    ['no stored state', undefined],
    ['a stored text that is not JSON', '{oops'],
    ['a stored record without an entries list', '{"region":"GH","entries":{}}'],
  ])('does nothing for %s', async (_, text) => {
    const { core, merge, calls, showToast, backend, endOfWork } = mergeRig();
    await core.loadState();
    endOfWork();
    if (text === undefined) backend.values.delete(KEY);
    else backend.values.set(KEY, text);
    merge();
    expect(core.state.region).toBe('KE');
    expect(calls).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows a toast when a step fails', async () => {
    const { core, merge, showToast, storeState, endOfWork } = mergeRig();
    await core.loadState();
    endOfWork();
    storeState({ entries: [entry('A1', 1)] });
    Object.defineProperty(core.state, 'installedAt', {
      get: () => {
        throw new Error('broken');
      },
    });
    merge();
    expect(showToast).toHaveBeenCalledWith(REFRESH_FAILED_TEXT);
  });
});
