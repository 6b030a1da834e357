/*
 * Measures the advertising slots in a real browser under three hosts: offline, inside the native
 * shell, and live on the web. The cases share one browser, while each opens its own context and
 * closes it at the end. A slot is judged by its laid-out height in the page, not by a class name.
 * The live case also collects request addresses from before the page loads, to check which ad
 * script was asked for.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SETTINGS } from '../../src/shared/settings';
import { openApp, launchBrowserForFile } from './harness';
import { openInShell } from './nativeShell';
import { adScriptLoads } from './pages/guidePanel';

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

const SLOTS = ['top', 'footer', 'bottom'] as const;

/** Each slot's laid-out height; 0 for one that takes no space. */
function slotHeights(page: Page): Promise<Record<string, number>> {
  // The callback runs inside the page, where SLOTS does not exist, so the names travel as an
  // argument. A missing slot gives -1, which keeps it apart from one that is present but collapsed
  // to 0.
  return page.evaluate(
    (names) =>
      Object.fromEntries(
        names.map((name) => [
          name,
          document.querySelector<HTMLElement>(`[data-ad-slot="${name}"]`)?.getBoundingClientRect().height ??
            -1,
        ]),
      ),
    [...SLOTS],
  );
}

const sponsoredHeight = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelector('.sponsored')?.getBoundingClientRect().height ?? -1);

describe('advertising slots', () => {
  it.each([
    {
      where: 'offline mode',
      open: () => openApp(browser, { hostName: `ads-offline-${process.pid}.localhost` }),
    },
    {
      where: 'the native shell',
      open: () =>
        openInShell(browser, {
          hostLabel: `ads-shell-${process.pid}`,
          storage: { vantoro_android_authed: '1' },
          setup: { notificationAccess: true, smsPermission: true },
        }),
    },
  ])('in $where: no ad script, and the slots take no space', async ({ open }) => {
    // Both hosts go through the same checks, so the -1 for an absent element fails here: the slots
    // must exist and be flat.
    const { page, context } = await open();
    expect(await slotHeights(page)).toEqual({ top: 0, footer: 0, bottom: 0 });
    expect(await sponsoredHeight(page)).toBe(0);
    expect(await adScriptLoads(page)).toBe(0);
    expect(await page.locator('ins').count()).toBe(0);
    await context.close();
  });

  it('in live mode on the web: the script with the publisher, and the page slots filled under the closed gate', async () => {
    const requests: string[] = [];
    const { page, context } = await openApp(browser, {
      hostName: `ads-live-${process.pid}.localhost`,
      path: '?mode=live',
      waitForRender: false,
      // Listening on the context before its page exists means even the earliest request is
      // recorded.
      beforeLoad: async (ctx) => ctx.on('request', (request) => requests.push(request.url())),
    });
    const filled = page.getByRole('group', { name: 'Advertisement' });
    await expect.poll(() => filled.getByText('Advertisement placeholder (local stand-in)').count()).toBe(2);
    // The gate is closed: the top slot is hidden with the main content, the page slots are not.
    expect(await page.locator('body').getAttribute('class')).toContain('is-locked');
    const heights = await slotHeights(page);
    expect(heights.top).toBe(0);
    expect(heights.footer).toBeGreaterThanOrEqual(90);
    expect(heights.bottom).toBeGreaterThanOrEqual(90);

    const adScripts = requests.filter((url) => url.includes('/__standins/ads/ads.js'));
    expect(adScripts).toHaveLength(1);
    expect(new URL(adScripts[0] ?? '').searchParams.get('client')).toBe(SETTINGS.adPublisherId);
    await context.close();
  });
});
