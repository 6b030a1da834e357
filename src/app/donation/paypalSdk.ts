/**
 * Loading PayPal's hosted-buttons SDK: from the configured loader address only, in the
 * background, and at most once per run; a second caller while it loads shares the same wait.
 */
import { webAddress } from '../guide/webAddress';

export interface HostedButton {
  render(target: string | HTMLElement): Promise<unknown>;
}

export type HostedButtons = (options: { hostedButtonId: string }) => HostedButton;

/** Marks the one loader this run inserts. */
export const PAYPAL_SDK_MARK = 'data-vantoro-paypal-sdk';

export function payPalSdkAddress(sdkUrl: string, clientId: string, base: string): URL | undefined {
  const url = webAddress(sdkUrl, base);
  if (!url) return undefined;
  url.searchParams.set('client-id', clientId);
  url.searchParams.set('components', 'hosted-buttons');
  url.searchParams.set('disable-funding', 'venmo');
  url.searchParams.set('currency', 'USD');
  return url;
}

/** The SDK's hosted-button facility, when the page has it. */
export function hostedButtonsOf(win: Window): HostedButtons | undefined {
  const paypal: unknown = (win as { paypal?: unknown }).paypal;
  if (typeof paypal !== 'object' || paypal === null) return undefined;
  const hosted: unknown = (paypal as { HostedButtons?: unknown }).HostedButtons;
  return typeof hosted === 'function' ? (hosted as HostedButtons) : undefined;
}

function insertLoader(doc: Document, address: URL | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!address) {
      reject(new Error('the PayPal SDK address is not an http(s) address'));
      return;
    }
    const script = doc.createElement('script');
    script.src = address.href;
    script.async = true;
    script.setAttribute(PAYPAL_SDK_MARK, '');
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => reject(new Error('the PayPal SDK did not load')));
    doc.head.append(script);
  });
}

export interface PayPalSdkSettings {
  paypalSdkUrl: string;
  paypalClientId: string;
}

/**
 * `loadPayPalSdk`: completes at once when the facility is present; otherwise answers with the
 * one load of this run, so a failed load fails again at once rather than asking a second time.
 */
export function createPayPalSdkLoader(
  doc: Document,
  win: Window,
  settings: PayPalSdkSettings,
): () => Promise<void> {
  let load: Promise<void> | undefined;
  return function loadPayPalSdk(): Promise<void> {
    if (hostedButtonsOf(win)) return Promise.resolve();
    load ??= insertLoader(doc, payPalSdkAddress(settings.paypalSdkUrl, settings.paypalClientId, doc.baseURI));
    return load;
  };
}
