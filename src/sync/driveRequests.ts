/**
 * The four Google Drive requests of a sync, against the application-data folder: find the
 * sync file, read it, update it, create it. Every request carries the token; an answer
 * outside 200 to 299 fails with its status and Google's own explanation.
 */
import { isRecord } from '../app/ledger/ledgerState';
import { textOf } from '../shared/entryCode';
import { backoffDelay, isRateLimitAnswer, RATE_LIMIT_RETRIES, type Backoff } from './rateLimitBackoff';
import type { FetchLike } from './userInfo';

export const SYNC_FILE_NAME = 'vantoro_sync.json';
/** Names the file had before; still found and read, and renamed at the next update. */
export const FALLBACK_SYNC_FILE_NAMES: readonly string[] = ['vantoro_public_v1.json', 'vantoro_backup.json'];
const FILE_NAMES_IN_PREFERENCE = [SYNC_FILE_NAME, ...FALLBACK_SYNC_FILE_NAMES];

/** A listed Drive file. */
export interface DriveFile {
  id: string;
  name: string;
}

/** A Drive answer outside 200 to 299. 401 means Google no longer accepts the token. */
export class DriveRequestError extends Error {
  constructor(
    readonly status: number,
    detail: string,
  ) {
    super(`Google Drive request failed (${status}): ${detail}`);
    this.name = 'DriveRequestError';
  }
}

/** A name as a quoted Drive query text: backslashes doubled, then single quotes escaped. */
export function quoteQueryName(name: string): string {
  return `'${name.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The query for any of the names that is not in the bin. */
export function fileQuery(names: readonly string[] = FILE_NAMES_IN_PREFERENCE): string {
  return `(${names.map((name) => `name = ${quoteQueryName(name)}`).join(' or ')}) and trashed = false`;
}

/** The newest 20 files of the folder that carry any of the names, with only the fields used. */
export function findPath(): string {
  return (
    '/drive/v3/files?spaces=appDataFolder&fields=files(id,name,modifiedTime)' +
    `&orderBy=modifiedTime%20desc&pageSize=20&q=${encodeURIComponent(fileQuery())}`
  );
}

export function readPath(fileId: string): string {
  return `/drive/v3/files/${encodeURIComponent(fileId)}?alt=media`;
}

export function updatePath(fileId: string): string {
  return `/upload/drive/v3/files/${encodeURIComponent(fileId)}?uploadType=multipart&fields=id`;
}

export const CREATE_PATH = '/upload/drive/v3/files?uploadType=multipart&fields=id';

/** The boundary of an upload: the time in base 36, so it differs between uploads. */
export function uploadBoundary(now: number): string {
  return `vantoro_${now.toString(36)}`;
}

/** A multipart/related body: the file's metadata, then its content, both JSON. */
export function multipartBody(boundary: string, metadata: object, contentJson: string): string {
  return [
    `--${boundary}`,
    'Content-Type: application/json; charset=UTF-8',
    '',
    JSON.stringify(metadata),
    `--${boundary}`,
    'Content-Type: application/json',
    '',
    contentJson,
    `--${boundary}--`,
  ].join('\r\n');
}

/** Google's explanation of a failed answer: its error message, else the JSON body, else the status text. */
export function failureDetail(bodyText: string, statusText: string): string {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return statusText;
  }
  const message = isRecord(body) && isRecord(body.error) ? textOf(body.error.message) : '';
  return message || JSON.stringify(body);
}

/**
 * The file to sync with, from a list that comes newest first: the newest under the current
 * name, else under the older names in their order, else the newest of any name.
 */
export function chooseSyncFile(files: unknown): DriveFile | undefined {
  const listed = (Array.isArray(files) ? files : []).filter(isRecord);
  const chosen =
    FILE_NAMES_IN_PREFERENCE.map((name) => listed.find((file) => file.name === name)).find(Boolean) ??
    listed[0];
  return chosen && { id: textOf(chosen.id), name: textOf(chosen.name) };
}

export interface DriveClientDeps {
  fetch: FetchLike;
  apiOrigin: string;
  uploadOrigin: string;
  clock: { now(): number };
  /** How a rate-limited request waits before it is tried again. */
  backoff: Backoff;
}

export type DriveClient = ReturnType<typeof createDriveClient>;

interface DriveRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export function createDriveClient(deps: DriveClientDeps) {
  /** Sends a request, trying a rate-limited one again after a wait before it fails. */
  async function send(url: string, token: string, init: DriveRequestInit = {}): Promise<Response> {
    const headers = { ...init.headers, Authorization: `Bearer ${token}` };
    for (let retry = 0; ; retry += 1) {
      const response = await deps.fetch(url, { ...init, headers });
      if (response.ok) return response;
      const bodyText = await response.text().catch(() => '');
      if (retry >= RATE_LIMIT_RETRIES || !isRateLimitAnswer(response.status, bodyText)) {
        throw new DriveRequestError(response.status, failureDetail(bodyText, response.statusText));
      }
      await deps.backoff.wait(backoffDelay(retry, deps.backoff.random()));
    }
  }

  async function upload(
    method: string,
    url: string,
    token: string,
    metadata: object,
    contentJson: string,
  ): Promise<void> {
    const boundary = uploadBoundary(deps.clock.now());
    const response = await send(url, token, {
      method,
      headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
      body: multipartBody(boundary, metadata, contentJson),
    });
    // Nothing of the answer is used, but it is read to its end so the request is finished and
    // its connection free for the next one.
    await response.text();
  }

  return {
    /** The file to sync with, or undefined when the folder holds none. */
    async findSyncFile(token: string): Promise<DriveFile | undefined> {
      const response = await send(`${deps.apiOrigin}${findPath()}`, token);
      const answer: unknown = await response.json();
      return chooseSyncFile(isRecord(answer) ? answer.files : undefined);
    },
    async readFile(token: string, file: DriveFile): Promise<string> {
      return (await send(`${deps.apiOrigin}${readPath(file.id)}`, token)).text();
    },
    /** Writes the content and gives the file the current name. */
    async updateFile(token: string, file: DriveFile, contentJson: string): Promise<void> {
      const url = `${deps.uploadOrigin}${updatePath(file.id)}`;
      await upload('PATCH', url, token, { name: SYNC_FILE_NAME }, contentJson);
    },
    async createFile(token: string, contentJson: string): Promise<void> {
      const metadata = { name: SYNC_FILE_NAME, parents: ['appDataFolder'] };
      await upload('POST', `${deps.uploadOrigin}${CREATE_PATH}`, token, metadata, contentJson);
    },
  };
}
