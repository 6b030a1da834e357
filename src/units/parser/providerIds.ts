/** Provider ids: the form in which providers, senders and trusted senders are compared. */
import { textOf } from '../../shared/entryCode';
import { PATTERNS } from './patterns';

/** Upper case with everything but A-Z and 0-9 removed: M-PESA gives MPESA. */
export function normalizeIdentifier(value: unknown): string {
  return textOf(value).toUpperCase().replace(PATTERNS.nonIdentifierChars, '');
}
