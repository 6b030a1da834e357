/**
 * The lock behind the sign-in gate. The page is served locked (the body carries the class),
 * so nothing but the gate card, the toast and the page-level ad slots shows before start-up
 * decides; the style sheet does the hiding. While locked, everything beside the gate is also
 * inert, so that what the card covers is neither heard nor reached by Tab, and Tab cycles
 * within the card.
 */
import type { ConnectionMode } from '../start/connectionMode';

const LOCKED_CLASS = 'is-locked';

export interface ScreenLock {
  isLocked(): boolean;
  /** Opens (unlocks) or closes the gate; a status text, when given, replaces the status line. */
  setSignInGate(open: boolean, statusText?: string): void;
}

export interface GateElements {
  body: HTMLElement;
  /** The full-screen layer that holds the card. */
  gate: HTMLElement;
  status: HTMLElement;
  signInButton: HTMLButtonElement;
  /** Where focus goes when the user gets past the gate. */
  mainContent: HTMLElement | null;
}

/** The card's controls that Tab stops at now: enabled and laid out. */
function focusStops(gate: HTMLElement): HTMLElement[] {
  const candidates = gate.querySelectorAll<HTMLElement>('a[href], button:not(:disabled)');
  return [...candidates].filter((element) => element.getClientRects().length > 0);
}

/** Wraps Tab and Shift+Tab around the card's ends, and pulls a focus that strayed back in. */
function keepTabInGate(gate: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const stops = focusStops(gate);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = gate.ownerDocument.activeElement;
  const inside = active instanceof HTMLElement && stops.includes(active);
  let target: HTMLElement | undefined;
  if (!inside) target = event.shiftKey ? last : first;
  else if (!event.shiftKey && active === last) target = first;
  else if (event.shiftKey && active === first) target = last;
  else return;
  event.preventDefault();
  target?.focus();
}

/** Marks the body's other children inert, or releases exactly those it marked. */
function createInertRest(body: HTMLElement, gate: HTMLElement): (inert: boolean) => void {
  let marked: HTMLElement[] = [];
  return (inert) => {
    for (const element of marked) element.inert = false;
    marked = [];
    if (!inert) return;
    for (const element of body.children) {
      if (element === gate || !(element instanceof HTMLElement) || element instanceof HTMLScriptElement)
        continue;
      if (element.inert) continue;
      element.inert = true;
      marked.push(element);
    }
  };
}

export function createScreenLock(elements: GateElements): ScreenLock {
  const { body, gate, status, signInButton, mainContent } = elements;
  const isLocked = (): boolean => body.classList.contains(LOCKED_CLASS);
  const setRestInert = createInertRest(body, gate);
  // Focus moves to the main content only after the gate was actually put before the user.
  let gateShown = false;
  if (mainContent && !mainContent.hasAttribute('tabindex')) mainContent.tabIndex = -1;
  body.ownerDocument.addEventListener('keydown', (event) => {
    if (isLocked()) keepTabInGate(gate, event);
  });

  /** Whether focus is the gate's to hand over: in the card, or dropped to the body by a disabled button. */
  function focusBelongsToGate(): boolean {
    const active = body.ownerDocument.activeElement;
    return gateShown && (active === null || active === body || gate.contains(active));
  }

  return {
    isLocked,
    setSignInGate(open, statusText) {
      const handOverFocus = open && isLocked() && focusBelongsToGate();
      body.classList.toggle(LOCKED_CLASS, !open);
      setRestInert(!open);
      signInButton.disabled = open;
      if (statusText !== undefined) status.textContent = statusText;
      if (open) {
        if (handOverFocus) mainContent?.focus({ preventScroll: true });
        return;
      }
      gateShown = true;
      if (!gate.contains(body.ownerDocument.activeElement)) signInButton.focus({ preventScroll: true });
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
