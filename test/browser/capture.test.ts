/*
 * Hands SMS texts and notifications to the capture functions that the built page puts on `window`,
 * and checks their results and what ends up in storage. The tests share one launched browser, and
 * each opens its own page and closes that page's context at the end. Whether a sender is trusted
 * is read from the reason its notification is refused for, so the dictionary tests store nothing
 * to look at. They either wait for that reason to change or have the dictionary request answered
 * badly before the page loads.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, launchBrowserForFile } from './harness';

const WIN_SMS =
  'QAB1C2D3E5 Confirmed. You have received Ksh1,200.00 from BETIKA 290290 on 6/1/26 at 9:05 AM. New M-PESA balance is Ksh2,200.00.';

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/** The reason a notification from this sender fails for: "provider" until the sender is trusted. */
function providerCheck(page: Page, sender: string): Promise<string> {
  return page.evaluate((from) => {
    const result = window.handleMobileMoneyNotification(from, 'hello') as { reason?: string };
    return result.reason ?? '';
  }, sender);
}

describe('capture entry points in the built page', () => {
  it('store an SMS once under the main key and report the second identical one as a duplicate', async () => {
    const { page, context, readStorage } = await openApp(browser, { waitForRender: false });
    const first = await page.evaluate(
      (text) => window.handleMobileMoneySms('MPESA', text, Date.now()),
      WIN_SMS,
    );
    expect(first).toMatchObject({ ok: true, txCode: 'QAB1C2D3E5', type: 'win', source: 'sms' });
    const stored = JSON.parse((await readStorage()).vantoro_public_v1 ?? '{}') as {
      entries: { txCode: string }[];
    };
    expect(stored.entries.map((entry) => entry.txCode)).toEqual(['QAB1C2D3E5']);
    const second = await page.evaluate(
      (text) => window.handleMobileMoneySms('MPESA', text, Date.now()),
      WIN_SMS,
    );
    expect(second).toMatchObject({ ok: false, reason: 'duplicate', txCode: 'QAB1C2D3E5' });
    await context.close();
  });

  it('trust the shipped dictionary’s senders once it has loaded', async () => {
    const { page, context } = await openApp(browser, { waitForRender: false });
    // Polled because the dictionary arrives after the page has opened; until then this sender
    // still fails with "provider".
    await expect.poll(() => providerCheck(page, 'MTN MoMo')).toBe('code');
    await context.close();
  });

  it.each([
    ['a failed status', { status: 404, body: 'missing' }],
    ['a body that is not JSON', { status: 200, body: '{"version":' }],
    [
      'a refused dictionary',
      { status: 200, body: JSON.stringify({ version: '1', trustedSenders: ['MOMO'], merchants: [] }) },
    ],
  ])('fall back to the built-in dictionary after %s', async (_, answer) => {
    const { page, context } = await openApp(browser, {
      waitForRender: false,
      // The route has to be in place before the first load, or the page's own request would get
      // the real dictionary.
      beforeLoad: (ctx) =>
        ctx.route('**/data/bettingMerchants.json', (route) =>
          route.fulfill({ status: answer.status, body: answer.body, contentType: 'application/json' }),
        ),
    });
    // Without this wait "provider" could just mean that the answer had not arrived yet.
    await page.waitForLoadState('networkidle');
    expect(await providerCheck(page, 'MTN MoMo')).toBe('provider');
    // A sender the built-in dictionary knows still gets past the provider check, so the bad answer
    // did not leave the page without a dictionary.
    expect(await providerCheck(page, 'M-PESA')).toBe('code');
    await context.close();
  });
});
