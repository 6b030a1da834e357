/*
 * Opens the privacy page in a real browser and compares its contact links with the shared
 * settings, then checks that the ad script follows the mode in the query: one load when live, none
 * otherwise. The browser is shared by the tests, while each test opens and closes a context of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { SETTINGS } from '../../src/shared/settings';
import { openApp, launchBrowserForFile } from './harness';
import { adScriptLoads } from './pages/guidePanel';

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

describe('privacy page', () => {
  it('names the contact address and web address from the settings', async () => {
    const { page, context } = await openApp(browser, { path: 'privacy.html', waitForRender: false });
    const contact = page.getByRole('heading', { name: '6. Changes to this policy and contact information' });
    expect(await contact.isVisible()).toBe(true);
    const email = page.getByRole('link', { name: SETTINGS.contactEmail, exact: true });
    expect(await email.getAttribute('href')).toBe(`mailto:${SETTINGS.contactEmail}`);
    const web = page.getByRole('link', { name: SETTINGS.contactWebUrl, exact: true });
    // The link text is the setting as written, but the href is its normalised form: an origin
    // without a path gains a closing slash there.
    expect(await web.getAttribute('href')).toBe(new URL(SETTINGS.contactWebUrl).href);
    expect(await page.getByText(/^In short:/).isVisible()).toBe(true);
    expect(
      await page
        .getByText('This page is also available offline as part of the installed web app.')
        .isVisible(),
    ).toBe(true);
    await context.close();
  });

  it.each([
    { mode: 'live', path: 'privacy.html?mode=live', loads: 1 },
    { mode: 'offline', path: 'privacy.html', loads: 0 },
  ])('loads the ad script like the main page in $mode mode', async ({ mode, path, loads }) => {
    const { page, context } = await openApp(browser, {
      hostName: `privacy-${mode}-${process.pid}.localhost`,
      path,
      waitForRender: false,
    });
    // Reading the count before the load event could give 0 simply because the script had not been
    // reached yet.
    await page.waitForLoadState('load');
    expect(await adScriptLoads(page)).toBe(loads);
    await context.close();
  });
});
