/** The stand-ins for Google: the identity library and account chooser, the API host, and the Drive viewer. */
import express from 'express';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { STANDIN_ROOT, type StandIn } from '../../appServer';
import { bundledScript, serveScript } from '../bundledScript';
import { AccountBook } from './accountBook';
import { DriveStore } from './driveStore';
import { googleApisStandIn } from './googleApis';
import { identityStandIn } from './identity';

export const DRIVE_VIEWER_MOUNT = 'drive';
const here = path.dirname(fileURLToPath(import.meta.url));

export interface GoogleStandInOptions {
  /** Keep Drive files in this folder across restarts; in memory only when absent. */
  driveDataDir?: string;
}

export function driveViewerUrl(port: number): string {
  return `http://localhost:${port}${STANDIN_ROOT}/${DRIVE_VIEWER_MOUNT}/`;
}

function driveViewerStandIn(): StandIn {
  const router = express.Router();
  router.get('/', async (req, res) => {
    // The page's addresses are relative to its folder.
    if (!req.originalUrl.split('?')[0].endsWith('/')) {
      res.redirect(`${req.baseUrl}/`);
      return;
    }
    res.set({ 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.send(await readFile(path.join(here, 'driveViewer.html'), 'utf8'));
  });
  router.get('/viewer.js', serveScript(bundledScript(path.join(here, 'driveViewer.ts'))));
  return { mountPath: DRIVE_VIEWER_MOUNT, router };
}

export function googleStandIns({ driveDataDir }: GoogleStandInOptions = {}): StandIn[] {
  const accounts = new AccountBook();
  const store = new DriveStore(driveDataDir);
  return [identityStandIn(accounts), googleApisStandIn(store, accounts), driveViewerStandIn()];
}
