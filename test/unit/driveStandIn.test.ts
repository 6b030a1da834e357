/**
 * The Drive and user-info stand-ins as the sync reaches them: requests exactly as the app sends
 * them succeed, and every slip the app could make is refused rather than silently accepted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startAppServer, type RunningServer } from '../../server/appServer';
import { googleStandIns } from '../../server/standins/google/index';
import { accountOfToken, issueAccessToken } from '../../server/standins/google/token';

const API = '/__standins/google-apis';
const FIND_QUERY =
  "(name = 'vantoro_sync.json' or name = 'vantoro_public_v1.json' or name = 'vantoro_backup.json') and trashed = false";
const UPDATE_METADATA = '{"name":"vantoro_sync.json"}';
const CREATE_METADATA = '{"name":"vantoro_sync.json","parents":["appDataFolder"]}';

let server: RunningServer;
let accountNumber = 0;
let email: string;
let token: string;

beforeAll(async () => {
  server = await startAppServer({
    distDir: mkdtempSync(path.join(tmpdir(), 'dist-')),
    standIns: googleStandIns(),
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  accountNumber += 1;
  email = `punter${accountNumber}@example.com`;
  token = issueAccessToken(email);
  await control('POST', '/__reset', { email });
});

const url = (pathAndQuery: string): string => `http://127.0.0.1:${server.port}${API}${pathAndQuery}`;

async function control(method: string, pathAndQuery: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url(pathAndQuery), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${pathAndQuery}: ${response.status} ${await response.text()}`);
  return response.status === 204 ? undefined : response.json();
}

async function seed(files: { name: string; body: string; modifiedTime?: string; trashed?: boolean }[]) {
  return ((await control('POST', '/__seed', { email, files })) as { files: { id: string }[] }).files;
}

function call(
  method: string,
  pathAndQuery: string,
  init: RequestInit = {},
  bearer = token,
): Promise<Response> {
  const headers = new Headers(init.headers);
  if (bearer) headers.set('Authorization', `Bearer ${bearer}`);
  return fetch(url(pathAndQuery), { ...init, method, headers });
}

function findPath(q = FIND_QUERY, pageSize = '20'): string {
  return (
    '/drive/v3/files?spaces=appDataFolder&fields=files(id,name,modifiedTime)&orderBy=modifiedTime%20desc' +
    `&pageSize=${pageSize}&q=${encodeURIComponent(q)}`
  );
}

async function find(
  q?: string,
  pageSize?: string,
): Promise<{ id: string; name: string; modifiedTime: string }[]> {
  const response = await call('GET', findPath(q, pageSize));
  expect(response.status).toBe(200);
  return ((await response.json()) as { files: { id: string; name: string; modifiedTime: string }[] }).files;
}

function multipart(
  metadata: string,
  body: string,
  boundary = 'vantoro_lx3k9a',
): { body: string; contentType: string } {
  const lines = [
    `--${boundary}`,
    'Content-Type: application/json; charset=UTF-8',
    '',
    metadata,
    `--${boundary}`,
    'Content-Type: application/json',
    '',
    body,
    `--${boundary}--`,
  ];
  return { body: lines.join('\r\n'), contentType: `multipart/related; boundary=${boundary}` };
}

function upload(
  kind: 'update' | 'create',
  content: { body: string; contentType: string },
  id = '',
): Promise<Response> {
  const target =
    kind === 'update'
      ? `/upload/drive/v3/files/${encodeURIComponent(id)}?uploadType=multipart&fields=id`
      : '/upload/drive/v3/files?uploadType=multipart&fields=id';
  return call(kind === 'update' ? 'PATCH' : 'POST', target, {
    headers: { 'Content-Type': content.contentType },
    body: content.body,
  });
}

async function errorMessage(response: Response): Promise<string> {
  return ((await response.json()) as { error: { message: string } }).error.message;
}

describe('create, read and update as the app sends them', () => {
  it('creates a file in the account folder, reads it back as stored and updates it under the current name', async () => {
    const created = await upload('create', multipart(CREATE_METADATA, '{"entries":[]}'));
    expect(created.status).toBe(200);
    const { id } = (await created.json()) as { id: string };
    const read = await call('GET', `/drive/v3/files/${encodeURIComponent(id)}?alt=media`);
    expect(await read.text()).toBe('{"entries":[]}');
    // A browser must not answer a later read from its cache.
    expect(read.headers.get('cache-control')).toBe('no-store');

    const [old] = await seed([{ name: 'vantoro_backup.json', body: 'old' }]);
    const updated = await upload('update', multipart(UPDATE_METADATA, '{"entries":[1]}'), old.id);
    expect(await updated.json()).toEqual({ id: old.id });
    const files = await find();
    expect(files.map((file) => file.name)).toEqual(['vantoro_sync.json', 'vantoro_sync.json']);
    expect(files[0].id).toBe(old.id);
  });

  it('keeps each account to its own folder', async () => {
    await seed([{ name: 'vantoro_sync.json', body: 'mine' }]);
    const other = issueAccessToken(`other-${email}`);
    const response = await call('GET', findPath(), {}, other);
    expect(await response.json()).toEqual({ files: [] });
  });

  it('gives every change a strictly later modifiedTime, even within one millisecond', async () => {
    const [file] = await seed([{ name: 'vantoro_sync.json', body: '' }]);
    const times = [];
    for (let i = 0; i < 5; i++) {
      await upload('update', multipart(UPDATE_METADATA, String(i)), file.id);
      times.push((await find())[0].modifiedTime);
    }
    expect(times.map(Date.parse)).toEqual([...times.map(Date.parse)].sort((a, b) => a - b));
    expect(new Set(times).size).toBe(times.length);
  });

  it.each([
    ['GET', '/drive/v3/files/nope?alt=media'],
    ['PATCH', '/upload/drive/v3/files/nope?uploadType=multipart&fields=id'],
  ])('%s of an unknown id answers 404 in Google’s error shape', async (method, target) => {
    const content = multipart(UPDATE_METADATA, '{}');
    const response = await call(method, target, {
      headers: { 'Content-Type': content.contentType },
      body: method === 'GET' ? undefined : content.body,
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: { code: 404, message: 'File not found: nope.' } });
  });
});

describe('multipart bodies are checked byte for byte', () => {
  const good = multipart(UPDATE_METADATA, '{"a":1}');

  it.each([
    [
      'a bare LF ending a line',
      { ...good, body: good.body.replace('UTF-8\r\n', 'UTF-8\n') },
      'metadata part header',
    ],
    [
      'no final boundary',
      { ...good, body: good.body.replace(/\r\n--vantoro_lx3k9a--$/, '') },
      'must end with',
    ],
    ['anything after the final boundary', { ...good, body: `${good.body}\r\n` }, 'must end with'],
    [
      'the final boundary without its dashes',
      { ...good, body: good.body.replace(/--$/, '') },
      'must end with',
    ],
    [
      'a metadata part header without the charset',
      { ...good, body: good.body.replace('; charset=UTF-8', '') },
      'metadata part header',
    ],
    ['metadata that is not JSON', multipart('name=vantoro_sync.json', '{}'), 'not JSON'],
    [
      'the media part typed as text',
      {
        ...good,
        body: good.body.replace('Content-Type: application/json\r\n', 'Content-Type: text/plain\r\n'),
      },
      'media part header',
    ],
    [
      'a boundary other than the header’s',
      { ...good, contentType: 'multipart/related; boundary=other' },
      'opening boundary',
    ],
    [
      'no boundary in the Content-Type',
      { ...good, contentType: 'multipart/related' },
      'Content-Type must be',
    ],
    ['a JSON Content-Type', { ...good, contentType: 'application/json' }, 'Content-Type must be'],
    [
      'a third part',
      multipart(UPDATE_METADATA, '{}\r\n--vantoro_lx3k9a\r\nContent-Type: application/json\r\n\r\n{}'),
      'another part',
    ],
    ['metadata with parents on update', multipart(CREATE_METADATA, '{}'), 'exactly name'],
    [
      'metadata with another member',
      multipart('{"name":"vantoro_sync.json","mimeType":"x"}', '{}'),
      'exactly name',
    ],
    ['an empty name', multipart('{"name":""}', '{}'), 'non-empty'],
  ])('refuses an update with %s', async (_case, content, reason) => {
    const [file] = await seed([{ name: 'vantoro_sync.json', body: 'kept' }]);
    const response = await upload('update', content, file.id);
    expect(response.status).toBe(400);
    expect(await errorMessage(response)).toContain(reason);
    const read = await call('GET', `/drive/v3/files/${file.id}?alt=media`);
    expect(await read.text()).toBe('kept');
  });

  it.each([
    ['no parents', UPDATE_METADATA],
    ['another parent', '{"name":"vantoro_sync.json","parents":["root"]}'],
  ])('refuses a create whose metadata has %s', async (_case, metadata) => {
    const response = await upload('create', multipart(metadata, '{}'));
    expect(response.status).toBe(400);
    expect(await find()).toEqual([]);
  });

  it('keeps the media part as sent, CRLFs and non-ASCII text included', async () => {
    const [file] = await seed([{ name: 'vantoro_sync.json', body: '' }]);
    const body = '{"note":"Ksh 1,000 – ✓\\r\\n"}\r\n  ';
    expect((await upload('update', multipart(UPDATE_METADATA, body), file.id)).status).toBe(200);
    expect(await (await call('GET', `/drive/v3/files/${file.id}?alt=media`)).text()).toBe(body);
  });
});

describe('the file query', () => {
  it('finds by any of the names, leaves out trashed and other files, newest first', async () => {
    await seed([
      { name: 'vantoro_backup.json', body: '', modifiedTime: '2026-01-01T00:00:00Z' },
      { name: 'vantoro_sync.json', body: '', modifiedTime: '2026-01-03T00:00:00Z' },
      { name: 'vantoro_sync.json', body: '', modifiedTime: '2026-01-04T00:00:00Z', trashed: true },
      { name: 'notes.json', body: '', modifiedTime: '2026-01-05T00:00:00Z' },
      { name: 'vantoro_public_v1.json', body: '', modifiedTime: '2026-01-02T00:00:00Z' },
    ]);
    const files = await find();
    expect(files.map((file) => [file.name, file.modifiedTime])).toEqual([
      ['vantoro_sync.json', '2026-01-03T00:00:00.000Z'],
      ['vantoro_public_v1.json', '2026-01-02T00:00:00.000Z'],
      ['vantoro_backup.json', '2026-01-01T00:00:00.000Z'],
    ]);
    expect(Object.keys(files[0]).sort()).toEqual(['id', 'modifiedTime', 'name']);
    expect((await find(undefined, '2')).map((file) => file.name)).toEqual([
      'vantoro_sync.json',
      'vantoro_public_v1.json',
    ]);
  });

  it('reads escaped quotes and backslashes in names', async () => {
    await seed([
      { name: "it's a\\b", body: '' },
      { name: "it's a", body: '' },
    ]);
    const files = await find("(name = 'it\\'s a\\\\b') and trashed = false");
    expect(files.map((file) => file.name)).toEqual(["it's a\\b"]);
  });

  it.each([
    ['no parentheses', "name = 'vantoro_sync.json' and trashed = false"],
    ['no trashed clause', "(name = 'vantoro_sync.json')"],
    ['trashed = true', "(name = 'vantoro_sync.json') and trashed = true"],
    ['"and" between names', "(name = 'a' and name = 'b') and trashed = false"],
    ['double quotes', '(name = "a") and trashed = false'],
    ['an unescaped quote', "(name = 'it's') and trashed = false"],
    ['a stray backslash', "(name = 'a\\b') and trashed = false"],
    ['an unclosed name', "(name = 'a) and trashed = false"],
    ['another operator', "(name contains 'a') and trashed = false"],
    ['something after the query', "(name = 'a') and trashed = false and 1"],
    ['an empty query', ''],
  ])('refuses a query with %s', async (_case, q) => {
    const response = await call('GET', findPath(q));
    expect(response.status).toBe(400);
    expect(await errorMessage(response)).toMatch(/^Invalid query/);
  });

  it.each([
    ['pageSize above 1000', findPath(FIND_QUERY, '1001')],
    ['pageSize 0', findPath(FIND_QUERY, '0')],
    ['pageSize not a number', findPath(FIND_QUERY, '2x')],
    ['another space', findPath().replace('spaces=appDataFolder', 'spaces=drive')],
    ['more fields', findPath().replace('modifiedTime)', 'modifiedTime,size)')],
    ['oldest first', findPath().replace('desc', 'asc')],
    ['a repeated parameter', `${findPath()}&pageSize=5`],
  ])('refuses a find with %s', async (_case, target) => {
    expect((await call('GET', target)).status).toBe(400);
  });

  it('accepts the largest page size', async () => {
    expect(await find(undefined, '1000')).toEqual([]);
  });
});

describe('the token format', () => {
  it.each(['punter@example.com', 'wanjiru.achieng+ke@example.co.ke', 'mũthoni@例え.jp', 'a'])(
    'names %s and reads it back',
    (account) => {
      const token = issueAccessToken(account, 'abc123');
      expect(token).toMatch(/^standin\.[A-Za-z0-9_-]+\.abc123$/);
      expect(accountOfToken(token)).toBe(account);
    },
  );

  it.each([
    ['padding', `${issueAccessToken('ab@c.d', 'n1').replace('.n1', '=.n1')}`],
    ['a non-canonical last character', 'standin.YR.n1'],
    ['bytes that are not UTF-8', 'standin._w.n1'],
    ['no nonce', 'standin.YUBiLmM.'],
    ['another prefix', 'sandin.YUBiLmM.n1'],
  ])('refuses a token with %s', (_case, token) => {
    expect(accountOfToken(token)).toBeUndefined();
  });

  it('makes a new nonce for every token', () => {
    expect(issueAccessToken('a@b.c')).not.toBe(issueAccessToken('a@b.c'));
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a token of another form', 'ya29.something'],
    ['an account part that is not base64url', 'standin.@@@.abc'],
    ['a nonce with punctuation', `${issueAccessToken('a@b.c')}-x`],
  ])('answers 401 for %s', async (_case, bearer) => {
    const response = await call('GET', findPath(), {}, bearer ?? '');
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: { code: 401, message: 'Invalid Credentials' } });
  });

  it('refuses the tokens seen before a revocation, accepts a later one, and logs the refusals', async () => {
    expect((await call('GET', findPath())).status).toBe(200);
    await control('POST', '/__revoke', { email });
    expect((await call('GET', findPath())).status).toBe(401);
    expect((await call('GET', '/oauth2/v3/userinfo')).status).toBe(401);
    expect((await call('GET', findPath(), {}, issueAccessToken(email))).status).toBe(200);
    const log = (await control('GET', `/__log?email=${encodeURIComponent(email)}`)) as {
      requests: { kind: string; method: string; path: string; status: number }[];
    };
    expect(log.requests.map(({ kind, status }) => [kind, status])).toEqual([
      ['find', 200],
      ['find', 401],
      ['userinfo', 401],
      ['find', 200],
    ]);
    expect(log.requests[0].method).toBe('GET');
    // The client percent-encodes the quotes in the query, as browsers do.
    expect(decodeURIComponent(log.requests[0].path)).toBe(decodeURIComponent(findPath()));
    expect(JSON.stringify(log)).not.toContain(token);
  });

  it('revokes one named token only', async () => {
    const other = issueAccessToken(email);
    await control('POST', '/__revoke', { email, token: other });
    expect((await call('GET', findPath(), {}, other)).status).toBe(401);
    expect((await call('GET', findPath())).status).toBe(200);
  });
});

describe('user info', () => {
  it('answers the token account’s profile, by the name it was seeded with', async () => {
    await control('POST', '/__seed', { email, name: 'Ann Wanjiru' });
    const response = await call('GET', '/oauth2/v3/userinfo');
    expect(await response.json()).toEqual({
      sub: expect.stringMatching(/^\d+$/),
      name: 'Ann Wanjiru',
      given_name: 'Ann',
      email,
    });
  });

  it('answers scripted fields or a scripted failure', async () => {
    await control('POST', '/__script', { userinfo: { fields: { email } } });
    expect(await (await call('GET', '/oauth2/v3/userinfo')).json()).toEqual({ email });
    await control('POST', '/__script', { userinfo: { status: 503 } });
    expect((await call('GET', '/oauth2/v3/userinfo')).status).toBe(503);
  });
});

describe('faults', () => {
  it('answers a scripted status with Google’s error shape, a given JSON or a text body', async () => {
    await control('POST', '/__script', {
      faults: {
        find: { status: 500 },
        read: { status: 403, body: { error: { message: 'quota' } } },
        update: { status: 502, body: 'Bad gateway' },
      },
    });
    const found = await call('GET', findPath());
    expect([found.status, await found.json()]).toEqual([
      500,
      { error: { code: 500, message: 'Internal Server Error' } },
    ]);
    const read = await call('GET', '/drive/v3/files/x?alt=media');
    expect([read.status, await read.json()]).toEqual([403, { error: { message: 'quota' } }]);
    const updated = await upload('update', multipart(UPDATE_METADATA, '{}'), 'x');
    expect([updated.status, await updated.text()]).toEqual([502, 'Bad gateway']);
    expect((await upload('create', multipart(CREATE_METADATA, '{}'))).status).toBe(200);
  });

  it('fails only the next `times` requests of a kind', async () => {
    await control('POST', '/__script', { faults: { find: { status: 429, times: 2 } } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('GET', findPath())).status);
    expect(statuses).toEqual([429, 429, 200]);
  });

  it('drops the connection, logged with status 0', async () => {
    await control('POST', '/__script', { faults: { create: { drop: true, times: 1 } } });
    await expect(upload('create', multipart(CREATE_METADATA, '{}'))).rejects.toThrow();
    expect((await upload('create', multipart(CREATE_METADATA, '{}'))).status).toBe(200);
    const log = (await control('GET', `/__log?email=${encodeURIComponent(email)}`)) as {
      requests: { status: number }[];
    };
    expect(log.requests.map((entry) => entry.status)).toEqual([0, 200]);
    expect(await find()).toHaveLength(1);
  });

  it('answers normally after a delay alone', async () => {
    await control('POST', '/__script', { faults: { find: { delayMs: 20 } } });
    expect((await call('GET', findPath())).status).toBe(200);
  });

  it('refuses a script for a request kind it does not know', async () => {
    await expect(control('POST', '/__script', { faults: { fnd: { status: 500 } } })).rejects.toThrow(/400/);
  });

  it('keeps faults to the page host that scripted them', async () => {
    await control('POST', '/__script', { faults: { find: { status: 500 } } });
    const elsewhere = await fetch(url(findPath()).replace('127.0.0.1', 'localhost'), {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(elsewhere.status).toBe(200);
  });
});

describe('storage in a folder', () => {
  it('keeps the files across a restart of the stand-ins', async () => {
    const driveDataDir = mkdtempSync(path.join(tmpdir(), 'drive-'));
    const first = await startAppServer({ distDir: tmpdir(), standIns: googleStandIns({ driveDataDir }) });
    const seeded = await fetch(`http://127.0.0.1:${first.port}${API}/__seed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, files: [{ name: 'vantoro_sync.json', body: '{"entries":[]}' }] }),
    });
    const [file] = ((await seeded.json()) as { files: { id: string; modifiedTime: string }[] }).files;
    await first.close();
    const second = await startAppServer({ distDir: tmpdir(), standIns: googleStandIns({ driveDataDir }) });
    const listed = await fetch(
      `http://127.0.0.1:${second.port}${API}/__files?email=${encodeURIComponent(email)}`,
    );
    expect(((await listed.json()) as { files: unknown[] }).files).toEqual([
      expect.objectContaining({
        id: file.id,
        body: '{"entries":[]}',
        modifiedTime: file.modifiedTime,
        size: 14,
      }),
    ]);
    await second.close();
  });
});
