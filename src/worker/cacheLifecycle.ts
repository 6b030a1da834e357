/** The worker's install and activate work on the caches, with the caches and network passed in. */

export interface ShellInstall {
  fetch(request: Request): Promise<Response>;
  caches: CacheStorage;
  cacheName: string;
  /** The worker's scope, which the shell's relative addresses are resolved against. */
  scope: string;
  files: readonly string[];
}

/**
 * Stores every shell file that answers with success and without a redirect; a missing or
 * failing one is left out and cached later, when the page first fetches it online.
 */
export async function precacheShell({ fetch, caches, cacheName, scope, files }: ShellInstall): Promise<void> {
  const cache = await caches.open(cacheName);
  await Promise.allSettled(
    files.map(async (file) => {
      const url = new URL(file, scope).href;
      const response = await fetch(new Request(url, { cache: 'reload' }));
      if (response.ok && !response.redirected) await cache.put(url, response);
    }),
  );
}

/** Other versions of this application's cache go; caches of other names stay. */
export async function deleteOldCaches(
  caches: CacheStorage,
  cachePrefix: string,
  cacheName: string,
): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
      .map((name) => caches.delete(name)),
  );
}
