/** What the application controller publishes on the page's global object, for the bridge and tests. */
import type { CaptureResult } from '../app/ledger/ledgerCoreTypes';

declare global {
  interface Window {
    handleMobileMoneySms: (sender: unknown, messageText: unknown, dateMs?: unknown) => CaptureResult;
    handleMobileMoneyNotification: (sender: unknown, messageText: unknown) => CaptureResult;
  }
}
