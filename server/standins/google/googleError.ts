/** Errors in the shape Google's APIs answer them: {"error":{"code":…,"message":…}}. */
import type { Response } from 'express';
import { STATUS_CODES } from 'node:http';

export function googleErrorBody(status: number, message = STATUS_CODES[status] ?? 'Error'): object {
  return { error: { code: status, message } };
}

export function sendGoogleError(res: Response, status: number, message?: string): void {
  res.status(status).json(googleErrorBody(status, message));
}
