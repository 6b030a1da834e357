/** The backup chunk (backupTools.js): loaded on the first press of "Backup & restore" or call of `VantoroBackup`. */
import { publishChunk } from '../chunks/publishChunk';
import { createPageBackup } from './pageBackup';

publishChunk('VantoroBackupTools', { createPageBackup }, window);
