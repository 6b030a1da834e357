/** The two consent flows put together over the page's disclosure dialogs. */
import type { DeviceStorage } from '../ledger/deviceStorage';
import { requireElement } from '../screen/screenElements';
import type { ShowToast } from '../screen/toast';
import { createDisclosureDialogs, type DisclosureParts, type DisclosureStage } from './disclosureDialog';
import { setupNotificationDisclosure } from './notificationDisclosure';
import type { NativeBridgeLookup } from './shellBridge';
import { createSmsCapture } from './smsCapture';
import { createSmsInboxImport, type ProcessSmsMessage } from './smsInboxImport';

export interface ConsentFlowDeps {
  doc: Document;
  stage: DisclosureStage;
  bridge: NativeBridgeLookup;
  storage: DeviceStorage;
  processSmsMessage: ProcessSmsMessage;
  flushLedgerRender: () => void;
  showToast: ShowToast;
  console: Pick<Console, 'error'>;
}

export interface ConsentFlows {
  startSmsCapture(): void;
  setupNotificationDisclosure(): void;
}

/** A dialog's elements by the ids they share a prefix with. */
function disclosureParts(doc: Document, prefix: string): DisclosureParts {
  return {
    dialog: requireElement(doc, `${prefix}-dialog`, HTMLDialogElement),
    notNow: requireElement(doc, `${prefix}-not-now`, HTMLButtonElement),
    allow: requireElement(doc, `${prefix}-allow`, HTMLButtonElement),
  };
}

export function createConsentFlows(deps: ConsentFlowDeps): ConsentFlows {
  const { doc, bridge, storage } = deps;
  // The notification dialog, opened at start, stands in front of the SMS one.
  const dialogs = createDisclosureDialogs(
    ['notification', 'sms'],
    {
      notification: disclosureParts(doc, 'notification-disclosure'),
      sms: disclosureParts(doc, 'sms-disclosure'),
    },
    deps.stage,
  );
  const startSmsCapture = createSmsCapture({
    bridge,
    storage,
    disclosure: dialogs.sms,
    scanAndImportSmsInbox: createSmsInboxImport(deps),
  });
  return {
    startSmsCapture: () => void startSmsCapture(),
    setupNotificationDisclosure: () =>
      void setupNotificationDisclosure({
        bridge,
        storage,
        disclosure: dialogs.notification,
        console: deps.console,
      }),
  };
}
