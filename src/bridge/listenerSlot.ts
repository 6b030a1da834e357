/**
 * One plug-in event listener, registered at most once per run. The document-ready start, a
 * focus and the consent flow may all ask for it at the same time: a registration under way
 * counts as made. A failed or unanswered registration is retried by the next request.
 */
import { bounded, settle, type BridgeTimers } from './pluginWaits';

export interface ListenerSlot<M> {
  /** Registers through `register` unless a registration is made or under way. */
  ensure(register: (handler: (message: M) => void) => unknown): Promise<void>;
}

export interface ListenerSlotDeps<M> {
  timers: BridgeTimers;
  boundMs: number;
  failureText: string;
  console: Pick<Console, 'error'>;
  deliver: (message: M) => void;
}

export function createListenerSlot<M>(deps: ListenerSlotDeps<M>): ListenerSlot<M> {
  let underWay = false;
  let confirmed: symbol | undefined;
  // Only one registration hands messages on. A registration that timed out may still complete
  // on the native side; once a newer one is asked for (or confirmed) the old one stays mute,
  // so no message is delivered twice.
  let speaking: symbol | undefined;

  function confirm(attempt: symbol): void {
    if (confirmed) return;
    confirmed = attempt;
    speaking = attempt;
  }

  return {
    async ensure(register) {
      if (confirmed || underWay) return;
      const attempt = Symbol('registration');
      underWay = true;
      speaking = attempt;
      const handler = (message: M): void => {
        if (speaking === attempt) deps.deliver(message);
      };
      const registration = settle(() => register(handler));
      registration.then(
        () => confirm(attempt),
        () => undefined,
      );
      try {
        await bounded(deps.timers, 'addListener', deps.boundMs, registration);
      } catch (error) {
        deps.console.error(deps.failureText, error);
      } finally {
        underWay = false;
      }
    },
  };
}
