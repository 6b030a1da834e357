/**
 * The simulated Android shell on the local server. Pages under *.android.localhost (and the bare
 * android.localhost) get the app's main page with the simulator as its first script; the
 * simulator and the phone page's panel are bundled in memory on first request.
 * The phone page frames the app under android.localhost, beside a panel that drives the phone.
 */
import express, { type RequestHandler } from 'express';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { STANDIN_ROOT, type StandIn } from '../../appServer';
import { bundledScript, serveScript } from '../bundledScript';
import { SIMULATED_SHELL_HOST_SUFFIX, SIMULATOR_MOUNT } from './control';

export const PHONE_MOUNT = 'phone';
const here = path.dirname(fileURLToPath(import.meta.url));
const SHELL_HOST = SIMULATED_SHELL_HOST_SUFFIX.slice(1);
const SIMULATOR_SCRIPT = `${STANDIN_ROOT}/${SIMULATOR_MOUNT}/simulator.js`;
const APP_PAGES = new Set(['/', '/index.html']);

export function isShellHost(hostname: string): boolean {
  return hostname === SHELL_HOST || hostname.endsWith(SIMULATED_SHELL_HOST_SUFFIX);
}

export function phonePageUrl(port: number): string {
  return `http://${SHELL_HOST}:${port}${STANDIN_ROOT}/${PHONE_MOUNT}/`;
}

/**
 * The main page with the simulator loaded before any other script, so the app finds `NativeHost`
 * at once. It is an external script after the page's Content-Security-Policy, so it loads under
 * that policy as the app's own scripts do.
 */
export function withSimulator(html: string): string {
  const head = /<meta http-equiv="Content-Security-Policy"[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('The main page has no <head> to load the simulator in.');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    <script src="${SIMULATOR_SCRIPT}"></script>${html.slice(at)}`;
}

/** dist/ is read at each request: a rebuild while the server runs is served at once. */
function shellMainPage(distDir: string): RequestHandler {
  return async (req, res, next) => {
    const isPageRequest = (req.method === 'GET' || req.method === 'HEAD') && APP_PAGES.has(req.path);
    if (!isPageRequest || !isShellHost(req.hostname)) return next();
    const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
    res.set({ 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.send(withSimulator(html));
  };
}

function simulatorStandIn(): StandIn {
  const router = express.Router();
  router.get('/simulator.js', serveScript(bundledScript(path.join(here, 'simulator.ts'))));
  return { mountPath: SIMULATOR_MOUNT, router, pageHandler: shellMainPage };
}

/** The phone page must share the framed app's origin to reach its `NativeShellControl`. */
function phoneStandIn(): StandIn {
  const router = express.Router();
  router.get('/', async (req, res) => {
    if (!isShellHost(req.hostname)) return res.redirect(phonePageUrl(req.socket.localPort ?? 0));
    res.set({ 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.send(await readFile(path.join(here, 'phone.html'), 'utf8'));
  });
  router.get('/phone.js', serveScript(bundledScript(path.join(here, 'phonePanel.ts'))));
  return { mountPath: PHONE_MOUNT, router };
}

export function nativeShellStandIns(): StandIn[] {
  return [simulatorStandIn(), phoneStandIn()];
}
