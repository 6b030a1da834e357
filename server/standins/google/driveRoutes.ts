/**
 * The Google API requests the app makes, on the paths Google serves them at: user info and the
 * four Drive v3 requests of the sync (find, read, update, create) in the account's app-data
 * folder. Each checks the bearer token, is logged for its account and may meet a scripted fault.
 */
import express, { type Request, type RequestHandler, type Response, type Router } from 'express';
import { userInfoOf } from './account';
import type { AccountBook } from './accountBook';
import { parseFileQuery } from './driveQuery';
import type { DriveStore } from './driveStore';
import { applyFault, type FaultBook, type RequestKind } from './faults';
import { sendGoogleError } from './googleError';
import { readUpload, type UploadKind } from './multipart';
import type { RequestLog } from './requestLog';

/** What a test may make the user-info endpoint answer instead of the account's profile. */
export interface UserInfoScript {
  status?: number;
  fields?: Record<string, unknown>;
}

export interface ServiceContext {
  store: DriveStore;
  accounts: AccountBook;
  faults: FaultBook;
  log: RequestLog;
  userInfoScripts: Map<string, UserInfoScript>;
}

type AccountHandler = (req: Request, res: Response, email: string) => void;

const MAX_PAGE_SIZE = 1000;
const FIND_PARAMETERS = {
  spaces: 'appDataFolder',
  fields: 'files(id,name,modifiedTime)',
  orderBy: 'modifiedTime desc',
};

export const hostOf = (req: Request): string => req.get('host') ?? '';

function serviceRoute(kind: RequestKind, context: ServiceContext, handler: AccountHandler): RequestHandler {
  return async (req, res) => {
    // As Google's API host does: a cached answer would hide the file's latest state.
    res.set('Cache-Control', 'no-store');
    const auth = context.accounts.authenticate(req.get('authorization'));
    if (auth.email !== undefined) context.log.track(auth.email, kind, req, res);
    if (!auth.ok) return sendGoogleError(res, 401, 'Invalid Credentials');
    const fault = context.faults.take(hostOf(req), kind);
    if (fault && (await applyFault(fault, req, res))) return;
    handler(req, res, auth.email);
  };
}

/** One value per parameter: a repeated parameter is as wrong as a missing one. */
function singleParameters(req: Request): Map<string, string> | string {
  const search = new URL(req.originalUrl, 'http://stand-in').searchParams;
  const values = new Map<string, string>();
  for (const [name, value] of search) {
    if (values.has(name)) return `The parameter ${name} is repeated.`;
    values.set(name, value);
  }
  return values;
}

function expectParameters(params: Map<string, string>, expected: Record<string, string>): string | undefined {
  for (const [name, value] of Object.entries(expected)) {
    const actual = params.get(name);
    if (actual !== value)
      return `Expected ${name}=${JSON.stringify(value)}, got ${JSON.stringify(actual ?? null)}.`;
  }
  return undefined;
}

function readPageSize(text: string | undefined): number | string {
  const size = /^\d+$/.test(text ?? '') ? Number(text) : NaN;
  return size >= 1 && size <= MAX_PAGE_SIZE
    ? size
    : `pageSize must be 1 to ${MAX_PAGE_SIZE}, got ${JSON.stringify(text ?? null)}.`;
}

/** Runs the handler with the request's parameters once they meet `expected`; 400 with the reason otherwise. */
function withParameters(
  expected: Record<string, string>,
  handler: (req: Request, res: Response, email: string, params: Map<string, string>) => void,
): AccountHandler {
  return (req, res, email) => {
    const params = singleParameters(req);
    if (typeof params === 'string') return sendGoogleError(res, 400, params);
    const problem = expectParameters(params, expected);
    if (problem !== undefined) return sendGoogleError(res, 400, problem);
    handler(req, res, email, params);
  };
}

function findFiles(store: DriveStore): AccountHandler {
  return withParameters(FIND_PARAMETERS, (_req, res, email, params) => {
    const pageSize = readPageSize(params.get('pageSize'));
    if (typeof pageSize === 'string') return sendGoogleError(res, 400, pageSize);
    const query = parseFileQuery(params.get('q') ?? '');
    if (!query.ok) return sendGoogleError(res, 400, query.message);
    const files = store
      .files(email)
      .filter((file) => !file.trashed && query.names.includes(file.name))
      .slice(0, pageSize)
      .map(({ id, name, modifiedTime }) => ({ id, name, modifiedTime }));
    res.json({ files });
  });
}

function fileNotFound(res: Response, id: string): void {
  sendGoogleError(res, 404, `File not found: ${id}.`);
}

function readFile(store: DriveStore): AccountHandler {
  return withParameters({ alt: 'media' }, (req, res, email) => {
    const file = store.file(email, req.params.id as string);
    if (!file) return fileNotFound(res, req.params.id as string);
    res.type('application/json').send(file.body);
  });
}

function upload(store: DriveStore, kind: UploadKind): AccountHandler {
  return withParameters({ uploadType: 'multipart', fields: 'id' }, (req, res, email) => {
    const raw = Buffer.isBuffer(req.body) ? req.body : new Uint8Array();
    const content = readUpload(req.get('content-type'), raw, kind);
    if (!content.ok) return sendGoogleError(res, 400, content.message);
    const change = { name: content.name, body: content.body };
    const id = req.params.id as string | undefined;
    const file = kind === 'create' ? store.create(email, change) : store.update(email, id ?? '', change);
    if (!file) return fileNotFound(res, id ?? '');
    res.json({ id: file.id });
  });
}

function userInfo(context: ServiceContext): AccountHandler {
  return (req, res, email) => {
    const script = context.userInfoScripts.get(hostOf(req)) ?? {};
    const status = script.status ?? 200;
    if (status < 200 || status > 299) return sendGoogleError(res, status);
    res.status(status).json(script.fields ?? userInfoOf(context.accounts.account(email)));
  };
}

// Whole ledgers travel in one upload.
const multipartBody = express.raw({ type: 'multipart/related', limit: '50mb' });

export function mountServiceRoutes(router: Router, context: ServiceContext): void {
  const { store } = context;
  router.get('/oauth2/v3/userinfo', serviceRoute('userinfo', context, userInfo(context)));
  router.get('/drive/v3/files', serviceRoute('find', context, findFiles(store)));
  router.get('/drive/v3/files/:id', serviceRoute('read', context, readFile(store)));
  router.patch(
    '/upload/drive/v3/files/:id',
    multipartBody,
    serviceRoute('update', context, upload(store, 'update')),
  );
  router.post(
    '/upload/drive/v3/files',
    multipartBody,
    serviceRoute('create', context, upload(store, 'create')),
  );
}
