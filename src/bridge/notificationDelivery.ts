/**
 * Delivery of trusted notifications to the capture pipeline. Until delivery opens, notifications
 * already drained from the native side wait in memory, so none is lost while the start runs.
 */
import { captureNotification, type BridgeScope } from './bridgeScope';

export interface NotificationDelivery {
  deliver(sender: string, text: string): void;
  /** Opens delivery for the rest of the run and hands over the queue in arrival order. */
  markReady(): void;
}

export function createNotificationDelivery(scope: BridgeScope): NotificationDelivery {
  let ready = false;
  const pending: [sender: string, text: string][] = [];

  return {
    deliver(sender, text) {
      if (ready && captureNotification(scope, sender, text)) return;
      pending.push([sender, text]);
    },
    markReady() {
      if (ready) return;
      ready = true;
      for (const [sender, text] of pending.splice(0)) captureNotification(scope, sender, text);
    },
  };
}
