/**
 * Drive failing at each of its four requests, through the single-flight engine and a real run
 * over the in-memory folder: the device keeps its entries, one error is reported for the run
 * and its queued callers, and the next sync after the fault clears brings both sides together.
 * Rate limits are retried within the run.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { createDriveClient } from '../../src/sync/driveRequests';
import { createSyncEngine } from '../../src/sync/syncEngine';
import { createSyncRun } from '../../src/sync/syncRun';
import { codesIn, fakeDrive, file, ledger, recordedBackoff, type RequestKind } from '../support/fakeDrive';

const KEY = 'vantoro_public_v1';

const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

const googleError = (status: number, message: string, reason?: string) =>
  Response.json(
    {
      error: {
        code: status,
        message,
        ...(reason ? { errors: [{ domain: 'usageLimits', reason, message }] } : {}),
      },
    },
    { status },
  );

/** The engine over a real run, with device storage, the posted events and a zero-delay timer queue. */
function engineRig(options: { remote?: string[]; local?: string[]; random?: number } = {}) {
  const drive = fakeDrive(
    options.remote ? [file('f', 'vantoro_sync.json', 1, ledger(...options.remote))] : [],
  );
  const memory = createMemoryBackend(
    options.local ? { [KEY]: JSON.stringify(ledger(...options.local)) } : {},
  );
  const backoff = recordedBackoff(options.random);
  const errors: string[] = [];
  const merges: number[] = [];
  const turns: (() => void)[] = [];
  const runSync = createSyncRun({
    getAccessToken: () => Promise.resolve('tok-1'),
    forgetToken: () => undefined,
    drive: createDriveClient({
      fetch: drive.fetch,
      apiOrigin: '',
      uploadOrigin: '',
      clock: { now: () => 1000 },
      backoff,
    }),
    storage: () => memory,
    postEvent: () => merges.push(merges.length),
    console: { warn: () => undefined },
  });
  const engine = createSyncEngine({
    runSync,
    postEvent: (name, detail) => {
      if (name === 'vantoro:drive-sync-error') errors.push((detail as { message: string }).message);
    },
    console: { error: () => undefined },
    timers: { setTimeout: (work) => turns.push(work) },
  });
  /** Runs the engine's zero-delay timers until none are left. */
  const settle = async () => {
    for (let round = 0; round < 10; round++) {
      await flush();
      for (const work of turns.splice(0)) work();
    }
    await flush();
  };
  const storedText = () => memory.values.get(KEY);
  const storedCodes = () => codesIn(storedText()) ?? [];
  const driveCodes = () => codesIn(drive.files[0]?.body) ?? [];
  return { drive, memory, backoff, errors, merges, engine, settle, storedText, storedCodes, driveCodes };
}

type Outcome = string;
const outcomeOf = (promise: Promise<boolean>): Promise<Outcome> =>
  promise.then(
    (value) => `ok ${value}`,
    (error: Error) => error.message,
  );

const FAULTS: [string, () => Response | Promise<Response>, string][] = [
  [
    '401',
    () => googleError(401, 'Invalid Credentials'),
    'Google Drive request failed (401): Invalid Credentials',
  ],
  [
    '403',
    () => googleError(403, 'The user does not have sufficient permissions for this file.'),
    'Google Drive request failed (403): The user does not have sufficient permissions for this file.',
  ],
  [
    '404',
    () => googleError(404, 'File not found: f.'),
    'Google Drive request failed (404): File not found: f.',
  ],
  [
    '500',
    () => new Response('<html>oops</html>', { status: 500, statusText: 'Internal Server Error' }),
    'Google Drive request failed (500): Internal Server Error',
  ],
  ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
];

/** Each request kind with the sides it needs: Create runs only when Drive has no file. */
const KINDS: [RequestKind, { remote?: string[]; local: string[] }][] = [
  ['find', { remote: ['R1'], local: ['L1'] }],
  ['read', { remote: ['R1'], local: ['L1'] }],
  ['update', { remote: ['R1'], local: ['L1'] }],
  ['create', { local: ['L1'] }],
];

describe.each(KINDS)('a fault in %s', (kind, sides) => {
  it.each(FAULTS)(
    'answered %s: the device keeps its entries, the run and its queued callers fail with one report, and the next sync converges',
    async (_, fault, message) => {
      const rig = engineRig(sides);
      const before = rig.storedText();
      rig.drive.faults.set(kind, fault);
      const first = outcomeOf(rig.engine.sync());
      const queued = [outcomeOf(rig.engine.sync()), outcomeOf(rig.engine.sync())];
      await rig.settle();

      expect([await first, ...(await Promise.all(queued))]).toEqual([message, message, message]);
      expect(rig.errors).toEqual([message]);
      expect(rig.drive.kinds().filter((logged) => logged === 'find')).toHaveLength(1);
      if (kind === 'find' || kind === 'read') {
        expect(rig.storedText()).toBe(before);
        expect(rig.merges).toEqual([]);
      } else {
        // The merge was stored and announced before the upload failed.
        expect(rig.storedCodes()).toEqual([...(sides.remote ?? []), ...sides.local]);
        expect(rig.merges).toHaveLength(1);
      }
      expect(rig.driveCodes()).toEqual(sides.remote ?? []);

      rig.drive.faults.delete(kind);
      rig.memory.values.set(KEY, JSON.stringify(ledger('L2', ...(codesIn(rig.storedText()) ?? []))));
      expect(await outcomeOf(rig.engine.sync())).toBe('ok true');
      const everything = ['L2', ...(sides.remote ?? []), ...sides.local].sort();
      expect([...rig.storedCodes()].sort()).toEqual(everything);
      expect([...rig.driveCodes()].sort()).toEqual(everything);
      expect(rig.errors).toHaveLength(1);
    },
  );

  it('answered slowly: entries stored meanwhile are merged, callers share one follow-up, nothing fails', async () => {
    const rig = engineRig(sides);
    let release = (): void => undefined;
    rig.drive.holds.set(kind, new Promise<void>((resolve) => (release = resolve)));
    const first = outcomeOf(rig.engine.sync());
    await flush();
    rig.memory.values.set(KEY, JSON.stringify(ledger('L2', ...sides.local)));
    const queued = outcomeOf(rig.engine.sync());
    rig.drive.holds.delete(kind);
    release();
    await rig.settle();
    expect([await first, await queued]).toEqual(['ok true', 'ok true']);
    expect(rig.errors).toEqual([]);
    const everything = ['L2', ...(sides.remote ?? []), ...sides.local].sort();
    expect([...rig.storedCodes()].sort()).toEqual(everything);
    expect([...rig.driveCodes()].sort()).toEqual(everything);
  });
});

describe('rate limits', () => {
  const limited: [string, () => Response][] = [
    ['429', () => googleError(429, 'Rate Limit Exceeded')],
    ['403 rateLimitExceeded', () => googleError(403, 'Rate Limit Exceeded', 'rateLimitExceeded')],
    [
      '403 userRateLimitExceeded',
      () => googleError(403, 'User Rate Limit Exceeded', 'userRateLimitExceeded'),
    ],
  ];

  /** A fault for the first `times` requests of its kind, then the folder's own answers. */
  function limitedFor(times: number, answer: () => Response) {
    let left = times;
    return (rig: ReturnType<typeof engineRig>, kind: RequestKind) =>
      rig.drive.faults.set(kind, () => {
        left -= 1;
        if (left === 0) rig.drive.faults.delete(kind);
        return answer();
      });
  }

  describe.each(['find', 'read', 'update'] as const)('on %s', (kind) => {
    it.each(limited)(
      'answered %s twice, succeeds on the third try with no error reported',
      async (_, answer) => {
        const rig = engineRig({ remote: ['R1'], local: ['L1'] });
        limitedFor(2, answer)(rig, kind);
        expect(await outcomeOf(rig.engine.sync())).toBe('ok true');
        expect(rig.errors).toEqual([]);
        expect(rig.drive.kinds()).toEqual(
          ['find', 'read', 'update'].flatMap((step) => (step === kind ? [step, step, step] : [step])),
        );
        expect(rig.backoff.waits).toEqual([1000, 2000]);
        expect(rig.driveCodes()).toEqual(['R1', 'L1']);
      },
    );
  });

  it('retries a rate-limited Create too', async () => {
    const rig = engineRig({ local: ['L1'] });
    limitedFor(1, () => googleError(429, 'Rate Limit Exceeded'))(rig, 'create');
    expect(await outcomeOf(rig.engine.sync())).toBe('ok true');
    expect(rig.drive.kinds()).toEqual(['find', 'create', 'create']);
    expect(rig.driveCodes()).toEqual(['L1']);
  });

  it('fails the run once, after three retries about 1 s, 2 s and 4 s apart, when the limit persists', async () => {
    const rig = engineRig({ remote: ['R1'], local: ['L1'] });
    rig.drive.faults.set('read', () => googleError(429, 'Rate Limit Exceeded'));
    const first = outcomeOf(rig.engine.sync());
    const queued = outcomeOf(rig.engine.sync());
    await rig.settle();
    const message = 'Google Drive request failed (429): Rate Limit Exceeded';
    expect([await first, await queued]).toEqual([message, message]);
    expect(rig.errors).toEqual([message]);
    expect(rig.drive.kinds()).toEqual(['find', 'read', 'read', 'read', 'read']);
    expect(rig.backoff.waits).toEqual([1000, 2000, 4000]);
    expect(rig.storedCodes()).toEqual(['L1']);
  });

  it.each([
    ['without a reason', googleError(403, 'Forbidden')],
    ['with another reason', googleError(403, 'Daily Limit Exceeded', 'dailyLimitExceeded')],
    ['whose body is not JSON', new Response('Forbidden', { status: 403, statusText: 'Forbidden' })],
  ])('fails a 403 %s at once, without waiting', async (_, answer) => {
    const rig = engineRig({ remote: ['R1'], local: ['L1'] });
    rig.drive.faults.set('find', () => answer.clone());
    expect(await outcomeOf(rig.engine.sync())).toMatch(/^Google Drive request failed \(403\): /);
    expect(rig.drive.kinds()).toEqual(['find']);
    expect(rig.backoff.waits).toEqual([]);
    expect(rig.errors).toHaveLength(1);
  });

  it.each([
    [0, [750, 1500, 3000]],
    [0.5, [1000, 2000, 4000]],
    [0.999, [1250, 2499, 4998]],
  ])('spreads the waits with the random value %s', async (random, waits) => {
    const rig = engineRig({ remote: ['R1'], random });
    rig.drive.faults.set('find', () => googleError(429, 'Rate Limit Exceeded'));
    await outcomeOf(rig.engine.sync());
    expect(rig.backoff.waits).toEqual(waits);
  });
});
