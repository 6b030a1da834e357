/**
 * The identity library as the app's page loads it from "<accounts origin>/gsi/client": the
 * OAuth 2.0 token client. Each requestAccessToken asks the stand-in server how to answer; when
 * the answer is the account chooser, it opens it in a popup and takes the chooser's message,
 * from that popup and the accounts origin only.
 */
import {
  isChooserMessage,
  type TokenRequestAnswer,
  type TokenRequestBody,
  type TokenResponse,
} from './identityProtocol';

type ErrorType = 'popup_closed' | 'popup_failed_to_open' | 'unknown';

interface ClientError {
  type: ErrorType;
  message: string;
}

interface TokenClientConfig {
  client_id: string;
  scope: string;
  prompt?: string;
  callback?: (response: TokenResponse) => void;
  error_callback?: (error: ClientError) => void;
}

interface TokenClient {
  callback?: (response: TokenResponse) => void;
  error_callback?: (error: ClientError) => void;
  requestAccessToken(overrides?: { prompt?: string }): void;
}

const ERROR_MESSAGES: Record<ErrorType, string> = {
  popup_closed: 'Popup window closed',
  popup_failed_to_open: 'Failed to open popup window',
  unknown: 'The token request failed',
};
const POPUP_FEATURES = 'popup,width=440,height=560';
const CLOSED_POLL_MS = 300;

/** The accounts host this copy was loaded from; its requests and the chooser live there. */
function accountsBase(): URL {
  const script = document.currentScript as HTMLScriptElement | null;
  if (!script?.src) throw new Error('The identity library must be loaded by a script element.');
  return new URL('..', script.src);
}

const base = accountsBase();

function fail(client: TokenClient, type: ErrorType): void {
  client.error_callback?.({ type, message: ERROR_MESSAGES[type] });
}

async function askServer(body: TokenRequestBody): Promise<TokenRequestAnswer> {
  const response = await fetch(new URL('oauth2/request', base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'omit',
  });
  if (!response.ok) throw new Error(`token request answered ${response.status}`);
  return (await response.json()) as TokenRequestAnswer;
}

/** Opens the chooser and settles the request by its message, or by the popup closing first. */
function openChooser(client: TokenClient, requestId: string): void {
  const address = new URL('chooser', base);
  address.search = new URLSearchParams({ request: requestId, origin: location.origin }).toString();
  const popup = window.open(address.href, `standin-google-chooser-${requestId}`, POPUP_FEATURES);
  if (!popup) return fail(client, 'popup_failed_to_open');
  const settle = (): void => {
    window.removeEventListener('message', onMessage);
    clearInterval(closedWatch);
  };
  const onMessage = (event: MessageEvent): void => {
    if (event.origin !== base.origin || event.source !== popup || !isChooserMessage(event.data, requestId))
      return;
    settle();
    popup.close();
    if (event.data.kind === 'granted') client.callback?.(event.data.response);
    else fail(client, 'popup_closed');
  };
  const closedWatch = setInterval(() => {
    if (!popup.closed) return;
    settle();
    fail(client, 'popup_closed');
  }, CLOSED_POLL_MS);
  window.addEventListener('message', onMessage);
}

async function requestToken(client: TokenClient, config: TokenClientConfig, prompt: string): Promise<void> {
  let answer: TokenRequestAnswer;
  try {
    answer = await askServer({ client_id: config.client_id, scope: config.scope, prompt });
  } catch {
    return fail(client, 'unknown');
  }
  if (answer.kind === 'token') client.callback?.(answer.response);
  else if (answer.kind === 'error') fail(client, answer.type);
  else openChooser(client, answer.requestId);
}

function initTokenClient(config: TokenClientConfig): TokenClient {
  if (typeof config?.client_id !== 'string' || !config.client_id) {
    throw new Error('initTokenClient: missing required parameter client_id');
  }
  const client: TokenClient = {
    callback: config.callback,
    error_callback: config.error_callback,
    requestAccessToken: (overrides) =>
      void requestToken(client, config, overrides?.prompt ?? config.prompt ?? ''),
  };
  return client;
}

interface GoogleNamespace {
  accounts?: { oauth2?: { initTokenClient: typeof initTokenClient } };
}

const namespace = ((window as unknown as { google?: GoogleNamespace }).google ??= {});
namespace.accounts = { ...namespace.accounts, oauth2: { initTokenClient } };
