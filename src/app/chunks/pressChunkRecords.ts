/**
 * The records the press-only chunks publish on the page's global object, by their fixed names.
 * Types only: app.js names them without taking in any of their code.
 */
import type { createPageBackup } from '../backup/pageBackup';
import type { createDonationDialogs } from '../donation/donationDialogs';
import type { exportCsv } from '../export/csvExport';
import type { createMessageDialogs } from '../paste/messageDialogs';
import type { createPdfStatement, readAppIcon } from '../pdf/pdfStatement';

export interface PressChunkRecords {
  /** Backup file, Recovery Key, restore and its undo, and the restore dialog. */
  VantoroBackupTools: { createPageBackup: typeof createPageBackup };
  /** The PDF statement's layout, texts and saving; the writer itself is a chunk of its own. */
  VantoroPdfStatement: { createPdfStatement: typeof createPdfStatement; readAppIcon: typeof readAppIcon };
  /** "Add from a message" and "Why wasn't this captured?". */
  VantoroMessageDialogs: { createMessageDialogs: typeof createMessageDialogs };
  VantoroCsvExport: { exportCsv: typeof exportCsv };
  /** The PayPal and M-Pesa donation dialogs. */
  VantoroDonation: { createDonationDialogs: typeof createDonationDialogs };
}

export type PressChunkName = keyof PressChunkRecords;

declare global {
  interface Window {
    VantoroBackupTools?: Partial<PressChunkRecords['VantoroBackupTools']>;
    VantoroPdfStatement?: Partial<PressChunkRecords['VantoroPdfStatement']>;
    VantoroMessageDialogs?: Partial<PressChunkRecords['VantoroMessageDialogs']>;
    VantoroCsvExport?: Partial<PressChunkRecords['VantoroCsvExport']>;
    VantoroDonation?: Partial<PressChunkRecords['VantoroDonation']>;
  }
}
