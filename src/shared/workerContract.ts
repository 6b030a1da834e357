/**
 * What the main page and the caching worker agree on. The release number appears both in the
 * worker's cache name and in its registration address, so it is written once, here.
 */

export const RELEASE_VERSION = '49';

/** The worker's file, beside the main page. */
export const WORKER_SCRIPT = 'sw.js';

export const UPDATE_MESSAGE_TYPE = 'VANTORO_UPDATED';

/** Posted by every activation of the worker to every window of its scope. */
export interface WorkerUpdateMessage {
  type: typeof UPDATE_MESSAGE_TYPE;
  version: string;
}
