/**
 * Registers the caching worker from the main page and tells the user when a new version has
 * taken over. The page never reloads by itself: it keeps the code it loaded until the user
 * refreshes.
 */
import type { ShowToast } from '../screen/toast';
import { RELEASE_VERSION, UPDATE_MESSAGE_TYPE, WORKER_SCRIPT } from '../../shared/workerContract';

export const UPDATED_TOAST = 'Vantoro has updated. Refresh when ready.';

export interface WorkerRegistrationDeps {
  /** The page's address; a page opened from a local file registers nothing. */
  pageUrl: string;
  /** Absent where the platform offers no caching workers. */
  workers: ServiceWorkerContainer | undefined;
  /** Absent where the page has no toast line: the update is then written to the console. */
  showToast: ShowToast | undefined;
  console: Pick<Console, 'log'>;
}

const WEB_PROTOCOLS = new Set(['http:', 'https:']);

export function registerCachingWorker({
  pageUrl,
  workers,
  showToast,
  console,
}: WorkerRegistrationDeps): void {
  if (!workers || !WEB_PROTOCOLS.has(protocolOf(pageUrl))) return;
  workers.addEventListener('message', (event) => {
    const version = updatedVersion(event.data);
    if (version === undefined) return;
    if (showToast) showToast(UPDATED_TOAST);
    else console.log('Vantoro updated:', version);
  });
  // Messages wait until the page asks for them; the first install may post before load ends.
  workers.startMessages();
  // Update checks must see the newest worker file, never an HTTP-cached one.
  workers
    .register(`${WORKER_SCRIPT}?v=${RELEASE_VERSION}`, { updateViaCache: 'none' })
    .catch(() => undefined);
}

/** The page's worker container; undefined where the platform offers none or reading it throws. */
export function pageWorkers(nav: Navigator): ServiceWorkerContainer | undefined {
  try {
    return 'serviceWorker' in nav ? nav.serviceWorker : undefined;
  } catch {
    return undefined;
  }
}

function protocolOf(pageUrl: string): string {
  try {
    return new URL(pageUrl).protocol;
  } catch {
    return '';
  }
}

/** The version an update message names; undefined for any other message. */
function updatedVersion(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, version } = data as { type?: unknown; version?: unknown };
  if (type !== UPDATE_MESSAGE_TYPE) return undefined;
  return typeof version === 'string' ? version : String(version);
}
