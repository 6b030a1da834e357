/**
 * Stand-ins for the two IP-to-country services: one answers JSON {"country": …} at "/",
 * the other the bare code as text at "/country/". Tests script them per page host (each test
 * opens the app under a host name of its own), through POST <mount>/__script:
 *   { status?, answer?, delayMs?, bodyDelayMs?, fail? }   and read POST-free GET <mount>/__log.
 */
import express, { type Request, type Response } from 'express';
import type { StandIn } from '../appServer';
import { setTimeout as wait } from 'node:timers/promises';

export interface LookupScript {
  status?: number;
  /** The JSON value or the text to answer with. */
  answer?: unknown;
  /** Wait before answering at all. */
  delayMs?: number;
  /** Send the headers at once, the body after this wait. */
  bodyDelayMs?: number;
  /** Drop the connection instead of answering. */
  fail?: boolean;
}

export type LookupKind = 'json' | 'text';

export function createIpLookupStandIn(kind: LookupKind, mountPath: string, defaultCode = 'KE'): StandIn {
  const scripts = new Map<string, LookupScript>();
  const requests = new Map<string, number>();
  const router = express.Router();
  const hostOf = (req: Request): string => req.get('host') ?? '';

  router.post('/__script', express.json(), (req, res) => {
    scripts.set(hostOf(req), req.body as LookupScript);
    requests.set(hostOf(req), 0);
    res.sendStatus(204);
  });
  router.get('/__log', (req, res) => {
    res.json({ requests: requests.get(hostOf(req)) ?? 0 });
  });

  const answerPath = kind === 'json' ? '/' : '/country/';
  router.get(answerPath, async (req: Request, res: Response) => {
    const host = hostOf(req);
    requests.set(host, (requests.get(host) ?? 0) + 1);
    const script = scripts.get(host) ?? {};
    if (script.delayMs) await wait(script.delayMs);
    if (script.fail) {
      req.socket.destroy();
      return;
    }
    const answer = script.answer ?? (kind === 'json' ? { country: defaultCode } : defaultCode);
    const body = kind === 'json' ? JSON.stringify(answer) : String(answer);
    res.status(script.status ?? 200);
    res.set({
      'Content-Type': kind === 'json' ? 'application/json' : 'text/plain',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    if (script.bodyDelayMs) {
      res.flushHeaders();
      await wait(script.bodyDelayMs);
    }
    res.end(body);
  });
  return { mountPath, router };
}

export const IP_JSON_MOUNT = 'ip-json';
export const IP_TEXT_MOUNT = 'ip-text';

export function ipLookupStandIns(): StandIn[] {
  return [createIpLookupStandIn('json', IP_JSON_MOUNT), createIpLookupStandIn('text', IP_TEXT_MOUNT)];
}
