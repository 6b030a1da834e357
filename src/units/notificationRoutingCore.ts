/**
 * Notification routing: the trusted-sender rule, and a device notification's sender and text
 * as the capture pipeline reads them. Pure: no state, no storage, no screen; absent or odd
 * fields read as empty texts and nothing here ever throws.
 */
import type { DeviceNotification } from '../shared/nativeHost';
import {
  publishService,
  type NotificationDispatch,
  type NotificationRoutingService,
} from '../shared/services';

/** M-PESA, M PESA, MPESA (one hyphen or blank at most), AIRTEL or TKASH, anywhere, any case. */
const TRUSTED_NOTIFICATION_SENDER = /M[- ]?PESA|AIRTEL|TKASH/i;

function fieldsOf(notification: unknown): DeviceNotification | undefined {
  return typeof notification === 'object' && notification !== null ? notification : undefined;
}

/** A text field counts only when it is a non-empty string. */
function presentText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A value delivered by the native side as text; an absent one is the empty text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

function isTrusted(sender: string): boolean {
  return TRUSTED_NOTIFICATION_SENDER.test(sender);
}

function notificationSender(notification?: unknown): string {
  const fields = fieldsOf(notification);
  if (!fields) return '';
  const parts = [fields.apptitle, fields.title, fields.package].map(presentText);
  return parts.filter((part) => part !== undefined).join(' ');
}

function notificationText(notification?: unknown): string {
  const fields = fieldsOf(notification);
  if (!fields) return '';
  const pieces: string[] = [];
  if (Array.isArray(fields.textlines)) pieces.push(fields.textlines.map(asText).join(' '));
  const text = presentText(fields.text);
  if (text !== undefined) pieces.push(text);
  const title = presentText(fields.title);
  if (title !== undefined) pieces.push(title);
  return pieces.join(' ').trim();
}

function routeNativeNotification(sender: unknown, text: unknown, dispatch: NotificationDispatch): void {
  const from = asText(sender).trim();
  if (!isTrusted(from)) return;
  dispatch(from, asText(text).trim());
}

/** Reading a field may run a getter of an exotic record; the routing still never fails. */
function guarded(operation: () => string): string {
  try {
    return operation();
  } catch {
    return '';
  }
}

export const notificationRouting: NotificationRoutingService = {
  TRUSTED_NOTIFICATION_SENDER,
  notificationSender: (notification) => guarded(() => notificationSender(notification)),
  notificationText: (notification) => guarded(() => notificationText(notification)),
  routeNotification(notification, dispatch) {
    const sender = guarded(() => notificationSender(notification));
    if (!isTrusted(sender)) return;
    dispatch(
      sender,
      guarded(() => notificationText(notification)),
    );
  },
  routeNativeNotification,
};

publishService('VantoroNotificationRouting', notificationRouting);
