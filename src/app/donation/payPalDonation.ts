/** The PayPal or card donation: nothing loaded offline; in live mode the SDK once, then the hosted button once. */
import type { ConnectionMode } from '../start/connectionMode';
import { hostedButtonsOf } from './paypalSdk';

export const PAYPAL_TEXTS = {
  offline: 'Available in live mode. Offline mode does not load PayPal.',
  loading: 'Loading the PayPal or Card option...',
  ready: 'Choose your PayPal or Card donation amount.',
  unavailable: 'PayPal or Card is unavailable right now.',
} as const;

export interface PayPalDonationDeps {
  win: Window;
  connectionMode: ConnectionMode;
  hostedButtonId: string;
  status: HTMLElement;
  buttonArea: HTMLElement;
  loadPayPalSdk: () => Promise<void>;
  console: Pick<Console, 'error'>;
}

/** Runs after the dialog opened; every path ends in the button, a status, or the SDK's own wait. */
export function createPayPalDonation(deps: PayPalDonationDeps): () => Promise<void> {
  const { status, buttonArea } = deps;
  let rendered = false;
  let rendering: Promise<unknown> | undefined;
  const setStatus = (text: string): void => {
    status.textContent = text;
  };

  async function renderButton(): Promise<void> {
    await deps.loadPayPalSdk();
    const hostedButtons = hostedButtonsOf(deps.win);
    // Loaded without hosted buttons: the loading text stays.
    if (!hostedButtons) return;
    if (!rendering) {
      buttonArea.replaceChildren();
      rendering = hostedButtons({ hostedButtonId: deps.hostedButtonId }).render(buttonArea);
    }
    await rendering;
    rendered = true;
    setStatus(PAYPAL_TEXTS.ready);
  }

  return async function showPayPalDonation(): Promise<void> {
    if (deps.connectionMode !== 'live') {
      setStatus(PAYPAL_TEXTS.offline);
      return;
    }
    if (rendered) return;
    setStatus(PAYPAL_TEXTS.loading);
    try {
      await renderButton();
    } catch (error) {
      // A failed render may be tried again at the next opening; a failed load fails at once.
      rendering = undefined;
      deps.console.error('PayPal donation failed:', error);
      setStatus(PAYPAL_TEXTS.unavailable);
    }
  };
}
