/**
 * Faults scripted per page host and request kind: answer with an error status, answer late,
 * or drop the connection; for every request of that kind, or only the next `times`.
 */
import type { Request, Response } from 'express';
import { googleErrorBody } from './googleError';
import { setTimeout as wait } from 'node:timers/promises';

export const REQUEST_KINDS = ['find', 'read', 'update', 'create', 'userinfo'] as const;
export type RequestKind = (typeof REQUEST_KINDS)[number];

export interface Fault {
  /** Answer with this status instead of doing the work. */
  status?: number;
  /** The body for `status`: a text is sent as it is, anything else as JSON; Google's error shape by default. */
  body?: unknown;
  /** Wait this long first (then fail as scripted, or answer normally). */
  delayMs?: number;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** Applies to the next n requests of its kind only. */
  times?: number;
}

export type FaultScript = Partial<Record<RequestKind, Fault>>;

function isRequestKind(kind: string): kind is RequestKind {
  return (REQUEST_KINDS as readonly string[]).includes(kind);
}

export class FaultBook {
  private readonly byHost = new Map<string, FaultScript>();

  /** Replaces the host's faults; throws for a kind the stand-ins do not serve (a typo would test nothing). */
  script(host: string, faults: FaultScript): void {
    const unknown = Object.keys(faults).filter((kind) => !isRequestKind(kind));
    if (unknown.length > 0) throw new Error(`Unknown request kinds: ${unknown.join(', ')}`);
    this.byHost.set(host, structuredClone(faults));
  }

  clear(host: string): void {
    this.byHost.delete(host);
  }

  /** The fault for this request, counting it against `times`. */
  take(host: string, kind: RequestKind): Fault | undefined {
    const faults = this.byHost.get(host);
    const fault = faults?.[kind];
    if (!faults || !fault) return undefined;
    if (fault.times === undefined) return fault;
    fault.times -= 1;
    if (fault.times <= 0) faults[kind] = undefined;
    return fault.times >= 0 ? fault : undefined;
  }
}

/** Applies a fault; true when it answered (or dropped) the request itself. */
export async function applyFault(fault: Fault, req: Request, res: Response): Promise<boolean> {
  if (fault.delayMs) await wait(fault.delayMs);
  if (fault.drop) {
    req.socket.destroy();
    return true;
  }
  if (fault.status === undefined) return false;
  res.status(fault.status);
  if (typeof fault.body === 'string') res.type('text/plain').send(fault.body);
  else res.json(fault.body ?? googleErrorBody(fault.status));
  return true;
}
