/** The signed-in Google account as the user-info endpoint describes it (web path only). */
import { isRecord } from '../app/ledger/ledgerState';
import { textOf } from '../shared/entryCode';

export interface GoogleProfile {
  name: string;
  email: string;
}

export const FALLBACK_ACCOUNT_NAME = 'Google Account';

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/** The profile a user-info answer gives: the first non-empty of name, given name, e-mail address. */
export function profileFromUserInfo(info: unknown): GoogleProfile {
  const fields = isRecord(info) ? info : {};
  const email = textOf(fields.email);
  return { name: textOf(fields.name) || textOf(fields.given_name) || email || FALLBACK_ACCOUNT_NAME, email };
}

/** The account behind `token`; undefined when there is no token or the answer is not a success. */
export async function fetchUserInfo(
  fetch: FetchLike,
  userInfoUrl: string,
  token: string,
): Promise<GoogleProfile | undefined> {
  if (!token) return undefined;
  const response = await fetch(userInfoUrl, { headers: { Authorization: `Bearer ${token}` } });
  if (!response.ok) return undefined;
  return profileFromUserInfo(await response.json());
}
