import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('built main page', () => {
  it('shows the brand and tagline on an offline-mode host', async () => {
    const { page, context } = await openApp(browser, { host: 'offline', waitForRender: false });
    await expect.poll(() => page.getByRole('heading', { name: 'Vantoro' }).isVisible()).toBe(true);
    expect(await page.getByText('Track your betting cash flow.', { exact: true }).first().isVisible()).toBe(
      true,
    );
    await context.close();
  });
});
