/** What a sign-in shows on the gate card: the platform notice, the status line and the button. */
import type { ScreenLock } from '../screen/screenLock';

export const OPENING_SIGN_IN_TEXT = 'Opening Google sign-in...';

/** The card as a sign-in drives it. */
export interface SignInCard {
  /** Unlocks the screen with the status line cleared. */
  open(): void;
  /** The "Android phone required" notice; the status line is cleared. */
  showPlatformNotice(): void;
  hidePlatformNotice(): void;
  /** The button disabled and "Opening Google sign-in..." on the status line. */
  showSignInUnderWay(): void;
  /** The status line cleared and the button enabled again, for the next press. */
  showSignInFailed(): void;
}

export interface SignInCardElements {
  status: HTMLElement;
  signInButton: HTMLButtonElement;
  platformNotice: HTMLElement;
}

export function createSignInCard(lock: ScreenLock, elements: SignInCardElements): SignInCard {
  const { status, signInButton, platformNotice } = elements;
  return {
    open: () => lock.setSignInGate(true, ''),
    showPlatformNotice() {
      platformNotice.hidden = false;
      status.textContent = '';
    },
    hidePlatformNotice() {
      platformNotice.hidden = true;
    },
    showSignInUnderWay() {
      signInButton.disabled = true;
      status.textContent = OPENING_SIGN_IN_TEXT;
    },
    showSignInFailed() {
      status.textContent = '';
      signInButton.disabled = false;
      // Disabling dropped the focus to the body; the press is to be made again from here.
      const active = signInButton.ownerDocument.activeElement;
      if (lock.isLocked() && (active === null || active === signInButton.ownerDocument.body)) {
        signInButton.focus({ preventScroll: true });
      }
    },
  };
}
