/** The press-only chunks: each one's script and the record it publishes. */
import { chunkOf } from './chunkLoader';
import type { PressChunkRecords } from './pressChunkRecords';

export const PRESS_CHUNKS = {
  backupTools: chunkOf<PressChunkRecords['VantoroBackupTools']>('backupTools.js', 'VantoroBackupTools', [
    'createPageBackup',
  ]),
  pdfStatement: chunkOf<PressChunkRecords['VantoroPdfStatement']>('pdfStatement.js', 'VantoroPdfStatement', [
    'createPdfStatement',
    'readAppIcon',
  ]),
  messageDialogs: chunkOf<PressChunkRecords['VantoroMessageDialogs']>(
    'messageDialogs.js',
    'VantoroMessageDialogs',
    ['createMessageDialogs'],
  ),
  csvExport: chunkOf<PressChunkRecords['VantoroCsvExport']>('csvExport.js', 'VantoroCsvExport', [
    'exportCsv',
  ]),
  donation: chunkOf<PressChunkRecords['VantoroDonation']>('donationDialogs.js', 'VantoroDonation', [
    'createDonationDialogs',
  ]),
} as const;
