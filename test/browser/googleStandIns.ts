/**
 * The test's hand on the local Google stand-ins: the identity library's answers and the API
 * host's faults per page host, the Drive files, request log and tokens per account.
 */
import type { NewFile } from '../../server/standins/google/driveStore';
import type { FaultScript } from '../../server/standins/google/faults';
import { GOOGLE_APIS_MOUNT, type ListedFile } from '../../server/standins/google/googleApis';
import type { UserInfoScript } from '../../server/standins/google/driveRoutes';
import {
  IDENTITY_MOUNT,
  type IdentityScript,
  type TokenRequestRecord,
} from '../../server/standins/google/identityProtocol';
import type { LoggedRequest } from '../../server/standins/google/requestLog';
import { callStandIn, type StandInMethod } from './standIns';

export { issueAccessToken } from '../../server/standins/google/token';
export type { IdentityScript, ListedFile, LoggedRequest, TokenRequestRecord };

/** Control requests that concern accounts only still go to the server under some host. */
const ANY_HOST = 'localhost';

/** A JSON request to a stand-in as if the page under `host` sent it; the parsed answer, if any. */
async function callGoogleStandIn<T>(
  host: string,
  method: StandInMethod,
  path: string,
  body?: unknown,
): Promise<T> {
  const text = await callStandIn(host, method, path, body);
  return (text ? JSON.parse(text) : undefined) as T;
}

const api = (path: string): string => `/${GOOGLE_APIS_MOUNT}${path}`;
const identity = (path: string): string => `/${IDENTITY_MOUNT}${path}`;
const query = (values: Record<string, string | undefined>): string =>
  new URLSearchParams(
    Object.entries(values).filter((entry): entry is [string, string] => entry[1] !== undefined),
  ).toString();

/**
 * How the identity library answers token requests of pages under `host` (default: the account
 * chooser opens; `answer: 'accept'` hands out a token at once). Empties the host's request log.
 */
export function scriptGoogleIdentity(host: string, script: IdentityScript): Promise<void> {
  return callGoogleStandIn(host, 'POST', identity('/__script'), script);
}

/** The token requests pages under `host` made since it was last scripted or reset. */
export async function identityRequests(host: string): Promise<TokenRequestRecord[]> {
  const answer = await callGoogleStandIn<{ requests: TokenRequestRecord[] }>(host, 'GET', identity('/__log'));
  return answer.requests;
}

export interface GoogleApiScript {
  /** Per request kind: { status, body?, delayMs?, drop?, times? }. */
  faults?: FaultScript;
  /** What the user-info endpoint answers instead of the account's profile. */
  userinfo?: UserInfoScript;
}

/** Replaces the API host's faults and user-info answer for pages under `host`. */
export function scriptGoogleApis(host: string, script: GoogleApiScript): Promise<void> {
  return callGoogleStandIn(host, 'POST', api('/__script'), script);
}

export interface AccountProfile {
  name: string;
  given_name?: string;
}

/** Puts files into the account's app-data folder (in order, each newer than the last unless timed). */
export async function seedDrive(
  email: string,
  files: NewFile[],
  profile?: AccountProfile,
): Promise<ListedFile[]> {
  const answer = await callGoogleStandIn<{ files: ListedFile[] }>(ANY_HOST, 'POST', api('/__seed'), {
    email,
    files,
    ...profile,
  });
  return answer.files;
}

/** The account's files, trashed ones too, newest first. */
export async function driveFiles(email: string): Promise<ListedFile[]> {
  const answer = await callGoogleStandIn<{ files: ListedFile[] }>(
    ANY_HOST,
    'GET',
    api(`/__files?${query({ email })}`),
  );
  return answer.files;
}

/** Deletes one file, or every file of the account. */
export function deleteDriveFiles(email: string, id?: string): Promise<void> {
  return callGoogleStandIn(ANY_HOST, 'DELETE', api(`/__files?${query({ email, id })}`));
}

/** The account's requests to the API host (user info and Drive), in order of arrival. */
export async function googleApiLog(email: string): Promise<LoggedRequest[]> {
  const answer = await callGoogleStandIn<{ requests: LoggedRequest[] }>(
    ANY_HOST,
    'GET',
    api(`/__log?${query({ email })}`),
  );
  return answer.requests;
}

/** Revokes one token, or every token of the account the stand-ins have seen so far. */
export function revokeTokens(email: string, token?: string): Promise<void> {
  return callGoogleStandIn(ANY_HOST, 'POST', api('/__revoke'), { email, token });
}

/**
 * Clears the identity and API scripts of pages under `host` and, with `email`, that account's
 * files, request log, revocations and name.
 */
export async function resetGoogleStandIns(host: string, email?: string): Promise<void> {
  await callGoogleStandIn(host, 'POST', identity('/__reset'));
  await callGoogleStandIn(host, 'POST', api('/__reset'), { email });
}
