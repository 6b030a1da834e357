/**
 * A stand-in for the product web host's "/downloads/" folder: a placeholder Android package
 * at /downloads/vantoro.apk, so the direct download has something to fetch locally. Loads are
 * counted per page host (GET <mount>/__log).
 */
import express, { type Request, type RequestHandler } from 'express';
import type { StandIn } from '../appServer';

export const DOWNLOADS_MOUNT = 'downloads';
export const PACKAGE_PATH = '/downloads/vantoro.apk';
const PLACEHOLDER_PACKAGE = 'Vantoro Android package (local stand-in)\n';

export function downloadsStandIn(): StandIn {
  const loads = new Map<string, number>();
  const hostOf = (req: Request): string => req.get('host') ?? '';
  const router = express.Router();
  router.get('/__log', (req, res) => {
    res.json({ requests: loads.get(hostOf(req)) ?? 0 });
  });
  const servePackage = (): RequestHandler => (req, res, next) => {
    if (req.method !== 'GET' || req.path !== PACKAGE_PATH) return next();
    loads.set(hostOf(req), (loads.get(hostOf(req)) ?? 0) + 1);
    res.set({ 'Content-Type': 'application/vnd.android.package-archive', 'Cache-Control': 'no-store' });
    res.send(PLACEHOLDER_PACKAGE);
  };
  return { mountPath: DOWNLOADS_MOUNT, router, pageHandler: servePackage };
}
