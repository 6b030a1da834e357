/**
 * An in-memory Drive application-data folder behind a fake fetch, for unit tests of the sync
 * run: files newest first, a request log, scripted answers and held answers per request kind.
 */
import { vi } from 'vitest';
import type { Backoff } from '../../src/sync/rateLimitBackoff';

export interface DriveFileRecord {
  id: string;
  name: string;
  modifiedTime: string;
  body: string;
}

export type RequestKind = 'find' | 'read' | 'update' | 'create';

/** An application-data folder: files newest first, a request log, and scripted answers per kind. */
export function fakeDrive(files: DriveFileRecord[] = []) {
  const log: { kind: RequestKind; fileId?: string; token: string }[] = [];
  /** Answers in place of the folder's own; one that rejects is a dropped connection. */
  const faults = new Map<RequestKind, () => Response | Promise<Response>>();
  const holds = new Map<RequestKind, Promise<void>>();
  let clock = 0;
  const stamp = () => new Date(Date.UTC(2026, 0, 1) + ++clock * 1000).toISOString();

  /** The two parts of an upload: its metadata and its content. */
  function parts(init: RequestInit | undefined): [Record<string, unknown>, string] {
    const type = (init?.headers as Record<string, string>)['Content-Type'] ?? '';
    const boundary = type.replace('multipart/related; boundary=', '');
    const [, meta = '', content = ''] = String(init?.body).split(`--${boundary}`);
    const payload = (part: string) => part.split('\r\n\r\n')[1]?.replace(/\r\n$/, '') ?? '';
    return [JSON.parse(payload(meta)) as Record<string, unknown>, payload(content)];
  }

  const fetch = vi.fn(async (url: string, init?: RequestInit): Promise<Response> => {
    const { pathname } = new URL(url, 'https://drive.test');
    const method = init?.method ?? 'GET';
    const fileId = decodeURIComponent(pathname.split('/files/')[1] ?? '') || undefined;
    const kind: RequestKind =
      method === 'PATCH' ? 'update' : method === 'POST' ? 'create' : fileId ? 'read' : 'find';
    const token = String((init?.headers as Record<string, string>).Authorization).replace('Bearer ', '');
    log.push({ kind, token, ...(fileId ? { fileId } : {}) });
    await holds.get(kind);
    const fault = faults.get(kind);
    if (fault) return fault();
    const file = files.find((candidate) => candidate.id === fileId);
    if (kind === 'find') {
      const newestFirst = [...files].sort((a, b) => b.modifiedTime.localeCompare(a.modifiedTime));
      return Response.json({
        files: newestFirst.map(({ id, name, modifiedTime }) => ({ id, name, modifiedTime })),
      });
    }
    if (kind === 'read') return new Response(file?.body ?? '');
    const [metadata, content] = parts(init);
    if (kind === 'update' && file)
      Object.assign(file, { name: metadata.name, body: content, modifiedTime: stamp() });
    if (kind === 'create')
      files.push({
        id: `new-${files.length}`,
        name: String(metadata.name),
        modifiedTime: stamp(),
        body: content,
      });
    return Response.json({ id: fileId ?? 'new' });
  });
  return { files, log, faults, holds, fetch, kinds: () => log.map((entry) => entry.kind) };
}

export const file = (id: string, name: string, minute: number, body: unknown): DriveFileRecord => ({
  id,
  name,
  modifiedTime: `2025-12-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

export const ledger = (...codes: string[]) => ({
  region: 'KE',
  entries: codes.map((txCode) => ({ txCode, amount: 10 })),
});

export const codesIn = (body: string | undefined) =>
  (JSON.parse(body ?? '{}') as { entries?: { txCode: string }[] }).entries?.map((entry) => entry.txCode);

/** A backoff that waits for nothing and notes each wait it was asked for. */
export function recordedBackoff(random = 0.5): Backoff & { waits: number[] } {
  const waits: number[] = [];
  return {
    waits,
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
    random: () => random,
  };
}
