/*
 * Drives the ledger core through a test fixture with a settable clock, an in-memory backend and
 * hand-run scheduling: adding entries, loading and saving, capturing messages, and keeping the
 * newest entry and the history start right. Many cases compare a quicker route with a plain one,
 * such as the period library's own sort or the same load without work done ahead, and demand equal
 * results. Timing matters throughout. A save waits for the end of the piece of work, while the
 * write-back after a load waits for a later task, so the order of endOfWork and runTasks is part
 * of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLedgerFixture } from '../support/ledgerFixture';
import shippedDictionary from '../../public/data/bettingMerchants.json';
import type { MerchantDictionary } from '../../src/shared/parserTypes';
import { periodFilter } from '../../src/units/periodFilter';

/**
 * Spells the provider only with a hyphen, so this text does not identify it unless the sender
 * does.
 */
const DEPOSIT_SMS =
  'QAB1C2D3E4 Confirmed. Ksh500.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.';
const WIN_SMS =
  'QAB1C2D3E5 Confirmed. You have received Ksh1,200.00 from BETIKA 290290 on 6/1/26 at 9:05 AM. New M-PESA balance is Ksh2,200.00.';
/** No date of its own, and it names the provider as MPESA in the text. */
const UNDATED_SMS =
  'QAB1C2D3E6 Confirmed. Ksh300.00 sent to BETIKA for account 12345. New MPESA balance is Ksh700.00.';
/**
 * The built-in dictionary does not recognise the provider in this text; the shipped one does.
 */
const MOMO_SMS = 'Txn ID: MM12345678. You have sent KES 250 to BETIKA via MoMo.';

/**
 * 3 February 2026 in local time, which the core writes as "03/02, 09:05", day first and without a
 * year.
 */
const CAPTURE_MOMENT = new Date(2026, 1, 3, 9, 5);

type LoadedCore = ReturnType<typeof createLedgerFixture>['core'];
/** The work the start does ahead of the load, in its order. */
const stepsAhead = (core: LoadedCore) => [core.readAhead, core.orderAhead];

/**
 * Loads and then runs the waiting tasks, so the write-back is over before a test starts counting
 * writes. Tests that look at the write-back itself build the fixture without this helper.
 */
async function loaded(options: Parameters<typeof createLedgerFixture>[0] = {}) {
  const fixture = createLedgerFixture(options);
  await fixture.core.loadState();
  fixture.runTasks();
  return fixture;
}

describe('addEntry', () => {
  // The code is trimmed and upper-cased and the amount text becomes the number 250.5.
  it('stores the cleaned code in id, txCode and ref, with exactly the eight members in order', async () => {
    const { core, endOfWork, storedState } = await loaded();
    const result = core.addEntry('deposit', '250.5', '  qwe1234567 ', '05/01/2026, 15:45', {
      provider: 'MPESA',
      bookmaker: 'Betika',
    });
    expect(result).toEqual({ ok: true, entry: expect.any(Object) });
    endOfWork();
    const [stored] = storedState().entries as Record<string, unknown>[];
    // Compares a list of pairs because toEqual ignores the order of an object's members, and the
    // stored order matters here.
    expect(Object.entries(stored ?? {})).toEqual([
      ['id', 'QWE1234567'],
      ['txCode', 'QWE1234567'],
      ['type', 'deposit'],
      ['amount', 250.5],
      ['ref', 'QWE1234567'],
      ['date', '05/01/2026, 15:45'],
      ['provider', 'MPESA'],
      ['bookmaker', 'Betika'],
    ]);
  });

  // Most of these rows use the code added just before. They must still be refused as invalid and
  // not as duplicate, which shows that the input is checked before the ledger is searched.
  it.each([
    ['a zero amount', 'deposit', 0, 'ABC123'],
    ['a negative amount', 'deposit', -5, 'ABC123'],
    ['an amount that is not a number', 'deposit', 'ten', 'ABC123'],
    ['an infinite amount', 'win', Infinity, 'ABC123'],
    ['an empty code', 'deposit', 10, '   '],
    ['an absent code', 'deposit', 10, undefined],
    ['a capitalised type', 'Deposit', 10, 'ABC123'],
    ['an unknown type', 'refund', 10, 'ABC123'],
  ])('refuses %s as invalid, whether or not the code exists', async (_, type, amount, code) => {
    const { core } = await loaded();
    core.addEntry('deposit', 1, 'ABC123', '');
    expect(core.addEntry(type, amount, code, '')).toEqual({ ok: false, reason: 'invalid' });
    expect(core.state.entries).toHaveLength(1);
  });

  // The code is cleaned first, so " abc123" is compared as ABC123. A match in any one of the three
  // members is enough, even on an existing entry without type or amount.
  it.each([
    ['txCode', { txCode: 'ABC123' }],
    ['ref', { txCode: 'OTHER1', ref: 'ABC123' }],
    ['id', { txCode: 'OTHER1', id: 'ABC123' }],
  ])('treats a code held as an existing %s as a duplicate', async (_, existing) => {
    const { core } = await loaded({
      stored: { vantoro_public_v1: JSON.stringify({ entries: [existing] }) },
    });
    expect(core.addEntry('win', 5, ' abc123', '')).toEqual({
      ok: false,
      reason: 'duplicate',
      txCode: 'ABC123',
    });
    expect(core.state.entries).toEqual([existing]);
  });

  // Only the incoming code is cleaned. A stored abc123 stays as it is and does not match ABC123,
  // and neither null nor the bare string ABC123 counts as an entry.
  it('compares codes case-sensitively as stored and passes over members that are not records', async () => {
    const { core } = await loaded({
      stored: { vantoro_public_v1: JSON.stringify({ entries: [null, 'ABC123', { txCode: 'abc123' }] }) },
    });
    expect(core.addEntry('win', 5, 'ABC123', '').ok).toBe(true);
  });

  // Of the four attempts the second is a duplicate and the third has a zero amount, so only two
  // entries are added and the count is 2.
  it('puts new entries first and counts unsaved changes per added entry, not per attempt', async () => {
    const { core } = await loaded();
    core.addEntry('deposit', 1, 'FIRST1', '');
    core.addEntry('deposit', 1, 'FIRST1', '');
    core.addEntry('win', 0, 'NOPE12', '');
    core.addEntry('win', 2, 'SECOND', '');
    expect(core.state.entries.map((entry) => entry.txCode)).toEqual(['SECOND', 'FIRST1']);
    expect(core.state.unsavedChanges).toBe(2);
  });

  it('shows every add at once to readers of entries, and adds to a list put in its place', async () => {
    const { core, endOfWork, storedState } = await loaded();
    core.addEntry('deposit', 1, 'FIRST1', '');
    core.addEntry('deposit', 1, 'SECOND', '');
    expect(core.state.entries.map((entry) => entry.txCode)).toEqual(['SECOND', 'FIRST1']);
    core.addEntry('win', 1, 'THIRD1', '');
    const merged = [{ txCode: 'MERGED' }];
    // Puts a different array in place, as a merge would. What the core remembers about known codes
    // belongs to the old list and must not be used for this one: MERGED now counts as taken, and
    // FIRST1 is free again.
    core.state.entries = merged;
    core.addEntry('win', 1, 'FOURTH', '');
    expect(core.addEntry('win', 1, 'MERGED', '')).toMatchObject({ ok: false, reason: 'duplicate' });
    expect(core.addEntry('win', 1, 'FIRST1', '').ok).toBe(true);
    endOfWork();
    // Adds must go into the assigned array itself, not into a copy, so whoever holds that array
    // sees them too.
    expect(core.state.entries).toBe(merged);
    expect((storedState().entries as { txCode: string }[]).map((entry) => entry.txCode)).toEqual([
      'FIRST1',
      'FOURTH',
      'MERGED',
    ]);
  });

  it.each([
    [
      'dated entries',
      [
        { txCode: 'B', date: '02/01/2026, 10:00' },
        { txCode: 'A', date: '05/01/2026, 10:00' },
      ],
    ],
    [
      'equal times, codes deciding',
      [
        { txCode: 'A', date: '05/01/2026' },
        { txCode: 'B', date: '05/01/2026' },
      ],
    ],
    [
      'equal times and codes, the later in the list',
      [
        { txCode: 'A', ref: '1' },
        { txCode: 'A', ref: '2' },
      ],
    ],
    ['members that are no records last in order', [{ txCode: '', date: 'x' }, 7, null, ['list']]],
    ['no entries', []],
  ])('names the same newest entry with the ledger sorted before or not: %s', async (_, entries) => {
    const stored = { vantoro_public_v1: JSON.stringify({ entries }) };
    // One ledger answers without a kept sort and the other has just been sorted. Both ways of
    // finding the newest entry must agree, also on ties and on members that are not records.
    const plain = await loaded({ stored });
    // The same members in a list of its own: no sort is kept for it, so the index answers.
    plain.core.state.entries = [...plain.core.state.entries];
    const sorted = await loaded({ stored });
    sorted.core.order.ascending(sorted.core.state.entries, sorted.core.currentYear(), 0);
    expect(sorted.core.getNewestEntry()).toEqual(plain.core.getNewestEntry());
    // The reference answer is the last real record in the library's ascending order. Numbers, null
    // and arrays are filtered out because they cannot be named as an entry, so an empty list gives
    // undefined.
    expect(plain.core.getNewestEntry()).toEqual(
      periodFilter
        .sortEntriesAscending(plain.core.state.entries, plain.core.currentYear())
        .filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
        .at(-1),
    );
  });

  // A date of blanks counts as missing, so the clock's time is used.
  it('dates an entry with the capture moment when no date is given', async () => {
    const { core } = await loaded({ now: CAPTURE_MOMENT });
    const result = core.addEntry('win', 1, 'DATE01', '   ');
    expect(result.ok && result.entry.date).toBe('03/02, 09:05');
  });

  // In 2026 the yearless 15/06 means June 2026, so the entry of 1 January 2027 is the newest. Once
  // the clock shows 2027 the same text means June 2027 and overtakes it. An answer remembered
  // without its year would be wrong after midnight.
  it('names as newest the last entry in the period library order, in the year of the clock, also when it turns mid-work', async () => {
    const fixture = await loaded({ now: new Date(2026, 11, 31, 23, 59) });
    const { core } = fixture;
    const libraryNewest = (year: number) =>
      periodFilter.sortEntriesAscending(core.state.entries, year).at(-1);
    core.addEntry('deposit', 1, 'JUNE15', '15/06, 10:00');
    core.addEntry('deposit', 1, 'NEWYEAR', '01/01/2027, 00:05');
    expect(core.getNewestEntry()?.txCode).toBe('NEWYEAR');
    expect(core.getNewestEntry()).toBe(libraryNewest(2026));
    // Still the same piece of work: "15/06" now reads as June 2027.
    fixture.setNow(new Date(2027, 0, 1, 0, 10));
    expect(core.getNewestEntry()?.txCode).toBe('JUNE15');
    expect(core.getNewestEntry()).toBe(libraryNewest(2027));
  });

  // With an empty ledger the start is the current time, noon on 1 June. An entry of 13:00 that day
  // leaves it alone, while one of 5 January pulls it back.
  it('moves the history start back for an older entry and never forward', async () => {
    const { core } = await loaded({ now: new Date(2026, 5, 1, 12, 0) });
    const start = core.state.ledger_earliest_at;
    core.addEntry('deposit', 1, 'NEWER1', '01/06/2026, 13:00');
    expect(core.state.ledger_earliest_at).toBe(start);
    core.addEntry('deposit', 1, 'OLDER1', '05/01/2026, 15:45');
    expect(core.state.ledger_earliest_at).toBe(new Date(2026, 0, 5, 15, 45).getTime());
  });

  it('saves once at the end of the piece of work and then runs reveal, render and sync per add', async () => {
    const calls: string[] = [];
    const { core, backend, endOfWork, storedState } = await loaded({
      hooks: {
        revealNewestEntry: () => calls.push('reveal'),
        requestRender: () => calls.push('render'),
        requestSync: () => calls.push('sync'),
      },
    });
    const setItem = vi.spyOn(backend, 'setItem');
    core.addEntry('deposit', 1, 'HOOK01', '');
    core.addEntry('win', 1, 'HOOK02', '');
    expect(calls).toEqual(['reveal', 'render', 'sync', 'reveal', 'render', 'sync']);
    // The three hooks have already run for both adds at this point, yet nothing is stored. A hook
    // must therefore take the new entry from the state in memory and not from storage.
    expect(setItem).not.toHaveBeenCalled();
    endOfWork();
    expect((storedState().entries as unknown[]).length).toBe(2);
    // Counts writes of the state's own key only, since other keys may be written too.
    expect(setItem.mock.calls.filter(([key]) => key === 'vantoro_public_v1')).toHaveLength(1);
  });
});

describe('loadState', () => {
  // The stored value must be an object with an entries array. The last case is an array that
  // merely contains such an object, and the third shows that a valid region beside bad entries is
  // not rescued.
  it.each([
    ['nothing stored', undefined],
    ['a text that is not JSON', '{not json'],
    ['an object without an entries array', JSON.stringify({ region: 'UG', entries: 'none' })],
    ['an array', JSON.stringify([{ entries: [] }])],
  ])('with %s keeps the defaults and writes them over what was stored', async (_, text) => {
    const { core, storedState } = await loaded({
      stored: text === undefined ? {} : { vantoro_public_v1: text },
      now: new Date(2026, 2, 1, 8, 0),
    });
    expect(core.state.region).toBe('KE');
    // Both times equal the clock's, as there is neither an entry nor a stored install time to take
    // them from.
    expect(storedState()).toEqual({
      region: 'KE',
      currency: 'KES',
      entries: [],
      unsavedChanges: 0,
      regionManuallySelected: false,
      ledger_earliest_at: new Date(2026, 2, 1, 8, 0).getTime(),
      installedAt: new Date(2026, 2, 1, 8, 0).getTime(),
    });
  });

  // Known members are written first in a fixed order, whatever order they were read in. Here
  // region came last in the stored text and is written first, while zeta and alpha keep their own
  // order at the end.
  it('keeps members it does not know, in the order first read, after the known ones', async () => {
    const stored = { zeta: 1, entries: [], alpha: { nested: true }, region: 'UG', installedAt: 5 };
    const { core, storedText } = await loaded({ stored: { vantoro_public_v1: JSON.stringify(stored) } });
    core.saveState();
    expect(Object.keys(JSON.parse(storedText() ?? '{}'))).toEqual([
      'region',
      'currency',
      'entries',
      'unsavedChanges',
      'regionManuallySelected',
      'ledger_earliest_at',
      'installedAt',
      'zeta',
      'alpha',
    ]);
    expect(storedText()).toContain('"alpha":{"nested":true}');
    expect(storedText()).not.toMatch(/\s/);
  });

  it('keeps a member named __proto__ as plain data and never changes a prototype', async () => {
    // Written as text because an object literal with this member would set the prototype instead
    // of holding the data. JSON.parse makes it an ordinary own member, but copying it by plain
    // assignment would replace the prototype of the target.
    const text = '{"entries":[],"__proto__":{"polluted":true},"region":"KE"}';
    const { core, storedText } = await loaded({ stored: { vantoro_public_v1: text } });
    expect(Object.getPrototypeOf(core.state)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A member reachable here would have come in through the prototype chain, even if the global
    // Object.prototype were untouched.
    expect((core.state as Record<string, unknown>).polluted).toBeUndefined();
    expect(storedText()).toContain('"__proto__":{"polluted":true}');
  });

  // Both texts name the same instant, 5 January 2026 at 08:00 UTC. Whichever form was stored, the
  // key is written back as decimal milliseconds.
  it.each([
    ['a decimal text of milliseconds', '1767600000000', 1767600000000],
    ['an ISO text', '2026-01-05T08:00:00.000Z', Date.UTC(2026, 0, 5, 8)],
  ])('takes the install time from its own key when the state has none: %s', async (_, keyText, expected) => {
    const { core, backend } = await loaded({
      stored: { vantoro_public_v1: JSON.stringify({ entries: [] }), ledger_installed_at: keyText },
    });
    expect(core.state.installedAt).toBe(expected);
    expect(backend.values.get('ledger_installed_at')).toBe(String(expected));
  });

  // The text "soon" is neither a number nor a date, so the clock decides. State and key must
  // receive the same value, or a later load could find a different install time.
  it('uses the current time as install time when the key is missing or unreadable, and writes it', async () => {
    const now = new Date(2026, 3, 2, 10, 0);
    const { core, backend } = await loaded({ stored: { ledger_installed_at: 'soon' }, now });
    expect(core.state.installedAt).toBe(now.getTime());
    expect(backend.values.get('ledger_installed_at')).toBe(String(now.getTime()));
  });

  // The state's install time wins, and the key is not brought into line with it.
  it('leaves the install-time key alone when the stored state has an install time', async () => {
    const { core, backend } = await loaded({
      stored: {
        vantoro_public_v1: JSON.stringify({ entries: [], installedAt: 1700000000000 }),
        ledger_installed_at: '42',
      },
    });
    expect(core.state.installedAt).toBe(1700000000000);
    expect(backend.values.get('ledger_installed_at')).toBe('42');
  });

  // The entry of 5 January lies before the stored start of 1 June, so the start moves back to it.
  // The install time of 1 is far earlier still and does not pull the start with it.
  it('sets the history start from the earliest entry, stores it, and clears the manual-region flag', async () => {
    const stored = {
      entries: [{ txCode: 'A1', date: '05/01/2026, 15:45' }],
      ledger_earliest_at: new Date(2026, 5, 1).getTime(),
      installedAt: 1,
      regionManuallySelected: true,
    };
    const chooseRegion = vi.fn();
    const { core, backend } = await loaded({
      stored: { vantoro_public_v1: JSON.stringify(stored) },
      hooks: { chooseRegion },
    });
    const expected = new Date(2026, 0, 5, 15, 45).getTime();
    expect(core.state.ledger_earliest_at).toBe(expected);
    expect(backend.values.get('ledger_earliest_at')).toBe(String(expected));
    expect(core.state.regionManuallySelected).toBe(false);
    expect(chooseRegion).toHaveBeenCalledWith(true);
  });

  // These ledgers are hard for any quicker search for the earliest entry: times before 1970,
  // entries without a date, explicit times that outrank a date or are unusable, and members that
  // are not records.
  it.each([
    [
      'a date before 1970',
      [
        { txCode: 'A1', date: '05/03/1965, 10:00' },
        { txCode: 'B2', date: '05/01/2026, 15:45' },
      ],
    ],
    ['only undated entries', [{ txCode: 'A1', date: 'last week' }, { txCode: 'B2' }]],
    [
      'explicit times',
      [
        { txCode: 'A1', timestamp: 1_600_000_000_000, date: '05/01/2026' },
        { txCode: 'B2', createdAt: '2019-04-02T10:00:00Z' },
      ],
    ],
    [
      'a bad explicit time before a date',
      [
        { txCode: 'A1', timestamp: -5, date: '02/02/1969, 08:00' },
        { txCode: 'B2', timestamp: 'soon', date: '01/01' },
      ],
    ],
    ['entries that are not records', [null, 7, { txCode: 'B2', date: '05/01/2026, 15:45' }]],
  ])('sets the history start the period library gives for %s', async (_, entries) => {
    const stored = { entries, ledger_earliest_at: new Date(2026, 5, 1).getTime(), installedAt: 1 };
    const now = new Date(2026, 11, 28, 21, 40).getTime();
    const { core } = await loaded({
      stored: { vantoro_public_v1: JSON.stringify(stored) },
      now: new Date(now),
    });
    // Gives the library the same entries, stored start, install time, year and clock as the load
    // had, so a difference can only come from how the load reached its result.
    const expected = periodFilter.normalizeLedgerEarliest(
      entries,
      stored.ledger_earliest_at,
      1,
      new Date(now).getFullYear(),
      now,
    );
    expect(core.state.ledger_earliest_at).toBe(expected);
  });

  describe('with the stored text read ahead', () => {
    const STATE_KEY = 'vantoro_public_v1';
    const twoEntries = JSON.stringify({
      entries: [
        { txCode: 'B2', date: '06/01/2026, 09:05', type: 'win', amount: 20 },
        { txCode: 'B1', date: '05/01/2026, 15:45', type: 'deposit', amount: 10 },
      ],
      regionManuallySelected: true,
    });
    /** The state and the stored writes of a load of `text`, read ahead first or not. */
    async function loadOutcome(text: string | undefined, readAhead: boolean) {
      // Both variants start from a fresh fixture with the same text, so their results can be
      // compared directly.
      const fixture = createLedgerFixture({ stored: text === undefined ? {} : { [STATE_KEY]: text } });
      const writes = vi.spyOn(fixture.backend, 'setItem');
      if (readAhead)
        for (const step of stepsAhead(fixture.core)) {
          // Tasks run after each step, so work that a step puts off is finished before the next
          // one begins.
          step();
          fixture.runTasks();
        }
      await fixture.core.loadState();
      fixture.runTasks();
      return { state: JSON.stringify(fixture.core.state), writes: writes.mock.calls, fixture };
    }

    it.each([
      ['a stored ledger', twoEntries],
      ['a text that is no stored state', '[1,2]'],
      ['a text that is no JSON', '{"entries":['],
      ['no stored text', undefined],
    ])('loads %s as a load without it does', async (_, text) => {
      const ahead = await loadOutcome(text, true);
      const plain = await loadOutcome(text, false);
      // Compared as text, so the order of the members has to match as well as their values.
      expect(ahead.state).toBe(plain.state);
      expect(ahead.writes).toEqual(plain.writes);
    });

    // What was prepared ahead is valid only for the text it was made from. The new text goes
    // straight into the backend's map, behind the core's back, so the load has to notice the
    // change itself by looking at storage again.
    it.each([0, 1, 2])('loads the text stored since, when it changed after step %i ahead', async (steps) => {
      const fixture = createLedgerFixture({ stored: { [STATE_KEY]: twoEntries } });
      for (const step of stepsAhead(fixture.core).slice(0, steps)) step();
      fixture.backend.values.set(
        STATE_KEY,
        JSON.stringify({ entries: [{ txCode: 'C1', date: '07/01/2026, 10:00' }] }),
      );
      await fixture.core.loadState();
      expect(fixture.core.state.entries.map((entry) => entry.txCode)).toEqual(['C1']);
    });

    // A capture may come in before the start has loaded the ledger. It has to bring the load about
    // first; saving the new entry on top of an empty state would overwrite B2 and B1.
    it.each([0, 1, 2])(
      'keeps the stored ledger when an entry arrives after step %i ahead, before the load',
      async (steps) => {
        const fixture = createLedgerFixture({ stored: { [STATE_KEY]: twoEntries } });
        for (const step of stepsAhead(fixture.core).slice(0, steps)) step();
        expect(fixture.core.handleMobileMoneySms('MPESA', WIN_SMS, CAPTURE_MOMENT.getTime()).ok).toBe(true);
        fixture.runTasks();
        const everything = ['QAB1C2D3E5', 'B2', 'B1'];
        expect((fixture.storedState().entries as { txCode: string }[]).map((entry) => entry.txCode)).toEqual(
          everything,
        );
        // The start's own load, when it comes, finds the load done.
        await fixture.core.loadState();
        fixture.runTasks();
        expect(fixture.core.state.entries.map((entry) => entry.txCode)).toEqual(everything);
      },
    );

    it('leaves the load the order it made, so the ledger is sorted once', async () => {
      const sort = vi.spyOn(periodFilter, 'sortEntriesAscending');
      try {
        const ahead = await loadOutcome(twoEntries, true);
        // The one sort made ahead also serves the load. A second call would mean that the prepared
        // order was thrown away.
        expect(sort).toHaveBeenCalledTimes(1);
        expect(ahead.fixture.core.state.ledger_earliest_at).toBe(new Date(2026, 0, 5, 15, 45).getTime());
      } finally {
        // periodFilter is shared with the other tests, so the spy has to go even when an
        // expectation fails.
        sort.mockRestore();
      }
    });
  });

  describe('the write-back after the load', () => {
    const STATE_KEY = 'vantoro_public_v1';
    /** The stored text a first load settles and writes back from `first`. */
    async function settledText(first: Record<string, unknown>): Promise<string> {
      // Gets the expected text from a separate load instead of spelling it out. The text holds the
      // install time, so comparing it with another fixture's text needs both clocks to give the
      // same time.
      const fixture = await loaded({ stored: { [STATE_KEY]: JSON.stringify(first) } });
      return fixture.storedText() ?? '';
    }
    /** Loads `text`, ends that piece of work and lists the state writes from then on. */
    async function loadedFrom(text: string) {
      // Ends the piece of work but does not run the tasks, which leaves the write-back pending.
      // Each test then decides what happens before it.
      const fixture = createLedgerFixture({ stored: { [STATE_KEY]: text } });
      const writes = vi.spyOn(fixture.backend, 'setItem');
      await fixture.core.loadState();
      fixture.endOfWork();
      const stateWrites = () =>
        writes.mock.calls.filter(([key]) => key === STATE_KEY).map(([, value]) => value);
      return { fixture, stateWrites };
    }
    // Has no region and no install time, and its manual-region flag is one that the load clears.
    // The settled state therefore differs from this text and has to be written.
    const unsettled = {
      entries: [{ txCode: 'A1', date: '05/01/2026, 15:45' }],
      regionManuallySelected: true,
    };

    // Loading alone writes no state, even when its piece of work has ended; the single write comes
    // with the task.
    it('writes the settled state once when the stored text lacks it, in a task after the load', async () => {
      const text = JSON.stringify(unsettled);
      const { fixture, stateWrites } = await loadedFrom(text);
      expect(stateWrites()).toEqual([]);
      fixture.runTasks();
      expect(stateWrites()).toEqual([await settledText(unsettled)]);
      expect(fixture.storedText()).not.toBe(text);
    });

    // Loading a text that an earlier load has settled changes nothing, so repeated starts do not
    // rewrite the ledger.
    it('writes nothing when the stored text is already the settled one', async () => {
      const text = await settledText(unsettled);
      const { fixture, stateWrites } = await loadedFrom(text);
      fixture.runTasks();
      expect(stateWrites()).toEqual([]);
      expect(fixture.storedText()).toBe(text);
    });

    // Reading or flushing may not show the old text while newer content is waiting, so either call
    // carries out the write-back on the spot. The task that runs later then has nothing left to
    // write.
    it.each([
      ['reads the stored text', (core: LoadedCore) => core.readStoredText()],
      ['flushes the pending save', (core: LoadedCore) => core.flushSave()],
    ])('is done first when the page %s before its task', async (_, read) => {
      const { fixture, stateWrites } = await loadedFrom(JSON.stringify(unsettled));
      read(fixture.core);
      const settled = await settledText(unsettled);
      expect(stateWrites()).toEqual([settled]);
      expect(fixture.core.readStoredText()).toBe(settled);
      fixture.runTasks();
      expect(stateWrites()).toHaveLength(1);
    });

    // The order of the two writes matters. If the settled text came after the synced one, it would
    // wipe out what the sync had just stored.
    it('comes before a synced text stored before its task, which it leaves in place', async () => {
      const { fixture, stateWrites } = await loadedFrom(JSON.stringify(unsettled));
      const synced = JSON.stringify({ entries: [{ txCode: 'B1', date: '06/01/2026, 09:05' }] });
      fixture.core.storeSyncedText(synced);
      fixture.runTasks();
      expect(stateWrites()).toEqual([await settledText(unsettled), synced]);
      expect(fixture.storedText()).toBe(synced);
    });

    // The stored text is no longer the one that was loaded. Writing the settled state now would
    // lose C1, so the write-back gives up.
    it('writes nothing over a text another window stored before its task', async () => {
      const { fixture, stateWrites } = await loadedFrom(JSON.stringify(unsettled));
      const otherWindows = JSON.stringify({ entries: [{ txCode: 'C1', date: '07/01/2026, 10:00' }] });
      fixture.backend.values.set(STATE_KEY, otherWindows);
      fixture.runTasks();
      expect(stateWrites()).toEqual([]);
      expect(fixture.storedText()).toBe(otherWindows);
    });

    // The capture's save writes the whole state and so covers the write-back too. Whether the
    // capture falls in the load's own piece of work or in a later one, one write is expected, and
    // the task adds none.
    it.each([
      ['the same piece of work as the load', false],
      ['a piece of work before its task', true],
    ])('is the one save of a capture in %s', async (_, laterWork) => {
      const text = await settledText(unsettled);
      const fixture = createLedgerFixture({ stored: { [STATE_KEY]: text } });
      const writes = vi.spyOn(fixture.backend, 'setItem');
      await fixture.core.loadState();
      if (laterWork) fixture.endOfWork();
      fixture.core.handleMobileMoneySms('MPESA', WIN_SMS, CAPTURE_MOMENT.getTime());
      fixture.endOfWork();
      const stateWrites = () => writes.mock.calls.filter(([key]) => key === STATE_KEY);
      expect(stateWrites()).toHaveLength(1);
      fixture.runTasks();
      expect(stateWrites()).toHaveLength(1);
      expect(fixture.core.state.entries.map((entry) => entry.txCode)).toEqual(['QAB1C2D3E5', 'A1']);
      expect(fixture.storedState().entries).toHaveLength(2);
    });
  });

  // The first false belongs to the write-back run while loading, the second to the flushed add.
  // The add itself still succeeds, because a failed save does not take the entry out of memory.
  it('swallows storage failures and reports each failed save', async () => {
    const saveOutcome = vi.fn();
    const { core } = await loaded({ failWrites: true, hooks: { saveOutcome } });
    expect(core.addEntry('win', 1, 'SAVE01', '').ok).toBe(true);
    core.flushSave();
    expect(saveOutcome.mock.calls).toEqual([[false], [false]]);
  });
});

describe('capture pipeline', () => {
  // The text 6/1/26 at 9:05 AM becomes 06/01/2026, 09:05, and Ksh1,200.00 becomes 1200. The second
  // delivery is recognised by its transaction code, not by its text or receive time.
  it('records the worked example once and reports the second identical SMS as a duplicate', async () => {
    const { core } = await loaded();
    const first = core.handleMobileMoneySms('MPESA', WIN_SMS, Date.now());
    expect(first).toMatchObject({
      ok: true,
      source: 'sms',
      provider: 'MPESA',
      txCode: 'QAB1C2D3E5',
      amount: 1200,
      currency: 'KES',
      type: 'win',
      bookmaker: 'Betika',
      date: '06/01/2026, 09:05',
    });
    const second = core.handleMobileMoneySms('MPESA', WIN_SMS, Date.now());
    expect(second).toEqual({
      ok: false,
      reason: 'duplicate',
      txCode: 'QAB1C2D3E5',
      message: expect.stringMatching(/already exists/),
    });
    expect(core.state.entries).toHaveLength(1);
  });

  // A sender may name the provider with the hyphen, but in the message text only the spelling
  // without it counts. A row without an expected provider has to be refused.
  it.each([
    ['a sender naming the provider', 'M-PESA', DEPOSIT_SMS, 'MPESA'],
    ['MPESA written in the text', 'Unknown', UNDATED_SMS, 'MPESA'],
    ['only M-PESA in the text', 'Unknown', DEPOSIT_SMS, undefined],
    ['MOMO with the built-in dictionary', '+25670000000', MOMO_SMS, undefined],
  ])('finds the SMS provider from %s', async (_, sender, text, provider) => {
    const { core } = await loaded();
    const result = core.handleMobileMoneySms(sender, text, '');
    if (provider) expect(result).toMatchObject({ ok: true, provider });
    else
      expect(result).toEqual({
        ok: false,
        reason: 'provider',
        message: 'Unsupported mobile money provider.',
      });
  });

  // The sender names no provider, so the text is the only other place to look, and it is not a
  // string. The last case would be accepted if the object were turned into text, so refusal shows
  // that toString was not used.
  it.each([
    ['an object without a prototype', () => Object.create(null) as object],
    [
      'an object whose toString throws',
      () => ({
        toString: () => {
          throw new Error('no text');
        },
      }),
    ],
    ['an object whose toString gives an SMS naming MPESA', () => ({ toString: () => UNDATED_SMS })],
  ])('refuses a text that is %s, from a sender naming no provider, without running it', async (_, text) => {
    const { core } = await loaded();
    expect(core.handleMobileMoneySms('Unknown', text(), '')).toEqual({
      ok: false,
      reason: 'provider',
      message: 'Unsupported mobile money provider.',
    });
  });

  // The dictionary is replaced after the load and has to take effect for the next message without
  // a reload.
  it('finds MOMO in an SMS text once the shipped dictionary is loaded', async () => {
    const { core } = await loaded();
    core.merchantDictionary = shippedDictionary as MerchantDictionary;
    expect(core.handleMobileMoneySms('+25670000000', MOMO_SMS, '')).toMatchObject({
      ok: true,
      provider: 'MOMO',
      txCode: 'MM12345678',
      type: 'deposit',
    });
  });

  // A Date holds at most 8.64e15 milliseconds either side of 1970, so one more is already
  // unusable. Unusable times fall back to the capture moment, written without a year, while a
  // valid one, also as decimal text, is written with its year.
  it.each([
    ['absent', undefined, '03/02, 09:05'],
    ['zero', 0, '03/02, 09:05'],
    ['not a number', 'later', '03/02, 09:05'],
    ['beyond the dates a clock can show', 1e20, '03/02, 09:05'],
    ['just beyond the last showable instant', 8.64e15 + 1, '03/02, 09:05'],
    ['a valid time', new Date(2026, 11, 28, 21, 40).getTime(), '28/12/2026, 21:40'],
    ['a valid decimal text', String(new Date(2026, 11, 28, 21, 40).getTime()), '28/12/2026, 21:40'],
  ])('dates an undated SMS by its receive time when that is %s', async (_, receivedAt, expected) => {
    const { core } = await loaded({ now: CAPTURE_MOMENT });
    expect(core.handleMobileMoneySms('MPESA', UNDATED_SMS, receivedAt)).toMatchObject({
      ok: true,
      date: expected,
    });
  });

  it("prefers the message's own date to the receive time", async () => {
    const { core } = await loaded();
    const result = core.handleMobileMoneySms('MPESA', DEPOSIT_SMS, new Date(2026, 11, 28).getTime());
    expect(result).toMatchObject({ ok: true, date: '05/01/2026, 15:45' });
  });

  // UNDATED_SMS names MPESA in its text and would pass as an SMS from any sender. As a
  // notification from "Messages" it is refused, because there the text is not searched for a
  // provider.
  it('decides a notification by its sender alone and dates it with the capture moment', async () => {
    const { core } = await loaded({ now: CAPTURE_MOMENT });
    expect(core.handleMobileMoneyNotification('Messages', UNDATED_SMS)).toMatchObject({
      ok: false,
      reason: 'provider',
    });
    expect(core.handleMobileMoneyNotification('M-PESA', UNDATED_SMS)).toMatchObject({
      ok: true,
      source: 'native',
      date: '03/02, 09:05',
    });
  });

  // The sender is accepted, so the refusal comes from the parser, and its reason must reach the
  // caller as it is.
  it('returns parser failures unchanged and adds nothing', async () => {
    const { core } = await loaded();
    expect(
      core.handleMobileMoneySms('MPESA', 'QAB1C2D3E7 Confirmed. Reversal of transaction', 1),
    ).toMatchObject({
      ok: false,
      reason: 'reversal',
    });
    expect(core.state.entries).toEqual([]);
  });
});

describe('an import in one piece of work', () => {
  // The 40 messages share 30 codes: numbers 30 to 39 repeat those of 0 to 9, which gives ten
  // duplicates. Message 30, for instance, carries QIMP000000 again. Days stay within 1 to 27, so
  // each date exists in February too.
  const inbox = Array.from({ length: 40 }, (_, i) => {
    const code = `QIMP${String(i % 30).padStart(6, '0')}`;
    const day = 1 + (i % 27);
    return i % 3 === 0
      ? `${code} Confirmed. You have received Ksh${100 + i}.00 from BETIKA 290290 on ${day}/3/26 at 9:05 AM.`
      : `${code} Confirmed. Ksh${50 + i}.00 sent to BETIKA for account 1 on ${day}/2/26 at 3:45 PM New M-PESA balance is Ksh1.00.`;
  });

  // Either ends the piece of work after each message or once after the whole inbox. The results,
  // the hook calls, the stored text and the stored history start are returned together, so one
  // comparison covers them all.
  async function importInbox(batched: boolean) {
    const events: string[] = [];
    const fixture = await loaded({
      hooks: {
        revealNewestEntry: () => events.push('reveal'),
        requestRender: () => events.push('render'),
        requestSync: () => events.push('sync'),
      },
    });
    const results = inbox.map((text) => {
      const result = fixture.core.handleMobileMoneySms('MPESA', text, 1);
      if (!batched) fixture.endOfWork();
      return result;
    });
    fixture.endOfWork();
    return {
      results,
      events,
      text: fixture.storedText(),
      earliest: fixture.backend.values.get('ledger_earliest_at'),
    };
  }

  // Putting off the save and other upkeep across a batch may change neither a result nor the order
  // of the hook calls.
  it('stores the same text, returns the same results and runs the same hooks as one message per piece of work', async () => {
    const batched = await importInbox(true);
    const oneByOne = await importInbox(false);
    expect(batched).toEqual(oneByOne);
    expect(batched.results.filter((result) => result.ok)).toHaveLength(30);
    expect(batched.results.filter((result) => !result.ok && result.reason === 'duplicate')).toHaveLength(10);
  });
});

describe('the history start while entries are added', () => {
  // Each kind of step is recognised by the one member it has, which is what the chain of "in"
  // checks below relies on.
  type Step =
    | { add: string; date: string }
    | { now: Date }
    | { replace: { txCode: string; date: string }[] }
    | { assign: number }
    | { pushed: { txCode: string; date: string } };

  /**
   * Runs the steps in one piece of work, reading the history start after every step or only at
   * the end; with `sortFirst`, each read comes right after the ledger was sorted, as in a render.
   */
  async function historyStarts(steps: Step[], readEachStep: boolean, sortFirst = false) {
    const stored = { entries: [{ txCode: 'OLD001', date: '10/03/2026, 08:00' }], installedAt: 1 };
    const fixture = await loaded({
      stored: { vantoro_public_v1: JSON.stringify(stored) },
      now: new Date(2026, 11, 31, 23, 50),
    });
    const { core } = fixture;
    const readStart = (): number => {
      // Leaves a kept order behind, so the following read may use it; the answer has to be the
      // same as without one.
      if (sortFirst) core.order.ascending(core.state.entries, core.currentYear(), 0);
      return core.state.ledger_earliest_at;
    };
    const seen: number[] = [];
    for (const step of steps) {
      if ('add' in step) core.addEntry('deposit', 1, step.add, step.date);
      else if ('now' in step) fixture.setNow(step.now);
      else if ('replace' in step) core.state.entries = step.replace.map((entry) => ({ ...entry }));
      else if ('assign' in step) core.state.ledger_earliest_at = step.assign;
      else core.state.entries.push({ ...step.pushed });
      if (readEachStep) seen.push(readStart());
    }
    seen.push(readStart());
    fixture.endOfWork();
    // Returns the stored text as well, since a start that reads correctly in memory could still be
    // saved wrongly.
    return { last: seen.at(-1), stored: fixture.storedText() };
  }

  // A start worked out only when it is read must not depend on how late that is. In the last case
  // 02/01 means 2 January 2026 when it is added, before the ledger's 10 March; read after the year
  // turns it would mean 2027 and no longer move the start. A replaced list, an assignment and a
  // direct push likewise happen between adds and must take effect in their turn.
  it.each<[string, Step[]]>([
    [
      'older and newer adds',
      [
        { add: 'A1', date: '01/02/2026, 10:00' },
        { add: 'A2', date: '05/01/2025, 09:00' },
      ],
    ],
    ['adds only newer than the start', [{ add: 'A1', date: '20/12/2026, 10:00' }]],
    [
      'undated adds',
      [
        { add: 'A1', date: 'soon' },
        { add: 'A2', date: '' },
      ],
    ],
    [
      'a list put in place after the adds',
      [
        { add: 'A1', date: '05/01/2025, 09:00' },
        { replace: [{ txCode: 'M1', date: '01/12/2026, 00:00' }] },
        { add: 'A2', date: '06/06/2026, 06:00' },
      ],
    ],
    [
      'an assignment after the adds',
      [
        { add: 'A1', date: '05/01/2025, 09:00' },
        { assign: 1_800_000_000_000 },
        { add: 'A2', date: '01/01/2026, 01:00' },
      ],
    ],
    [
      'an entry pushed behind its back',
      [
        { add: 'A1', date: '05/01/2026, 09:00' },
        { pushed: { txCode: 'P1', date: '01/01/2019, 00:00' } },
        { add: 'A2', date: '02/02/2026, 02:00' },
      ],
    ],
    [
      'the year turning between yearless adds',
      [
        { add: 'A1', date: '02/01, 10:00' },
        { now: new Date(2027, 0, 1, 0, 5) },
        { add: 'A2', date: '03/01, 11:00' },
      ],
    ],
  ])(
    'is the same read at the end as read after every step, with or without a sort before: %s',
    async (_, steps) => {
      // Reading once at the end leaves the most work put off, and the other three ways are held
      // against it: reading after each step, and both ways with a sort before each read.
      const atTheEnd = await historyStarts(steps, false);
      expect(await historyStarts(steps, true)).toEqual(atTheEnd);
      expect(await historyStarts(steps, true, true)).toEqual(atTheEnd);
      expect(await historyStarts(steps, false, true)).toEqual(atTheEnd);
    },
  );
});

describe('fmt', () => {
  // Missing and false amounts count as zero and a numeric text is converted. Half a cent rounds
  // up, so 0.005 gives 0.01, and the minus sign stands between the currency and the digits.
  it.each([
    [1250, 'KES 1,250.00'],
    [-1250, 'KES -1,250.00'],
    [undefined, 'KES 0.00'],
    [false, 'KES 0.00'],
    [0.005, 'KES 0.01'],
    ['12.5', 'KES 12.50'],
  ])('formats %s as %s', async (amount, expected) => {
    const { core } = await loaded();
    expect(core.fmt(amount)).toBe(expected);
  });
});
