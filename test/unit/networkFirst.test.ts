/** The worker's network-first answer against an in-memory cache storage and a scripted network. */
import { describe, expect, it } from 'vitest';
import { networkFirst, OFFLINE_TEXT, type ShellCacheAccess } from '../../src/worker/networkFirst';

const SCOPE = 'https://vantoro.app/';
const MAIN_PAGE = `${SCOPE}index.html`;

/** Caches by name, each a map from address to body text; `failPut` makes storing throw. */
function memoryCaches(initial: Record<string, Record<string, string>> = {}, failPut = false) {
  const store = new Map(
    Object.entries(initial).map(([name, copies]) => [name, new Map(Object.entries(copies))]),
  );
  const addressOf = (request: Request | string) => (typeof request === 'string' ? request : request.url);
  const cacheOf = (copies: Map<string, string>) => ({
    match: async (request: Request | string) => {
      const body = copies.get(addressOf(request));
      return body === undefined ? undefined : new Response(body);
    },
    put: async (request: Request | string, response: Response) => {
      if (failPut) throw new Error('QuotaExceededError');
      copies.set(addressOf(request), await response.text());
    },
  });
  const caches = {
    keys: async () => [...store.keys()],
    open: async (name: string) => {
      if (!store.has(name)) store.set(name, new Map());
      return cacheOf(store.get(name) as Map<string, string>);
    },
  };
  return { caches: caches as unknown as CacheStorage, store };
}

type Answer = { status?: number; body?: string; redirected?: boolean } | 'offline';

/** A network that gives the scripted answers in turn and counts its requests. */
function scriptedNetwork(...answers: Answer[]) {
  const requests: string[] = [];
  const fetch = async (request: Request): Promise<Response> => {
    requests.push(request.url);
    const answer = answers.shift() ?? 'offline';
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    const response = new Response(answer.body ?? '', { status: answer.status ?? 200 });
    if (answer.redirected) Object.defineProperty(response, 'redirected', { value: true });
    return response;
  };
  return { fetch, requests };
}

async function answer(
  url: string,
  isNavigation: boolean,
  network: ReturnType<typeof scriptedNetwork>,
  caches: ReturnType<typeof memoryCaches>,
) {
  const kept: Promise<unknown>[] = [];
  const access: ShellCacheAccess = {
    fetch: network.fetch,
    caches: caches.caches,
    cacheName: 'vantoro-v49',
    cachePrefix: 'vantoro-',
    mainPageUrl: MAIN_PAGE,
    keep: (work) => kept.push(work),
  };
  const response = await networkFirst(new Request(url), isNavigation, access);
  await Promise.all(kept);
  return { status: response.status, text: await response.text(), type: response.headers.get('Content-Type') };
}

const stored = (caches: ReturnType<typeof memoryCaches>, name = 'vantoro-v49') =>
  Object.fromEntries(caches.store.get(name) ?? []);

describe('online', () => {
  it.each([
    ['a success is stored and passed on', { status: 200, body: 'code' }, { [`${SCOPE}app.js`]: 'code' }],
    ['a 404 is passed on, not stored', { status: 404, body: 'missing' }, {}],
    ['a 500 is passed on, not stored', { status: 500, body: 'broken' }, {}],
    ['a followed redirect is passed on, not stored', { status: 200, body: 'moved', redirected: true }, {}],
  ])('%s', async (_, reply, expectedCopies) => {
    const caches = memoryCaches();
    const result = await answer(`${SCOPE}app.js`, false, scriptedNetwork(reply), caches);
    expect([result.status, result.text]).toEqual([reply.status, reply.body]);
    expect(stored(caches)).toEqual(expectedCopies);
  });

  it('asks again for a redirected navigation and passes that answer on unstored', async () => {
    const caches = memoryCaches();
    const network = scriptedNetwork({ body: 'first', redirected: true }, { body: 'second' });
    expect((await answer(SCOPE, true, network, caches)).text).toBe('second');
    expect(network.requests).toEqual([SCOPE, SCOPE]);
    expect(stored(caches)).toEqual({});
  });

  it('still answers when the copy cannot be stored', async () => {
    const caches = memoryCaches({}, true);
    expect((await answer(`${SCOPE}app.js`, false, scriptedNetwork({ body: 'code' }), caches)).text).toBe(
      'code',
    );
  });
});

describe('offline', () => {
  const copies = {
    'other-cache': { [`${SCOPE}app.js`]: 'foreign copy', [`${SCOPE}only-foreign.js`]: 'foreign' },
    'vantoro-v48': { [`${SCOPE}app.js`]: 'old copy', [`${SCOPE}old-only.js`]: 'old only' },
    'vantoro-v49': { [`${SCOPE}app.js`]: 'current copy', [MAIN_PAGE]: 'main page' },
  };

  it.each([
    ['the current cache first', `${SCOPE}app.js`, false, 200, 'current copy'],
    ['an older cache of the app', `${SCOPE}old-only.js`, false, 200, 'old only'],
    ['never a cache of another name', `${SCOPE}only-foreign.js`, false, 503, OFFLINE_TEXT],
    ['the main page for a navigation without a copy', `${SCOPE}?from=home`, true, 200, 'main page'],
    ['503 for a file without a copy', `${SCOPE}?from=home`, false, 503, OFFLINE_TEXT],
  ])('answers from %s', async (_, url, isNavigation, status, text) => {
    const result = await answer(url, isNavigation, scriptedNetwork('offline'), memoryCaches(copies));
    expect([result.status, result.text]).toEqual([status, text]);
  });

  it('answers 503 as plain text when nothing is cached at all', async () => {
    const result = await answer(SCOPE, true, scriptedNetwork('offline'), memoryCaches());
    expect(result).toEqual({ status: 503, text: OFFLINE_TEXT, type: 'text/plain' });
  });
});
