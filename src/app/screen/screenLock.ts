/**
 * The lock behind the sign-in gate. The page is served locked (the body carries the class),
 * so nothing but the gate card, the toast and the page-level ad slots shows before start-up
 * decides; the style sheet does the hiding.
 */
import type { ConnectionMode } from '../start/appConfig';

const LOCKED_CLASS = 'is-locked';

export interface ScreenLock {
  isLocked(): boolean;
  /** Opens (unlocks) or closes the gate; a status text, when given, replaces the status line. */
  setSignInGate(open: boolean, statusText?: string): void;
}

export interface GateElements {
  body: HTMLElement;
  status: HTMLElement;
  signInButton: HTMLButtonElement;
}

export function createScreenLock({ body, status, signInButton }: GateElements): ScreenLock {
  return {
    isLocked: () => body.classList.contains(LOCKED_CLASS),
    setSignInGate(open, statusText) {
      body.classList.toggle(LOCKED_CLASS, !open);
      signInButton.disabled = open;
      if (statusText !== undefined) status.textContent = statusText;
    },
  };
}

export interface GateAtStart {
  connectionMode: ConnectionMode;
  nativeShell: boolean;
  /** The stored "vantoro_android_authed" value, or null. */
  androidAuthed: string | null;
}

/** Open in offline mode, or in the native shell once signed in there; closed otherwise. */
export function isGateOpenAtStart({ connectionMode, nativeShell, androidAuthed }: GateAtStart): boolean {
  return connectionMode === 'offline' || (nativeShell && androidAuthed === '1');
}
