/** A ledger core wired to in-memory storage, a settable clock and manual end-of-work and task queues. */
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { createLedgerCore } from '../../src/app/ledger/ledgerCore';
import type { LedgerHooks } from '../../src/app/ledger/ledgerCoreTypes';
import type { LedgerEntry } from '../../src/shared/ledgerTypes';
import { mobileMoneyParser } from '../../src/units/mobileMoneyParser';
import { periodFilter } from '../../src/units/periodFilter';

export interface LedgerFixtureOptions {
  stored?: Record<string, string>;
  now?: Date;
  hooks?: LedgerHooks;
  /** Makes every write to storage fail, as a full device storage does. */
  failWrites?: boolean;
}

export function createLedgerFixture(options: LedgerFixtureOptions = {}) {
  const backend = createMemoryBackend(options.stored);
  if (options.failWrites) {
    backend.setItem = () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
  }
  let now = (options.now ?? new Date(2026, 11, 28, 21, 40)).getTime();
  const deferred: Array<() => void> = [];
  const tasks: Array<() => void> = [];
  const core = createLedgerCore({
    storage: createDeviceStorage(() => backend),
    clock: { now: () => now },
    locale: 'en-US',
    parser: () => mobileMoneyParser,
    period: () => periodFilter,
    defer: (work) => deferred.push(work),
    deferToTask: (work) => tasks.push(work),
    hooks: options.hooks,
  });
  return {
    core,
    backend,
    setNow(date: Date) {
      now = date.getTime();
    },
    /** Ends the current piece of work: runs what the core deferred to its end. */
    endOfWork() {
      while (deferred.length > 0) deferred.shift()?.();
    },
    /** Ends the current piece of work, then runs the tasks the core posted, each with its own end. */
    runTasks() {
      this.endOfWork();
      while (tasks.length > 0) {
        tasks.shift()?.();
        this.endOfWork();
      }
    },
    storedText: () => backend.values.get('vantoro_public_v1'),
    storedState: () =>
      JSON.parse(backend.values.get('vantoro_public_v1') ?? 'null') as Record<string, unknown>,
  };
}

/** A stored deposit of 500 to Betika whose id, code and reference are all `code`. */
export function depositEntry(code: string): LedgerEntry {
  return {
    id: code,
    txCode: code,
    type: 'deposit',
    amount: 500,
    ref: code,
    date: '05/01/2026, 15:45',
    provider: 'MPESA',
    bookmaker: 'Betika',
  };
}
