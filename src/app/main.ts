/**
 * The application controller's entry. At load it sets up the ledger core and publishes the
 * capture entry points at once, so the device bridge can find them; the screen starts when
 * the document is ready.
 */
import { lookupService } from '../shared/services';
import { requestBackgroundSync } from './backgroundSync';
import { createDeviceStorage } from './deviceStorage';
import { loadMerchantDictionary } from './dictionaryLoader';
import { systemClock } from './entryClock';
import { createLedgerCore, type CaptureResult } from './ledgerCore';

declare global {
  interface Window {
    handleMobileMoneySms: (sender: unknown, messageText: unknown, dateMs?: unknown) => CaptureResult;
    handleMobileMoneyNotification: (sender: unknown, messageText: unknown) => CaptureResult;
  }
}

const core = createLedgerCore({
  storage: createDeviceStorage(() => window.localStorage),
  clock: systemClock,
  parser: () => lookupService('VantoroMobileMoneyParser'),
  period: () => lookupService('VantoroPeriodFilter'),
  defer: (work) => queueMicrotask(work),
  hooks: { requestSync: requestBackgroundSync },
});

window.handleMobileMoneySms = core.handleMobileMoneySms;
window.handleMobileMoneyNotification = core.handleMobileMoneyNotification;

async function start(): Promise<void> {
  const [dictionary] = await Promise.all([
    loadMerchantDictionary(
      window.fetch.bind(window),
      window.location.href,
      lookupService('VantoroMobileMoneyParser'),
    ),
    core.loadState(),
  ]);
  core.merchantDictionary = dictionary;
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
