/**
 * The sign-in gate and the desktop onboarding dialog as a user and assistive technology see them,
 * and the devices they are seen on.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

export class Gate {
  constructor(readonly page: Page) {}

  get card(): Locator {
    return this.page.getByRole('dialog', { name: 'Vantoro', exact: true });
  }

  get signInButton(): Locator {
    return this.card.getByRole('button', { name: 'Already a Member? Sign in with Google' });
  }

  get downloadLink(): Locator {
    return this.card.getByRole('link', { name: 'New Member? Download App' });
  }

  get notice(): Locator {
    return this.card.getByRole('alert');
  }

  get noticeDownloadLink(): Locator {
    return this.notice.getByRole('link', { name: 'Download the Android app' });
  }

  /** The status line's text, '' while empty. */
  status(): Promise<string> {
    return this.page.locator('#gate-status').evaluate((line) => line.textContent ?? '');
  }

  isLocked(): Promise<boolean> {
    return this.page.evaluate(() => document.body.classList.contains('is-locked'));
  }

  /** Where focus is: 'gate', 'main', 'body' or the focused element's tag name. */
  focusPlace(): Promise<string> {
    return this.page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body) return 'body';
      if (active.closest('#sign-in-gate')) return 'gate';
      if (active.matches('main')) return 'main';
      return active.tagName;
    });
  }

  get onboarding(): Locator {
    return this.page.getByRole('dialog', { name: 'Set up Vantoro on your phone first' });
  }

  /** The onboarding dialog's download control, a link styled as a button. */
  get onboardingDownloadLink(): Locator {
    return this.onboarding.getByRole('link', { name: 'Download Android app' });
  }
}

/** What a device tells about itself; `userAgentData: null` is a host without structured data. */
export interface EmulatedDevice {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
  userAgentData: { platform: string; mobile: boolean } | null;
}

export const DEVICES = {
  iphone: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    platform: 'iPhone',
    maxTouchPoints: 5,
    userAgentData: null,
  },
  ipadAsMac: {
    userAgent:
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
    platform: 'MacIntel',
    maxTouchPoints: 5,
    userAgentData: null,
  },
  androidPhone: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    platform: 'Linux armv8l',
    maxTouchPoints: 5,
    userAgentData: { platform: 'Android', mobile: true },
  },
  androidTablet: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
    platform: 'Linux armv8l',
    maxTouchPoints: 10,
    userAgentData: { platform: 'Android', mobile: false },
  },
} satisfies Record<string, EmulatedDevice>;

export function emulateDevice(context: BrowserContext, device: EmulatedDevice): Promise<unknown> {
  return context.addInitScript((emulated: EmulatedDevice) => {
    const define = (name: string, value: unknown): void => {
      Object.defineProperty(Navigator.prototype, name, { get: () => value, configurable: true });
    };
    define('userAgent', emulated.userAgent);
    define('platform', emulated.platform);
    define('maxTouchPoints', emulated.maxTouchPoints);
    define('userAgentData', emulated.userAgentData ?? undefined);
  }, device);
}
