/**
 * The account chooser's popup: shows the account of the pending token request and tells the
 * page that opened it what the user chose. Messages go to that page's origin only; the page
 * closes the popup when it has the answer.
 */
import type { StandInAccount } from './account';
import { CHOOSER_CHANNEL, type ChooserMessage, type TokenResponse } from './identityProtocol';

const params = new URLSearchParams(location.search);
const requestId = params.get('request') ?? '';
const openerOrigin = params.get('origin') ?? '';

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The chooser page has no #${id}`);
  return found as T;
}

const continueButton = element<HTMLButtonElement>('continue');
const cancelButton = element<HTMLButtonElement>('cancel');
const status = element('status');

function tellOpener(message: ChooserMessage): void {
  if (!window.opener) {
    status.textContent = 'The page that asked for this sign-in is gone; close this window.';
    return;
  }
  (window.opener as Window).postMessage(message, openerOrigin);
}

async function showAccount(): Promise<void> {
  element('origin').textContent = openerOrigin;
  const answer = await fetch(`chooser/pending?${new URLSearchParams({ request: requestId })}`);
  if (!answer.ok) {
    status.textContent = 'This sign-in request is over. Close this window and try again.';
    return;
  }
  const { account } = (await answer.json()) as { account: StandInAccount };
  element('name').textContent = account.name;
  element('email').textContent = account.email;
  continueButton.disabled = false;
}

async function grant(): Promise<void> {
  continueButton.disabled = true;
  cancelButton.disabled = true;
  const answer = await fetch('chooser/grant', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ request: requestId }),
  });
  if (!answer.ok) {
    status.textContent = 'This sign-in request is over. Close this window and try again.';
    return;
  }
  const { response } = (await answer.json()) as { response: TokenResponse };
  status.textContent = 'Signed in.';
  tellOpener({ channel: CHOOSER_CHANNEL, requestId, kind: 'granted', response });
}

continueButton.addEventListener('click', () => void grant());
cancelButton.addEventListener('click', () => {
  tellOpener({ channel: CHOOSER_CHANNEL, requestId, kind: 'cancelled' });
  if (!window.opener) window.close();
});
void showAccount();
