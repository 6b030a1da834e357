/**
 * The stand-in for Google's accounts host: the identity library the app loads from
 * "<mount>/gsi/client", the account chooser it opens, and the token requests behind both.
 * Tests script it per page host (the Host of the page that loads the library):
 *   POST <mount>/__script  IdentityScript (replaces the host's script and empties its log)
 *   GET  <mount>/__log     → { requests: TokenRequestRecord[] }
 *   POST <mount>/__reset   forgets the host's script and log
 */
import express, { type Request, type Response, type Router } from 'express';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandIn } from '../../appServer';
import { bundledScript, serveScript } from '../bundledScript';
import { DEFAULT_ACCOUNT, type StandInAccount } from './account';
import type { AccountBook } from './accountBook';
import {
  IDENTITY_MOUNT,
  type IdentityScript,
  type TokenRequestAnswer,
  type TokenRequestBody,
  type TokenRequestRecord,
  type TokenResponse,
} from './identityProtocol';
import { issueAccessToken, randomNonce } from './token';
import { setTimeout as wait } from 'node:timers/promises';

const here = path.dirname(fileURLToPath(import.meta.url));
const DEFAULT_EXPIRES_IN = 3599;

/** A token request waiting for the user's choice in the chooser. */
interface PendingRequest {
  account: StandInAccount;
  scope: string;
  script: IdentityScript;
}

interface IdentityState {
  accounts: AccountBook;
  scripts: Map<string, IdentityScript>;
  logs: Map<string, TokenRequestRecord[]>;
  pending: Map<string, PendingRequest>;
}

const hostOf = (req: Request): string => req.get('host') ?? '';

/** Members set to null in a script are left out of the answer. */
function withoutNulls(record: Record<string, unknown>): TokenResponse {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null));
}

function grantToken(accounts: AccountBook, { account, scope, script }: PendingRequest): TokenResponse {
  const token = issueAccessToken(account.email);
  accounts.introduce(account);
  accounts.noteToken(token, account.email);
  const expiresIn = Object.hasOwn(script, 'expiresIn') ? script.expiresIn : DEFAULT_EXPIRES_IN;
  return withoutNulls({ access_token: token, expires_in: expiresIn, scope, token_type: 'Bearer' });
}

function refusal(script: IdentityScript): TokenResponse {
  return withoutNulls({
    error: script.error === undefined ? 'access_denied' : script.error,
    error_description:
      script.error_description === undefined ? 'The user denied access.' : script.error_description,
  });
}

function answerTokenRequest(state: IdentityState, host: string, body: TokenRequestBody): TokenRequestAnswer {
  const script = state.scripts.get(host) ?? {};
  const request: PendingRequest = { account: script.account ?? DEFAULT_ACCOUNT, scope: body.scope, script };
  switch (script.answer ?? 'chooser') {
    case 'accept':
      return { kind: 'token', response: grantToken(state.accounts, request) };
    case 'refuse':
      return { kind: 'token', response: refusal(script) };
    case 'popup_closed':
      return { kind: 'error', type: 'popup_closed' };
    case 'popup_failed_to_open':
      return { kind: 'error', type: 'popup_failed_to_open' };
    case 'chooser': {
      const requestId = randomNonce();
      state.pending.set(requestId, request);
      return { kind: 'chooser', requestId };
    }
  }
}

function logTokenRequest(state: IdentityState, host: string, body: TokenRequestBody): void {
  const record: TokenRequestRecord = {
    clientId: String(body.client_id ?? ''),
    scope: String(body.scope ?? ''),
    prompt: String(body.prompt ?? ''),
    at: Date.now(),
  };
  state.logs.set(host, [...(state.logs.get(host) ?? []), record]);
}

function serveLibrary(state: IdentityState): express.RequestHandler {
  const library = serveScript(bundledScript(path.join(here, 'gsiClient.ts')));
  return async (req, res, next) => {
    const script = state.scripts.get(hostOf(req)) ?? {};
    if (script.loadDelayMs) await wait(script.loadDelayMs);
    if (script.loadFails) {
      res.status(500).type('text/plain').send('The identity library is scripted to fail.');
      return;
    }
    await library(req, res, next);
  };
}

function pendingOf(state: IdentityState, req: Request, res: Response): PendingRequest | undefined {
  const id = String(req.method === 'GET' ? req.query.request : (req.body as { request?: unknown }).request);
  const pending = state.pending.get(id);
  if (!pending) res.status(404).json({ error: 'This sign-in request is over or unknown.' });
  return pending;
}

function mountChooser(router: Router, state: IdentityState): void {
  router.get('/chooser', async (_req, res) => {
    res.set({ 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.send(await readFile(path.join(here, 'chooser.html'), 'utf8'));
  });
  router.get('/chooser/chooser.js', serveScript(bundledScript(path.join(here, 'chooser.ts'))));
  router.get('/chooser/pending', (req, res) => {
    const pending = pendingOf(state, req, res);
    if (pending) res.set('Cache-Control', 'no-store').json({ account: pending.account });
  });
  router.post('/chooser/grant', (req, res) => {
    const pending = pendingOf(state, req, res);
    if (!pending) return;
    state.pending.delete(String((req.body as { request: unknown }).request));
    res.set('Cache-Control', 'no-store').json({ response: grantToken(state.accounts, pending) });
  });
}

function mountScripting(router: Router, state: IdentityState): void {
  router.post('/__script', (req, res) => {
    state.scripts.set(hostOf(req), (req.body ?? {}) as IdentityScript);
    state.logs.set(hostOf(req), []);
    res.sendStatus(204);
  });
  router.get('/__log', (req, res) => {
    res.json({ requests: state.logs.get(hostOf(req)) ?? [] });
  });
  router.post('/__reset', (req, res) => {
    state.scripts.delete(hostOf(req));
    state.logs.delete(hostOf(req));
    res.sendStatus(204);
  });
}

export function identityStandIn(accounts: AccountBook): StandIn {
  const state: IdentityState = { accounts, scripts: new Map(), logs: new Map(), pending: new Map() };
  const router = express.Router();
  router.use(express.json());
  router.get('/gsi/client', serveLibrary(state));
  router.post('/oauth2/request', (req, res) => {
    const body = (req.body ?? {}) as TokenRequestBody;
    logTokenRequest(state, hostOf(req), body);
    res.set('Cache-Control', 'no-store').json(answerTokenRequest(state, hostOf(req), body));
  });
  mountChooser(router, state);
  mountScripting(router, state);
  return { mountPath: IDENTITY_MOUNT, router };
}
