/**
 * The donation chunk's work (donationDialogs.js): the PayPal and M-Pesa dialogs, made on the
 * first press of either footer button.
 */
import type { Settings } from '../../shared/settings';
import { requireElement } from '../screen/screenElements';
import type { AppConfig } from '../start/appConfig';
import { createDonationDialog } from './donationDialog';
import { renderMpesaContent } from './mpesaDonation';
import { createPayPalDonation } from './payPalDonation';
import { createPayPalSdkLoader } from './paypalSdk';

export interface DonationDeps {
  doc: Document;
  win: Window;
  config: Pick<
    AppConfig,
    'connectionMode' | 'paypalHostedButtonId' | 'mpesaPaymentUrl' | 'mpesaNumber' | 'mpesaLabel'
  >;
  settings: Pick<Settings, 'paypalSdkUrl' | 'paypalClientId'>;
  console: Pick<Console, 'error'>;
}

export function createDonationDialogs({ doc, win, config, settings, console }: DonationDeps) {
  const dialogParts = (name: string) => ({
    dialog: requireElement(doc, `${name}-dialog`, HTMLDialogElement),
    closeButton: requireElement(doc, `${name}-dialog-close`, HTMLButtonElement),
  });

  const payPalDialog = createDonationDialog(dialogParts('paypal'));
  const showPayPalDonation = createPayPalDonation({
    win,
    connectionMode: config.connectionMode,
    hostedButtonId: config.paypalHostedButtonId,
    status: requireElement(doc, 'paypal-status', HTMLElement),
    buttonArea: requireElement(doc, 'paypal-button-area', HTMLElement),
    loadPayPalSdk: createPayPalSdkLoader(doc, win, settings),
    console,
  });
  const mpesaDialog = createDonationDialog(dialogParts('mpesa'));
  const mpesaBox = requireElement(doc, 'mpesa-content', HTMLElement);

  return {
    openPayPal(): void {
      payPalDialog.open();
      void showPayPalDonation();
    },
    openMpesa(): void {
      renderMpesaContent(mpesaBox, config);
      mpesaDialog.open();
    },
  };
}

export type DonationDialogs = ReturnType<typeof createDonationDialogs>;
