/**
 * The caching worker's cache names and the files it stores at install, so the first start
 * without a network finds everything the page loads.
 */
import { RELEASE_VERSION } from '../shared/workerContract';

export const CACHE_PREFIX = 'vantoro-';
export const CACHE_VERSION = `v${RELEASE_VERSION}`;
export const CACHE_NAME = `${CACHE_PREFIX}${CACHE_VERSION}`;

/** The main page, which a navigation falls back to offline; relative to the worker's scope. */
export const MAIN_PAGE = './index.html';

/** Relative to the worker's scope. */
export const APP_SHELL: readonly string[] = [
  './',
  MAIN_PAGE,
  './privacy.html',
  './manifest.json',
  './platformCore.js',
  './notificationRoutingCore.js',
  './nativeLedgerBridge.js',
  './driveSync.js',
  './mobileMoneyParser.js',
  './periodFilter.js',
  './data/bettingMerchants.json',
  './icon-192.png',
  './icon-512.png',
  './icon-maskable-192.png',
  './icon-maskable-512.png',
  // The files the build splits out of the page: without them the first offline start would
  // have no controller, no regional readings, no privacy page script, and none of the code
  // loaded on a first press (the PDF statement and its writer, backup and restore, the message
  // dialogs, the CSV export, the donation dialogs). The styles travel inside the pages.
  './shellWorkerRemoval.js',
  './app.js',
  './regionalFormats.js',
  './privacy.js',
  './pdfWriter.js',
  './pdfStatement.js',
  './backupTools.js',
  './messageDialogs.js',
  './csvExport.js',
  './donationDialogs.js',
];
