/**
 * Reading what a plug-in answers. Answers come from outside the page and may have any shape,
 * so each reader accepts anything and falls back to the empty reading.
 */
import { isRecord } from '../app/ledger/ledgerState';

/** Whether the plug-in offers `operation` as something callable. */
export function offers(plugin: object, operation: string): boolean {
  return typeof (plugin as Record<string, unknown>)[operation] === 'function';
}

/** Calls `operation` on the plug-in; one that is not offered fails like a failed call. */
export function invoke(plugin: object, operation: string, ...args: unknown[]): unknown {
  const member = (plugin as Record<string, unknown>)[operation];
  if (typeof member !== 'function') throw new TypeError(`The plug-in does not offer ${operation}.`);
  return member.apply(plugin, args) as unknown;
}

/** Any true `granted` means granted; a missing field or answer means not. */
export function isGranted(answer: unknown): boolean {
  return isRecord(answer) && Boolean(answer.granted);
}

/** The answer's `messages` when it is a list, else an empty list. */
export function messageList(answer: unknown): unknown[] {
  const messages = isRecord(answer) ? answer.messages : undefined;
  return Array.isArray(messages) ? messages : [];
}

/** The message records of a list answer, in list order; members that are not records are skipped. */
export function messageRecords(answer: unknown): Record<string, unknown>[] {
  return messageList(answer).filter(isRecord);
}

/** The signed-in account's address when the answer names one, else the empty text. */
export function emailOf(answer: unknown): string {
  const email = isRecord(answer) ? answer.email : undefined;
  return typeof email === 'string' ? email : '';
}
