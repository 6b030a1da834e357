/** Every request the Google API stand-ins answered, per account, for tests and the curious. */
import type { Request, Response } from 'express';
import type { RequestKind } from './faults';

export interface LoggedRequest {
  kind: RequestKind;
  method: string;
  /** Path and query as sent to Google's host, e.g. "/drive/v3/files?spaces=…". */
  path: string;
  /** The page host that sent it. */
  host: string;
  /** The answer's status; 0 while unanswered, and for a dropped connection. */
  status: number;
  /** Arrival, ms since the epoch. */
  at: number;
}

export class RequestLog {
  private readonly byAccount = new Map<string, LoggedRequest[]>();

  /** Logs the request on arrival and fills in its status when the answer goes out. */
  track(email: string, kind: RequestKind, req: Request, res: Response): void {
    const entry: LoggedRequest = {
      kind,
      method: req.method,
      path: req.originalUrl.slice(req.baseUrl.length),
      host: req.get('host') ?? '',
      status: 0,
      at: Date.now(),
    };
    this.byAccount.set(email, [...(this.byAccount.get(email) ?? []), entry]);
    res.on('finish', () => (entry.status = res.statusCode));
  }

  requests(email: string): LoggedRequest[] {
    return (this.byAccount.get(email) ?? []).map((entry) => ({ ...entry }));
  }

  clear(email: string): void {
    this.byAccount.delete(email);
  }
}
