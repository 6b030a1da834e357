/**
 * What the identity stand-in's three parts pass one another: the library in the app's page, the
 * account chooser in its popup, and the server that decides how each token request is answered.
 */
import type { StandInAccount } from './account';

export const IDENTITY_MOUNT = 'google-accounts';

/** How the next token requests of a page host are answered. */
export type IdentityAnswer = 'chooser' | 'accept' | 'refuse' | 'popup_closed' | 'popup_failed_to_open';

/** Scripted per page host. `null` for `error`, `error_description` or `expiresIn` leaves the field out. */
export interface IdentityScript {
  /** The account that signs in; the default account when absent. */
  account?: StandInAccount;
  /** Default "chooser": the account chooser opens and the user decides. */
  answer?: IdentityAnswer;
  /** For "refuse": the token response's `error` (default "access_denied") and `error_description`. */
  error?: string | null;
  error_description?: string | null;
  /** The token response's `expires_in` as given, any JSON value (default 3599). */
  expiresIn?: unknown;
  /** Serve the library this late. */
  loadDelayMs?: number;
  /** Answer the library's address with 500, so the page's script load fails. */
  loadFails?: boolean;
}

/** One token request as the identity stand-in received it. */
export interface TokenRequestRecord {
  clientId: string;
  scope: string;
  prompt: string;
  /** Arrival, ms since the epoch. */
  at: number;
}

/** The library asks the server at each requestAccessToken. */
export interface TokenRequestBody {
  client_id: string;
  scope: string;
  prompt: string;
}

/** Google's token response: a token, or a refusal with `error` and `error_description`. */
export type TokenResponse = Record<string, unknown>;

export type TokenRequestAnswer =
  | { kind: 'token'; response: TokenResponse }
  | { kind: 'error'; type: 'popup_closed' | 'popup_failed_to_open' }
  | { kind: 'chooser'; requestId: string };

/** The chooser's message to the page that opened it. */
export type ChooserMessage = { channel: typeof CHOOSER_CHANNEL; requestId: string } & (
  { kind: 'granted'; response: TokenResponse } | { kind: 'cancelled' }
);

export const CHOOSER_CHANNEL = 'vantoro-standin-google-chooser';

export function isChooserMessage(data: unknown, requestId: string): data is ChooserMessage {
  const message = data as Partial<ChooserMessage> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.channel === CHOOSER_CHANNEL &&
    message.requestId === requestId &&
    (message.kind === 'granted' || message.kind === 'cancelled')
  );
}
