/**
 * The stand-in for Google's API host: user info and the Drive v3 subset the sync uses (see
 * driveRoutes.ts), and the hand tests and the Drive viewer have on it:
 *   POST   __script  { faults?: { find|read|update|create|userinfo: Fault }, userinfo?: { status?, fields? } }
 *                    for pages under the request's Host (replaces that host's script)
 *   POST   __seed    { email, name?, given_name?, files?: [{ name, body, modifiedTime?, trashed? }] } → { files }
 *   GET    __files?email=…   → { files } (trashed ones too, newest first); without email → { accounts: [{ email, files }] }
 *   DELETE __files?email=…&id=…   one file, or without id every file of the account
 *   GET    __log?email=…     → { requests: LoggedRequest[] }
 *   POST   __revoke  { email, token? }   one token, or every token of the account seen so far
 *   POST   __reset   { email? }   the Host's script; with email also that account's files, log, tokens and name
 */
import express, { type ErrorRequestHandler, type Request, type Response, type Router } from 'express';
import type { StandIn } from '../../appServer';
import type { AccountBook } from './accountBook';
import type { DriveFile, DriveStore, NewFile } from './driveStore';
import { hostOf, mountServiceRoutes, type ServiceContext, type UserInfoScript } from './driveRoutes';
import { FaultBook, type FaultScript } from './faults';
import { sendGoogleError } from './googleError';
import { RequestLog } from './requestLog';

export const GOOGLE_APIS_MOUNT = 'google-apis';

interface ApiScript {
  faults?: FaultScript;
  userinfo?: UserInfoScript;
}

interface SeedRequest {
  email: string;
  name?: string;
  given_name?: string;
  files?: NewFile[];
}

/** A file as the control API lists it: with its size in bytes, as Drive reports one. */
export interface ListedFile extends DriveFile {
  size: number;
}

function listed(files: DriveFile[]): ListedFile[] {
  return files.map((file) => ({ ...file, size: Buffer.byteLength(file.body) }));
}

function requiredEmail(value: unknown, res: Response): string | undefined {
  if (typeof value === 'string' && value) return value;
  res.status(400).json({ error: 'email is required' });
  return undefined;
}

const bodyOf = (req: Request): Record<string, unknown> => (req.body ?? {}) as Record<string, unknown>;

const controlBody = express.json({ limit: '50mb' });

function mountScripting(router: Router, context: ServiceContext): void {
  router.post('/__script', controlBody, (req, res) => {
    const script = (req.body ?? {}) as ApiScript;
    try {
      context.faults.script(hostOf(req), script.faults ?? {});
    } catch (error) {
      res.status(400).json({ error: (error as Error).message });
      return;
    }
    context.userInfoScripts.set(hostOf(req), script.userinfo ?? {});
    res.sendStatus(204);
  });
  router.post('/__revoke', controlBody, (req, res) => {
    const email = requiredEmail(bodyOf(req).email, res);
    if (email === undefined) return;
    const { token } = bodyOf(req);
    context.accounts.revoke(email, typeof token === 'string' ? token : undefined);
    res.sendStatus(204);
  });
  router.post('/__reset', controlBody, (req, res) => {
    context.faults.clear(hostOf(req));
    context.userInfoScripts.delete(hostOf(req));
    const { email } = bodyOf(req);
    if (typeof email === 'string' && email) forgetAccount(context, email);
    res.sendStatus(204);
  });
}

function forgetAccount({ store, accounts, log }: ServiceContext, email: string): void {
  store.clear(email);
  accounts.forget(email);
  log.clear(email);
}

function checkNewFile(file: NewFile): void {
  const badTime = file?.modifiedTime !== undefined && Number.isNaN(Date.parse(String(file.modifiedTime)));
  if (typeof file?.name !== 'string' || !file.name || typeof file.body !== 'string' || badTime) {
    throw new Error(
      `A seeded file needs a name, a text body and a readable modifiedTime: ${JSON.stringify(file)}`,
    );
  }
}

/** Every file is checked before any is stored, so a bad seed leaves the folder as it was. */
function seed({ store, accounts }: ServiceContext, request: SeedRequest): DriveFile[] {
  const files = request.files ?? [];
  files.forEach(checkNewFile);
  if (request.name)
    accounts.introduce({ email: request.email, name: request.name, given_name: request.given_name });
  return files.map((file) => store.create(request.email, file));
}

function mountFiles(router: Router, context: ServiceContext): void {
  const { store } = context;
  router.post('/__seed', controlBody, (req, res) => {
    const email = requiredEmail(bodyOf(req).email, res);
    if (email === undefined) return;
    try {
      res.json({ files: listed(seed(context, { ...(bodyOf(req) as unknown as SeedRequest), email })) });
    } catch (error) {
      res.status(400).json({ error: (error as Error).message });
    }
  });
  router.get('/__files', (req, res) => {
    res.set('Cache-Control', 'no-store');
    if (req.query.email === undefined) {
      res.json({ accounts: store.accounts().map((email) => ({ email, files: listed(store.files(email)) })) });
      return;
    }
    const email = requiredEmail(req.query.email, res);
    if (email !== undefined) res.json({ files: listed(store.files(email)) });
  });
  router.delete('/__files', (req, res) => {
    const email = requiredEmail(req.query.email, res);
    if (email === undefined) return;
    const id = req.query.id;
    if (typeof id !== 'string') store.clear(email);
    res.sendStatus(typeof id !== 'string' || store.remove(email, id) ? 204 : 404);
  });
  router.get('/__log', (req, res) => {
    const email = requiredEmail(req.query.email, res);
    if (email !== undefined) res.json({ requests: context.log.requests(email) });
  });
}

/** A request the body parsers refused (too large, say) still answers in Google's shape. */
const answerFailure: ErrorRequestHandler = (
  error: { status?: unknown; message?: unknown },
  _req,
  res,
  next,
) => {
  if (res.headersSent) return next(error);
  const status = typeof error.status === 'number' ? error.status : 500;
  sendGoogleError(res, status, String(error.message));
};

export function googleApisStandIn(store: DriveStore, accounts: AccountBook): StandIn {
  const context: ServiceContext = {
    store,
    accounts,
    faults: new FaultBook(),
    log: new RequestLog(),
    userInfoScripts: new Map(),
  };
  const router = express.Router();
  mountScripting(router, context);
  mountFiles(router, context);
  mountServiceRoutes(router, context);
  router.use((req, res) => sendGoogleError(res, 404, `No such API here: ${req.method} ${req.path}`));
  router.use(answerFailure);
  return { mountPath: GOOGLE_APIS_MOUNT, router };
}
