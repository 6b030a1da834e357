/** One sync run against an in-memory Drive application-data folder reached through a fake fetch. */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type StorageBackend } from '../../src/app/ledger/deviceStorage';
import { createDriveClient } from '../../src/sync/driveRequests';
import { createSyncRun, LOCAL_CORRUPT, REMOTE_UNPARSEABLE } from '../../src/sync/syncRun';
import {
  codesIn,
  fakeDrive,
  file,
  ledger,
  recordedBackoff,
  type DriveFileRecord,
} from '../support/fakeDrive';

const KEY = 'vantoro_public_v1';

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function runRig(options: { files?: DriveFileRecord[]; stored?: unknown; backend?: StorageBackend } = {}) {
  const drive = fakeDrive(options.files);
  const initial: Record<string, string> =
    options.stored === undefined
      ? {}
      : { [KEY]: typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored) };
  const memory = createMemoryBackend(initial);
  const backend = options.backend ?? memory;
  const events: string[] = [];
  const warnings: unknown[][] = [];
  const forgotten: string[] = [];
  const getAccessToken = vi.fn(() => Promise.resolve('tok-1'));
  const runSync = createSyncRun({
    getAccessToken,
    forgetToken: (token) => forgotten.push(token),
    drive: createDriveClient({
      fetch: drive.fetch,
      apiOrigin: '',
      uploadOrigin: '',
      clock: { now: () => 1000 },
      backoff: recordedBackoff(),
    }),
    storage: () => backend,
    postEvent: (name) => events.push(`${name} ${memory.values.get(KEY) ?? '(nothing stored)'}`),
    console: { warn: (...line: unknown[]) => warnings.push(line) },
  });
  const stored = () =>
    JSON.parse(memory.values.get(KEY) ?? 'null') as { entries: { txCode: string }[] } | null;
  return { drive, memory, events, warnings, forgotten, getAccessToken, runSync, stored };
}

describe('one run', () => {
  it('stores and announces an empty merge, and uploads nothing, for an empty ledger without a file', async () => {
    const { drive, events, runSync, memory } = runRig();
    await runSync();
    expect(drive.kinds()).toEqual(['find']);
    expect(memory.values.get(KEY)).toBe('{"entries":[],"ledger_earliest_at":0}');
    expect(events).toEqual(['vantoro:drive-sync {"entries":[],"ledger_earliest_at":0}']);
  });

  it('creates the file in the folder when the device has entries and Drive has no file', async () => {
    const { drive, runSync, memory } = runRig({ stored: ledger('A1') });
    await runSync();
    expect(drive.kinds()).toEqual(['find', 'create']);
    expect(drive.files).toEqual([
      expect.objectContaining({ name: 'vantoro_sync.json', body: memory.values.get(KEY) }),
    ]);
  });

  it('reads a file under an older name, merges, and updates it under the current name', async () => {
    const { drive, runSync, stored } = runRig({
      files: [file('old', 'vantoro_backup.json', 1, ledger('R1'))],
      stored: ledger('L1'),
    });
    await runSync();
    expect(drive.log).toEqual([
      { kind: 'find', token: 'tok-1' },
      { kind: 'read', fileId: 'old', token: 'tok-1' },
      { kind: 'update', fileId: 'old', token: 'tok-1' },
    ]);
    expect(stored()?.entries.map((entry) => entry.txCode)).toEqual(['R1', 'L1']);
    expect(drive.files[0]?.name).toBe('vantoro_sync.json');
    expect(codesIn(drive.files[0]?.body)).toEqual(['R1', 'L1']);
  });

  it.each([
    [
      'two files of the current name: the newer',
      [
        file('older', 'vantoro_sync.json', 1, ledger('O1')),
        file('newer', 'vantoro_sync.json', 2, ledger('N1')),
      ],
      'newer',
    ],
    [
      'the current name over a newer older name',
      [
        file('current', 'vantoro_sync.json', 1, ledger('C1')),
        file('legacy', 'vantoro_public_v1.json', 5, ledger('P1')),
      ],
      'current',
    ],
  ])('syncs with %s', async (_, files, chosen) => {
    const { drive, runSync } = runRig({ files, stored: ledger('L1') });
    await runSync();
    expect(drive.log.filter((entry) => entry.fileId).map((entry) => entry.fileId)).toEqual([chosen, chosen]);
    const others = drive.files.filter((candidate) => candidate.id !== chosen);
    expect(others.map((other) => codesIn(other.body))).not.toContainEqual(expect.arrayContaining(['L1']));
  });

  it.each([
    ['not JSON', '{"entries":[', true],
    ['empty', '', false],
    ['only white space', ' \n\t', false],
    ['a number', '42', false],
    ['null', 'null', false],
  ])('treats a remote body that is %s as no remote state and overwrites it', async (_, body, warned) => {
    const { drive, runSync, warnings } = runRig({
      files: [file('f', 'vantoro_sync.json', 1, body)],
      stored: ledger('L1'),
    });
    await runSync();
    expect(codesIn(drive.files[0]?.body)).toEqual(['L1']);
    expect(warnings.map((line) => line[0])).toEqual(warned ? [REMOTE_UNPARSEABLE] : []);
  });

  it('leaves out of the merge a remote member nested too deep to write, and syncs the rest', async () => {
    const tooDeep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const body = `${JSON.stringify(ledger('R1')).slice(0, -1)},"deep":${tooDeep}}`;
    const { drive, runSync, stored } = runRig({
      files: [file('f', 'vantoro_sync.json', 1, body)],
      stored: ledger('L1'),
    });
    await runSync();
    expect(stored()).toEqual({
      region: 'KE',
      entries: [expect.objectContaining({ txCode: 'R1' }), expect.objectContaining({ txCode: 'L1' })],
      ledger_earliest_at: 0,
    });
    expect(codesIn(drive.files[0]?.body)).toEqual(['R1', 'L1']);
  });

  it('resets a corrupt stored state with a warning and takes the remote one', async () => {
    const { runSync, warnings, stored } = runRig({
      files: [file('f', 'vantoro_sync.json', 1, ledger('R1'))],
      stored: '{corrupt',
    });
    await runSync();
    expect(warnings.map((line) => line[0])).toEqual([LOCAL_CORRUPT]);
    expect(stored()?.entries.map((entry) => entry.txCode)).toEqual(['R1']);
  });

  it('merges what the device stored while the requests were under way', async () => {
    const { drive, runSync, memory, stored } = runRig({
      files: [file('f', 'vantoro_sync.json', 1, ledger('R1'))],
      stored: ledger('L1'),
    });
    let release = (): void => undefined;
    drive.holds.set('read', new Promise<void>((resolve) => (release = resolve)));
    const run = runSync();
    await flush();
    memory.values.set(KEY, JSON.stringify(ledger('L2', 'L1')));
    release();
    await run;
    expect(stored()?.entries.map((entry) => entry.txCode)).toEqual(['R1', 'L2', 'L1']);
  });

  it('fails an Update answered 403 after the merged state was stored and announced', async () => {
    const { drive, runSync, events, stored } = runRig({
      files: [file('f', 'vantoro_sync.json', 1, ledger('R1'))],
      stored: ledger('L1'),
    });
    drive.faults.set('update', () =>
      Response.json({ error: { code: 403, message: 'Insufficient permissions.' } }, { status: 403 }),
    );
    await expect(runSync()).rejects.toThrow('Google Drive request failed (403): Insufficient permissions.');
    expect(stored()?.entries.map((entry) => entry.txCode)).toEqual(['R1', 'L1']);
    expect(events).toHaveLength(1);
    expect(codesIn(drive.files[0]?.body)).toEqual(['R1']);
  });

  it.each(['find', 'read', 'update'] as const)(
    'forgets the token when %s is answered 401, and only then',
    async (kind) => {
      const { drive, runSync, forgotten } = runRig({
        files: [file('f', 'vantoro_sync.json', 1, ledger('R1'))],
      });
      drive.faults.set(kind, () => new Response('', { status: 401, statusText: 'Unauthorized' }));
      await expect(runSync()).rejects.toThrow('Google Drive request failed (401): Unauthorized');
      expect(forgotten).toEqual(['tok-1']);
      drive.faults.set(kind, () => new Response('', { status: 500, statusText: 'Server Error' }));
      await expect(runSync()).rejects.toThrow('(500)');
      expect(forgotten).toEqual(['tok-1']);
    },
  );

  it('forgets the token when Create is answered 401', async () => {
    const { drive, runSync, forgotten } = runRig({ stored: ledger('L1') });
    drive.faults.set('create', () => new Response('', { status: 401, statusText: 'Unauthorized' }));
    await expect(runSync()).rejects.toThrow('(401)');
    expect(forgotten).toEqual(['tok-1']);
  });

  it('asks Drive nothing without a token', async () => {
    const { drive, runSync, getAccessToken } = runRig();
    getAccessToken.mockRejectedValueOnce(new Error('Google sign-in failed.'));
    await expect(runSync({ prompt: 'select_account' })).rejects.toThrow('Google sign-in failed.');
    expect(getAccessToken).toHaveBeenCalledWith({ prompt: 'select_account' });
    expect(drive.log).toEqual([]);
  });

  it.each([
    ['storing', 'setItem'],
    ['reading', 'getItem'],
  ] as const)(
    'fails with the storage’s message when %s the state fails, announcing and uploading nothing',
    async (_, broken) => {
      const memory = createMemoryBackend({ [KEY]: JSON.stringify(ledger('L1')) });
      const backend: StorageBackend = {
        getItem: (key) => memory.getItem(key),
        setItem: (key, value) => memory.setItem(key, value),
        removeItem: (key) => memory.removeItem(key),
        [broken]: () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
      };
      const { drive, runSync, events } = runRig({
        files: [file('f', 'vantoro_sync.json', 1, ledger('R1'))],
        backend,
      });
      await expect(runSync()).rejects.toThrow('The quota has been exceeded.');
      expect(events).toEqual([]);
      expect(drive.kinds()).toEqual(['find', 'read']);
    },
  );
});
