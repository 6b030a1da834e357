/**
 * The worker's answers: network first with the cache as the offline fallback, and the
 * uncached answer for live-mode addresses. Everything it touches is passed in, so it runs
 * the same against the worker's own caches and against a test's.
 */

export interface ShellCacheAccess {
  fetch(request: Request): Promise<Response>;
  caches: CacheStorage;
  /** The cache that new copies go to; the current version's. */
  cacheName: string;
  /** Names of every cache of this application, of any version, begin with it. */
  cachePrefix: string;
  /** Where a page navigation without a cached copy of its own falls back to. */
  mainPageUrl: string;
  /** Keeps the worker alive for work that finishes after the answer was given. */
  keep(work: Promise<unknown>): void;
}

export const OFFLINE_TEXT = 'Offline resource unavailable';

export async function networkFirst(
  request: Request,
  isNavigation: boolean,
  access: ShellCacheAccess,
): Promise<Response> {
  let response: Response;
  try {
    response = await access.fetch(request);
    // A navigation must not be answered with a followed redirect; asked again, the browser
    // follows it itself.
    if (response.redirected && isNavigation) return await access.fetch(request);
  } catch {
    return offlineAnswer(request, isNavigation, access);
  }
  if (response.ok && !response.redirected) access.keep(storeCopy(request, response.clone(), access));
  return response;
}

/** Live mode must never see an old copy: straight to the network, past the HTTP cache too. */
export function liveAnswer(request: Request, access: Pick<ShellCacheAccess, 'fetch'>): Promise<Response> {
  return access.fetch(new Request(request, { cache: 'reload' }));
}

/** A copy that cannot be stored (storage full, a partial answer) is simply not kept. */
async function storeCopy(request: Request, copy: Response, access: ShellCacheAccess): Promise<void> {
  try {
    const cache = await access.caches.open(access.cacheName);
    await cache.put(request, copy);
  } catch {
    // The answer was given already; the next successful fetch tries again.
  }
}

async function offlineAnswer(
  request: Request,
  isNavigation: boolean,
  access: ShellCacheAccess,
): Promise<Response> {
  const cached =
    (await matchInAppCaches(request, access)) ??
    (isNavigation ? await matchInAppCaches(access.mainPageUrl, access) : undefined);
  return (
    cached ??
    new Response(OFFLINE_TEXT, {
      status: 503,
      statusText: 'Service Unavailable',
      headers: { 'Content-Type': 'text/plain' },
    })
  );
}

/**
 * The current version's cache first, then older ones of this application; caches of other
 * names on the origin are not ours to answer from. Vary is ignored: a copy stored at install
 * was asked for without the page's headers.
 */
async function matchInAppCaches(
  request: Request | string,
  access: ShellCacheAccess,
): Promise<Response | undefined> {
  try {
    const names = (await access.caches.keys()).filter((name) => name.startsWith(access.cachePrefix));
    const ordered = [access.cacheName, ...names.filter((name) => name !== access.cacheName)];
    for (const name of ordered) {
      if (!names.includes(name)) continue;
      const hit = await (await access.caches.open(name)).match(request, { ignoreVary: true });
      if (hit) return hit;
    }
  } catch {
    // Unreadable cache storage is no copy at all.
  }
  return undefined;
}
