/** The import of the whole SMS inbox that follows a granted SMS permission. */
import type { ShowToast } from '../screen/toast';
import { offers, type NativeBridgeLookup } from './shellBridge';

export type ProcessSmsMessage = (
  sender: unknown,
  text: unknown,
  date: unknown,
  source: string,
) => { ok: boolean };

export interface SmsInboxImportDeps {
  bridge: NativeBridgeLookup;
  processSmsMessage: ProcessSmsMessage;
  flushLedgerRender: () => void;
  showToast: ShowToast;
  console: Pick<Console, 'error'>;
}

export function importedText(count: number): string {
  return count === 1 ? '1 SMS transaction imported' : `${count} SMS transactions imported`;
}

/**
 * One synchronous pass, so the core's saves and the renders it asks for coalesce into one each,
 * however large the inbox. Duplicates and unrecognised messages are not counted.
 */
function importMessages(inbox: readonly unknown[], processSmsMessage: ProcessSmsMessage): number {
  let added = 0;
  for (const message of inbox) {
    if (typeof message !== 'object' || message === null) continue;
    const { sender, text, date } = message as { sender?: unknown; text?: unknown; date?: unknown };
    if (processSmsMessage(sender, text, date, 'sms').ok) added++;
  }
  return added;
}

/** `scanAndImportSmsInbox`: the number of entries added; never fails. */
export function createSmsInboxImport(deps: SmsInboxImportDeps): () => Promise<number> {
  return async function scanAndImportSmsInbox() {
    const bridge = deps.bridge();
    if (!offers(bridge, 'scanSmsInbox')) return 0;
    try {
      const inbox: unknown = await bridge.scanSmsInbox();
      const added = importMessages(Array.isArray(inbox) ? inbox : [], deps.processSmsMessage);
      if (added > 0) {
        // The toast should not announce entries the screen does not show yet.
        deps.flushLedgerRender();
        deps.showToast(importedText(added));
      }
      return added;
    } catch (error) {
      deps.console.error('SMS inbox scan failed:', error);
      return 0;
    }
  };
}
