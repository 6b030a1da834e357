/**
 * The page's `vantoro:drive-sync` events, counted from its first script on. A run posts one
 * once it has stored its merge, so a test that waits for the count knows a run has read the
 * device's state: a capture made after that belongs to the next run, not to this one.
 */
import type { BrowserContext, Page } from 'playwright-core';

type CountingWindow = Window & { __driveSyncMerges?: number };

export async function countDriveSyncMerges(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const win = window as CountingWindow;
    win.__driveSyncMerges = 0;
    window.addEventListener('vantoro:drive-sync', () => {
      win.__driveSyncMerges = (win.__driveSyncMerges ?? 0) + 1;
    });
  });
}

export function driveSyncMerges(page: Page): Promise<number> {
  return page.evaluate(() => (window as CountingWindow).__driveSyncMerges ?? 0);
}
