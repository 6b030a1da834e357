/**
 * What the bridge reads from the page at each use rather than once at load: the capture entry
 * points of the application controller and the Drive sync service.
 */
import { lookupService, type DriveSyncService } from '../shared/services';

export interface BridgeScope {
  handleMobileMoneySms?: unknown;
  handleMobileMoneyNotification?: unknown;
  VantoroDriveSync?: unknown;
}

/** Hands a notification to the capture pipeline; false when the entry point is absent. */
export function captureNotification(scope: BridgeScope, sender: unknown, text: unknown): boolean {
  const handle = scope.handleMobileMoneyNotification;
  if (typeof handle !== 'function') return false;
  handle(sender, text);
  return true;
}

/** SMS are never queued: without the entry point the message is dropped. */
export function captureSms(scope: BridgeScope, sender: unknown, text: unknown, date: unknown): void {
  const handle = scope.handleMobileMoneySms;
  if (typeof handle === 'function') handle(sender, text, date);
}

export function hasNotificationCapture(scope: BridgeScope): boolean {
  return typeof scope.handleMobileMoneyNotification === 'function';
}

export function driveSyncOf(scope: BridgeScope): DriveSyncService | undefined {
  return lookupService('VantoroDriveSync', scope);
}
