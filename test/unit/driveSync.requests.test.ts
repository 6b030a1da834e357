/** The Drive requests as they go on the wire: paths, the file query, the upload body, failures. */
import { describe, expect, it } from 'vitest';
import {
  chooseSyncFile,
  createDriveClient,
  failureDetail,
  fileQuery,
  findPath,
  multipartBody,
  quoteQueryName,
  readPath,
  updatePath,
  uploadBoundary,
} from '../../src/sync/driveRequests';
import { recordedBackoff } from '../support/fakeDrive';

const QUERY =
  "(name = 'vantoro_sync.json' or name = 'vantoro_public_v1.json' or name = 'vantoro_backup.json') and trashed = false";
const ENCODED_QUERY =
  "(name%20%3D%20'vantoro_sync.json'%20or%20name%20%3D%20'vantoro_public_v1.json'%20or%20name%20%3D%20'vantoro_backup.json')%20and%20trashed%20%3D%20false";

describe('the file query', () => {
  it('names the current file first, then the older names, outside the bin', () => {
    expect(fileQuery()).toBe(QUERY);
  });

  it('is sent percent-encoded after the fixed listing parameters', () => {
    expect(findPath()).toBe(
      '/drive/v3/files?spaces=appDataFolder&fields=files(id,name,modifiedTime)' +
        `&orderBy=modifiedTime%20desc&pageSize=20&q=${ENCODED_QUERY}`,
    );
  });

  it.each([
    ['plain.json', "'plain.json'"],
    ["it's.json", "'it\\'s.json'"],
    ['back\\slash', "'back\\\\slash'"],
    ["\\'", "'\\\\\\''"],
  ])('quotes %j as %s', (name, quoted) => {
    expect(quoteQueryName(name)).toBe(quoted);
  });
});

describe('file paths', () => {
  it.each([
    ['abc-123_X', 'abc-123_X'],
    ['a/b c', 'a%2Fb%20c'],
    ["é!~*'()", "%C3%A9!~*'()"],
    ['?&=#', '%3F%26%3D%23'],
  ])('encode the file id %j as %s', (id, encoded) => {
    expect(readPath(id)).toBe(`/drive/v3/files/${encoded}?alt=media`);
    expect(updatePath(id)).toBe(`/upload/drive/v3/files/${encoded}?uploadType=multipart&fields=id`);
  });
});

describe('the upload body', () => {
  it('has a boundary of the time in base 36', () => {
    expect(uploadBoundary(1_767_225_600_000)).toBe(`vantoro_${(1_767_225_600_000).toString(36)}`);
    expect(uploadBoundary(35)).toBe('vantoro_z');
  });

  it('is the metadata part, then the content part, lines ended by CR LF but the last', () => {
    const body = multipartBody('vantoro_b', { name: 'vantoro_sync.json' }, '{"entries":[]}');
    expect(body).toBe(
      '--vantoro_b\r\n' +
        'Content-Type: application/json; charset=UTF-8\r\n' +
        '\r\n' +
        '{"name":"vantoro_sync.json"}\r\n' +
        '--vantoro_b\r\n' +
        'Content-Type: application/json\r\n' +
        '\r\n' +
        '{"entries":[]}\r\n' +
        '--vantoro_b--',
    );
  });
});

describe('the detail of a failed answer', () => {
  it.each([
    ['Google’s error message', '{"error":{"code":403,"message":"Rate limit"}}', 'Rate limit'],
    ['the JSON body without an error message', '{"error":{"code":403}}', '{"error":{"code":403}}'],
    ['a JSON body of another shape, compacted', '[ 1, 2 ]', '[1,2]'],
    ['an error that is only a text', '{ "error": "nope" }', '{"error":"nope"}'],
    ['the status text for a body that is not JSON', '<html>', 'Forbidden'],
    ['the status text for an empty body', '', 'Forbidden'],
  ])('is %s', (_, body, detail) => {
    expect(failureDetail(body, 'Forbidden')).toBe(detail);
  });
});

describe('choosing the file', () => {
  const file = (id: string, name: string) => ({ id, name, modifiedTime: '2026-01-01T00:00:00Z' });
  it.each([
    ['none listed', [], undefined],
    ['not a list', { id: 'x' }, undefined],
    [
      'the first of the current name',
      [file('1', 'other'), file('2', 'vantoro_sync.json'), file('3', 'vantoro_sync.json')],
      '2',
    ],
    [
      'the current name over a newer older name',
      [file('1', 'vantoro_public_v1.json'), file('2', 'vantoro_sync.json')],
      '2',
    ],
    [
      'the older names in their order',
      [file('1', 'vantoro_backup.json'), file('2', 'vantoro_public_v1.json')],
      '2',
    ],
    ['the first listed when no name matches', [file('7', 'a.json'), file('8', 'b.json')], '7'],
  ])('%s', (_, files, chosen) => {
    expect(chooseSyncFile(files)?.id).toBe(chosen);
  });
});

describe('the Drive client', () => {
  function client(answer: (url: string) => Response | Promise<Response>) {
    const requests: { url: string; init: RequestInit | undefined }[] = [];
    const drive = createDriveClient({
      fetch: (url, init) => {
        requests.push({ url, init });
        return Promise.resolve(answer(url));
      },
      apiOrigin: 'https://api.test',
      uploadOrigin: 'https://upload.test',
      clock: { now: () => 36 ** 3 },
      backoff: recordedBackoff(),
    });
    return { drive, requests };
  }

  it('sends the token with each request and uploads under the current name', async () => {
    const { drive, requests } = client(() => new Response('{}'));
    await drive.updateFile('tok', { id: 'f 1', name: 'vantoro_backup.json' }, '{"entries":[]}');
    await drive.createFile('tok', '{"entries":[]}');
    expect(requests.map((request) => [request.init?.method, request.url])).toEqual([
      ['PATCH', 'https://upload.test/upload/drive/v3/files/f%201?uploadType=multipart&fields=id'],
      ['POST', 'https://upload.test/upload/drive/v3/files?uploadType=multipart&fields=id'],
    ]);
    for (const request of requests) {
      expect(request.init?.headers).toEqual({
        Authorization: 'Bearer tok',
        'Content-Type': 'multipart/related; boundary=vantoro_1000',
      });
    }
    expect(String(requests[0]?.init?.body)).toContain('\r\n{"name":"vantoro_sync.json"}\r\n');
    expect(String(requests[1]?.init?.body)).toContain(
      '\r\n{"name":"vantoro_sync.json","parents":["appDataFolder"]}\r\n',
    );
  });

  it('finds with the query and reads the chosen file as text', async () => {
    const { drive, requests } = client((url) =>
      url.includes('alt=media')
        ? new Response('  body  ')
        : Response.json({ files: [{ id: 'a', name: 'vantoro_sync.json' }] }),
    );
    const found = await drive.findSyncFile('tok');
    expect(found).toEqual({ id: 'a', name: 'vantoro_sync.json' });
    expect(await drive.readFile('tok', found ?? { id: '', name: '' })).toBe('  body  ');
    expect(requests.map((request) => request.url)).toEqual([
      `https://api.test${findPath()}`,
      'https://api.test/drive/v3/files/a?alt=media',
    ]);
    expect(requests[0]?.init?.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('fails with the status and detail of an answer outside 200 to 299', async () => {
    const { drive } = client(
      () =>
        new Response('{"error":{"message":"The user does not have access."}}', {
          status: 403,
          statusText: 'Forbidden',
        }),
    );
    const failure = drive.updateFile('tok', { id: 'a', name: 'vantoro_sync.json' }, '{}');
    await expect(failure).rejects.toThrow(
      'Google Drive request failed (403): The user does not have access.',
    );
    await expect(failure).rejects.toMatchObject({ status: 403 });
  });

  it('passes a transport failure on with its own message', async () => {
    const { drive } = client(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(drive.findSyncFile('tok')).rejects.toThrow(/^Failed to fetch$/);
  });

  it('fails with the reader’s message when the listing is not JSON', async () => {
    const { drive } = client(() => new Response('not json'));
    await expect(drive.findSyncFile('tok')).rejects.toThrow(SyntaxError);
  });
});
