import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openApp, launchBrowserForFile } from './harness';

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

describe('built main page', () => {
  it('shows the brand and tagline on an offline-mode host', async () => {
    const { page, context } = await openApp(browser, { host: 'offline', waitForRender: false });
    await expect.poll(() => page.getByRole('heading', { name: 'Vantoro' }).isVisible()).toBe(true);
    const header = page.getByRole('banner');
    expect(await header.getByText('Track your betting cash flow.', { exact: true }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('privacy page', () => {
  it('leads back to the app and holds the six sections', async () => {
    const { page, context } = await openApp(browser, { path: 'privacy.html', waitForRender: false });
    expect(await page.title()).toBe('Privacy Policy — Vantoro — Track your betting cash flow.');
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Vantoro Privacy Policy');
    expect(await page.getByText('Last updated: 18 December 2026', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual([
      '1. What data we access and how it is used',
      '2. How your data is stored and synced',
      '3. Advertising, cookies, and Google AdSense',
      '4. Data retention, deletion, and your rights',
      '5. Age and disclaimers',
      '6. Changes to this policy and contact information',
    ]);
    await page.getByRole('link', { name: '← Back to Vantoro' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await expect
      .poll(() => page.getByRole('banner').getByRole('heading', { name: 'Vantoro' }).isVisible())
      .toBe(true);
    await context.close();
  });
});
