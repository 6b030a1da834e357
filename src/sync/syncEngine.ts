/**
 * Single flight for sync runs: one run at a time, and every call that arrives during a run
 * shares one queued follow-up, so a burst of captures (an inbox import) costs two runs.
 */
import { APP_EVENTS } from '../app/constants';
import type { BridgeTimers } from '../bridge/pluginWaits';
import type { DriveSyncOptions } from '../shared/services';
import { messageOf, promptOf } from './syncConfig';

export const SYNC_FAILED_LOG = 'Google Drive sync failed:';

export interface SyncEngineDeps {
  runSync(options?: DriveSyncOptions): Promise<void>;
  postEvent(name: string, detail?: unknown): void;
  console: Pick<Console, 'error'>;
  timers: Pick<BridgeTimers, 'setTimeout'>;
}

/** The follow-up run all callers during a run share. */
interface QueuedSync {
  result: Promise<boolean>;
  settle: { resolve(outcome: boolean | Promise<boolean>): void; reject(error: unknown): void };
  options: DriveSyncOptions | undefined;
}

function createQueuedSync(options: DriveSyncOptions | undefined): QueuedSync {
  let settle!: QueuedSync['settle'];
  const result = new Promise<boolean>((resolve, reject) => (settle = { resolve, reject }));
  // A failure nobody waits for is dropped here; the error event has reported it already.
  result.catch(() => undefined);
  return { result, settle, options };
}

export function createSyncEngine(deps: SyncEngineDeps) {
  let syncInProgress = false;
  let queuedSync: QueuedSync | undefined;

  function reportFailure(error: unknown): void {
    deps.console.error(SYNC_FAILED_LOG, messageOf(error));
    deps.postEvent(APP_EVENTS.driveSyncError, { message: messageOf(error) });
  }

  function takeQueued(): QueuedSync | undefined {
    const queued = queuedSync;
    queuedSync = undefined;
    return queued;
  }

  async function startRun(options: DriveSyncOptions | undefined): Promise<boolean> {
    syncInProgress = true;
    try {
      await deps.runSync(options);
    } catch (error) {
      reportFailure(error);
      takeQueued()?.settle.reject(error);
      throw error;
    } finally {
      syncInProgress = false;
    }
    const followUp = takeQueued();
    if (!followUp) return true;
    // On the next turn, so that the callers of this run hear of it only with the follow-up's outcome.
    deps.timers.setTimeout(() => {
      startRun(followUp.options).then(followUp.settle.resolve, followUp.settle.reject);
    }, 0);
    return followUp.result;
  }

  function sync(options?: DriveSyncOptions): Promise<boolean> {
    if (!syncInProgress) return startRun(options);
    if (!queuedSync) queuedSync = createQueuedSync(options);
    else if (promptOf(options)) queuedSync.options = { ...queuedSync.options, ...options };
    return queuedSync.result;
  }

  return { sync };
}
