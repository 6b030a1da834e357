/**
 * The Google access token stays in memory: after a sign-in and syncs, on the web and inside
 * the simulated shell, it is in no device-storage or session-storage key or value, no Cache
 * Storage entry, no IndexedDB record and no console line.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { googleApiLog, resetGoogleStandIns, scriptGoogleIdentity, seedDrive } from './googleStandIns';
import { openApp, type OpenedApp, launchBrowserForFile } from './harness';
import { countDriveSyncMerges, driveSyncMerges } from './driveSyncMerges';
import { openInShell, shell, shellHostName } from './nativeShell';
import { Gate } from './pages/gate';
import { entry, storedLedger, winSmsWithCode } from './storedLedger';

/**
 * Longer than the default, since each of these polls waits for a whole sign-in or sync to finish.
 */
const POLL = { timeout: 15_000 };

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/** Every bearer token the page sent, read off its requests. */
function recordBearerTokens(page: Page): Set<string> {
  // Filled as requests go out, so the set has to be read after the syncs. Being a set, it holds a
  // token once however many requests carry it.
  const tokens = new Set<string>();
  page.on('request', (request) => {
    const authorization = request.headers().authorization ?? '';
    // Cuts off the scheme, so "Bearer a.b.c" is kept as "a.b.c"; requests without the header or
    // with another scheme add nothing.
    if (authorization.startsWith('Bearer ')) tokens.add(authorization.slice('Bearer '.length));
  });
  return tokens;
}

/** Everything the page keeps outside memory, as text: both storages, Cache Storage and IndexedDB. */
function keptByPage(page: Page): Promise<string[]> {
  // The callback runs inside the page, where these stores can be reached, and can hand back only
  // serialisable data, hence a flat list of strings.
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        // The key is kept beside its value, because a token used as a key would be a trace too.
        kept.push(key, storage.getItem(key) ?? '');
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // Headers turn into an empty object in JSON, so they are spread into name and value pairs
        // first. A cached request could carry its authorization header here.
        kept.push(request.url, JSON.stringify([...request.headers]));
        const response = await cache.match(request);
        if (response) kept.push(JSON.stringify([...response.headers]), await response.text());
      }
    }
    // An ArrayBuffer would also come out of JSON as an empty object, hiding its content, so its
    // bytes are listed as numbers.
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_, item: unknown) =>
        item instanceof ArrayBuffer ? [...new Uint8Array(item)] : item,
      );
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps the one it has and no upgrade runs.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const all = db.transaction(store).objectStore(store);
        const read = (request: IDBRequest) =>
          new Promise<unknown>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        // The second read is requested as soon as the first resolves, while the transaction is
        // still active. Waiting for something unrelated in between would let the transaction
        // finish, and getAll would then throw.
        kept.push(name, store, asText(await read(all.getAllKeys())), asText(await read(all.getAll())));
      }
      // An open connection could block a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return kept;
  });
}

async function expectNoTrace(app: OpenedApp, tokens: ReadonlySet<string>): Promise<void> {
  // Without this, a run that sent no token would pass, because the loop below would have nothing
  // to check.
  expect(tokens.size).toBeGreaterThan(0);
  // A caching worker, where one is registered, has filled its caches once it is ready.
  await app.page.evaluate(async () => {
    if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
  });
  // Storage and console are joined into one text, read only after the worker is ready, so a single
  // search per token covers them all.
  const kept = [...(await keptByPage(app.page)), ...app.console].join('\n');
  for (const token of tokens) {
    expect(kept).not.toContain(token);
    // The token's random part alone, in case it were kept cut up or re-encoded around it.
    expect(kept).not.toContain(token.split('.').at(-1));
  }
}

/**
 * Account look-ups are left out, so the expected lists below name just the Drive calls, in the
 * order they were made.
 */
const driveKinds = async (email: string): Promise<string[]> =>
  (await googleApiLog(email)).filter((request) => request.kind !== 'userinfo').map((request) => request.kind);

describe('the access token', () => {
  it('is kept nowhere after a web sign-in and two syncs', async () => {
    const host = 'secrets-web.localhost';
    const email = 'secrets-web@example.com';
    await resetGoogleStandIns(host, email);
    await scriptGoogleIdentity(host, { account: { email, name: 'Secret Keeper' }, answer: 'accept' });
    // The seeded file holds a win that the phone lacks, and the phone holds a deposit that the
    // file lacks. The first sync therefore has to find the file, read it and write the merged
    // result back.
    await seedDrive(email, [
      {
        name: 'vantoro_sync.json',
        body: JSON.stringify({ entries: [entry('QR0000S001', 'win', 5, '04/01/2026, 08:00')] }),
      },
    ]);
    let tokens = new Set<string>();
    const app = await openApp(browser, {
      hostName: host,
      path: '?mode=live',
      storage: storedLedger([entry('QL0000S001', 'deposit', 9, '05/01/2026, 10:00')]),
      beforeLoad: async (context) => {
        // The page does not exist yet at this point, so the recorder is attached when the context
        // announces it, before its first request.
        context.on('page', (page) => (tokens = recordBearerTokens(page)));
      },
    });
    await new Gate(app.page).signInButton.click();
    await expect.poll(() => driveKinds(email), POLL).toEqual(['find', 'read', 'update']);
    // A new transaction gives the app something to sync, which starts the second run.
    await app.page.evaluate(
      (text) => window.handleMobileMoneySms('MPESA', text, Date.now()),
      winSmsWithCode('QC0000S001'),
    );
    // Three calls from the first sync and three from the second.
    await expect.poll(() => driveKinds(email), POLL).toHaveLength(6);
    await expectNoTrace(app, tokens);
    await app.context.close();
  });

  it('is kept nowhere after the shell’s sign-in and a captured SMS', async () => {
    const label = 'secrets-shell';
    const email = 'secrets-shell@example.com';
    await resetGoogleStandIns(shellHostName(label), email);
    let tokens = new Set<string>();
    const phone = await openInShell(browser, {
      hostLabel: label,
      setup: { smsPermission: true, googleAccount: { email, name: 'Secret Phone' } },
      storage: { vantoro_android_authed: '1' },
      beforeLoad: async (context) => {
        context.on('page', (page) => (tokens = recordBearerTokens(page)));
        // Installed before the page loads, so that the merge of the very first run is counted.
        await countDriveSyncMerges(context);
      },
    });
    // No file was seeded and the ledger is empty, so the first run looks for a file, finds none
    // and has nothing to write.
    await expect.poll(() => driveKinds(email), POLL).toEqual(['find']);
    // The sign-in's run has merged the empty ledger, so the SMS is the next run's.
    await expect.poll(() => driveSyncMerges(phone.page), POLL).toBe(1);
    await shell.receiveSms(phone.page, {
      sender: 'MPESA',
      text: winSmsWithCode('QP0000S001'),
      date: Date.now(),
    });
    // The second run again finds no file, but now there is an entry to save, so it creates one.
    await expect.poll(() => driveKinds(email), POLL).toEqual(['find', 'find', 'create']);
    await expectNoTrace(phone, tokens);
    await phone.context.close();
  });
});
