/**
 * One sync run: a token, the Drive file found and read, the device's stored state read again,
 * the two merged and stored, `vantoro:drive-sync` posted, and the merged state uploaded.
 */
import { APP_EVENTS, STORAGE_KEY } from '../app/constants';
import type { StorageBackend } from '../app/ledger/deviceStorage';
import { isRecord, serializeState } from '../app/ledger/ledgerState';
import type { DriveSyncOptions } from '../shared/services';
import { DriveRequestError, type DriveClient, type DriveFile } from './driveRequests';
import { mergeStates } from './mergeStates';
import { messageOf } from './syncConfig';

export const REMOTE_UNPARSEABLE = 'Remote ledger state was unparseable and has been ignored:';
export const LOCAL_CORRUPT = 'Stored ledger state was corrupt and has been reset:';

/** Google answers 401 to a token it no longer accepts (revoked, or expired early). */
const UNAUTHORIZED = 401;

export interface SyncRunDeps {
  getAccessToken(options?: DriveSyncOptions): Promise<string>;
  /** Drops a token Google refused, so that the next run asks for a new one. */
  forgetToken(token: string): void;
  drive: DriveClient;
  /**
   * Device storage itself rather than the quiet wrapper: a run must fail, and upload nothing,
   * when the state cannot be read or stored.
   */
  storage(): StorageBackend;
  postEvent(name: string): void;
  console: Pick<Console, 'warn'>;
}

type StoredRecord = Record<string, unknown>;

const emptyState = (): StoredRecord => ({ entries: [] });

export function createSyncRun(deps: SyncRunDeps) {
  /** The file's state; none when there is no file, or its body is blank, not JSON or not an object. */
  async function readRemoteState(
    token: string,
    file: DriveFile | undefined,
  ): Promise<StoredRecord | undefined> {
    if (!file) return undefined;
    const body = await deps.drive.readFile(token, file);
    if (body.trim() === '') return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch (error) {
      // The next upload overwrites the file with the device's state.
      deps.console.warn(REMOTE_UNPARSEABLE, messageOf(error));
      return undefined;
    }
    return isRecord(parsed) ? parsed : undefined;
  }

  /** Read now, not before the requests: entries stored while the run waited belong in the merge. */
  function readLocalState(): StoredRecord {
    const text = deps.storage().getItem(STORAGE_KEY);
    if (!text) return emptyState();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      deps.console.warn(LOCAL_CORRUPT, messageOf(error));
      try {
        deps.storage().removeItem(STORAGE_KEY);
      } catch {
        // The merged state written below replaces it anyway.
      }
      return emptyState();
    }
    return isRecord(parsed) ? parsed : emptyState();
  }

  /** One uninterrupted step, so that no entry can be stored between the read and the write. */
  function mergeAndStore(remote: StoredRecord | undefined): { json: string; entryCount: number } {
    const merged = mergeStates(readLocalState(), remote);
    const json = serializeState(merged);
    deps.storage().setItem(STORAGE_KEY, json);
    deps.postEvent(APP_EVENTS.driveSync);
    return { json, entryCount: merged.entries.length };
  }

  async function syncWithDrive(token: string): Promise<void> {
    const file = await deps.drive.findSyncFile(token);
    const remote = await readRemoteState(token, file);
    const { json, entryCount } = mergeAndStore(remote);
    // An empty ledger with no file on Drive creates none.
    if (file) await deps.drive.updateFile(token, file, json);
    else if (entryCount > 0) await deps.drive.createFile(token, json);
  }

  return async function runSync(options?: DriveSyncOptions): Promise<void> {
    const token = await deps.getAccessToken(options);
    try {
      await syncWithDrive(token);
    } catch (error) {
      if (error instanceof DriveRequestError && error.status === UNAUTHORIZED) deps.forgetToken(token);
      throw error;
    }
  };
}
