import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, launchBrowserForFile } from './harness';
import { GuidePanel } from './pages/guidePanel';

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

const NOW = '2026-03-10T09:00:00+03:00';
/** A phone's view, short enough for every section to reach the top of it. */
const PHONE = { width: 360, height: 640 };

/** Resolves with the section's top right after the guide has answered the next fragment change. */
function topAfterHashChange(page: Page, fragment: string, sectionId: string): Promise<number> {
  return page.evaluate(
    ([hash, id]) =>
      new Promise<number>((resolve) => {
        // Registered after the guide's own listener, so it runs once the guide has scrolled.
        window.addEventListener(
          'hashchange',
          () => resolve(document.getElementById(id)?.getBoundingClientRect().top ?? Number.NaN),
          { once: true },
        );
        window.location.hash = hash;
      }),
    [fragment, sectionId] as const,
  );
}

describe('guide accordion', () => {
  it('starts with every section closed, and a header press toggles only its own section', async () => {
    const { page, context } = await openApp(browser, { now: NOW });
    const guide = new GuidePanel(page);
    expect(await guide.openSections()).toEqual([]);

    await guide.header('Practical Steps to Stop Betting').click();
    await guide.header('Frequently Asked Questions').click();
    await expect.poll(() => guide.openSections()).toEqual(['guide-stop-toggle', 'guide-faq-toggle']);
    expect(await guide.isExpanded('Practical Steps to Stop Betting')).toBe(true);

    await guide.header('Practical Steps to Stop Betting').click();
    expect(await guide.isExpanded('Practical Steps to Stop Betting')).toBe(false);
    // Folding takes its quarter second before the content leaves the page.
    await expect.poll(() => guide.openSections()).toEqual(['guide-faq-toggle']);
    await context.close();
  });

  it.each([
    { key: 'Enter', expanded: true },
    { key: 'Space', expanded: true },
  ])('toggles a focused header with $key', async ({ key, expanded }) => {
    const { page, context } = await openApp(browser, { now: NOW });
    const guide = new GuidePanel(page);
    await guide.header('How to Calculate Real Profit or Loss').focus();
    await page.keyboard.press(key);
    expect(await guide.isExpanded('How to Calculate Real Profit or Loss')).toBe(expanded);
    await page.keyboard.press(key);
    expect(await guide.isExpanded('How to Calculate Real Profit or Loss')).toBe(!expanded);
    await context.close();
  });

  it('opens the section the address names and scrolls it to the top; a later fragment opens another too', async () => {
    const { page, context } = await openApp(browser, { now: NOW, path: '#guide-faq', viewport: PHONE });
    const guide = new GuidePanel(page);
    expect(await guide.openSections()).toEqual(['guide-faq-toggle']);
    await expect.poll(async () => Math.abs(await guide.sectionTop('guide-faq'))).toBeLessThan(1);

    await page.evaluate(() => {
      window.location.hash = 'guide-stop';
    });
    await expect.poll(() => guide.openSections()).toEqual(['guide-stop-toggle', 'guide-faq-toggle']);
    await expect.poll(async () => Math.abs(await guide.sectionTop('guide-stop'))).toBeLessThan(1);
    await context.close();
  });

  it('scrolls at once with reduced motion, and smoothly without', async () => {
    const { page, context } = await openApp(browser, { now: NOW, viewport: PHONE });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(Math.abs(await topAfterHashChange(page, 'guide-stop', 'guide-stop'))).toBeLessThan(1);

    await page.evaluate(() => window.scrollTo(0, 0));
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(await topAfterHashChange(page, 'guide-helplines', 'guide-helplines')).toBeGreaterThan(1);
    const guide = new GuidePanel(page);
    await expect.poll(async () => Math.abs(await guide.sectionTop('guide-helplines'))).toBeLessThan(1);
    await context.close();
  });

  it.each(['#guide', '#insights', '#nothing-here', '#'])(
    'leaves every section closed for the fragment "%s"',
    async (fragment) => {
      const { page, context } = await openApp(browser, { now: NOW, path: fragment });
      expect(await new GuidePanel(page).openSections()).toEqual([]);
      await context.close();
    },
  );

  it('opens a section from its in-page link', async () => {
    const { page, context } = await openApp(browser, { now: NOW });
    const guide = new GuidePanel(page);
    await guide.panel.getByRole('link', { name: 'Kenya helplines', exact: true }).click();
    await expect
      .poll(() => guide.isExpanded('Free & Confidential Gambling Support — Kenya Helplines'))
      .toBe(true);
    await context.close();
  });
});

describe('helplines', () => {
  it('lists the helplines as call links, two of them with SMS links too, and the outside links', async () => {
    const { page, context } = await openApp(browser, { now: NOW });
    const guide = new GuidePanel(page);
    await guide.header('Free & Confidential Gambling Support — Kenya Helplines').click();
    const list = guide.panel.getByRole('list').filter({ has: page.getByRole('heading', { level: 4 }) });
    expect(await list.getByRole('listitem').count()).toBe(5);
    const nacada = list.getByRole('listitem').filter({ hasText: 'NACADA' });
    expect(await nacada.getByRole('link', { name: 'Call 1192' }).getAttribute('href')).toBe('tel:1192');
    expect(await list.getByRole('link', { name: /^SMS / }).count()).toBe(2);
    const befrienders = list.getByRole('listitem').filter({ hasText: 'Befrienders' });
    expect(await befrienders.getByRole('link', { name: /^Call / }).getAttribute('href')).toBe(
      'tel:+254722178177',
    );

    const blockers = guide.panel.getByRole('link', { name: /^Blocker: / });
    expect(await blockers.allTextContents()).toEqual(['Blocker: gamban.com', 'Blocker: betblocker.org']);
    const therapy = guide.panel.getByRole('link', { name: 'Gambling Therapy global directory' });
    expect(await therapy.getAttribute('href')).toBe('https://www.gamblingtherapy.org/');
    expect(await therapy.getAttribute('target')).toBe('_blank');
    await context.close();
  });
});

describe('country texts', () => {
  it.each([
    {
      region: 'TZ',
      timezoneId: 'Africa/Dar_es_Salaam',
      locale: 'sw-TZ',
      path: '/countries/tz/topics/gambling',
      link: 'View verified gambling support in Tanzania',
      title: 'Betting Tax Information — Tanzania',
      intro: 'Tax treatment in Tanzania may depend on local laws, licensing rules and the betting operator.',
    },
    {
      region: 'KE',
      timezoneId: 'Africa/Nairobi',
      locale: 'en-KE',
      path: '/countries/ke/topics/gambling',
      link: 'View verified gambling support in Kenya',
      title: 'Betting Tax Information — Kenya',
      intro:
        'In Kenya, betting taxes are imposed on the operator and passed to the player through deductions on stakes and winnings.',
    },
  ])('region $region: the directory link and the tax title and introduction', async (test) => {
    const { page, context } = await openApp(browser, {
      now: NOW,
      timezoneId: test.timezoneId,
      locale: test.locale,
    });
    const guide = new GuidePanel(page);
    expect(await guide.countryLink.textContent()).toBe(test.link);
    expect(new URL((await guide.countryLink.getAttribute('href')) ?? '').pathname).toBe(test.path);
    expect(await guide.countryLink.getAttribute('target')).toBe('_blank');
    expect(await guide.taxTexts()).toEqual({ title: test.title, intro: test.intro });
    await context.close();
  });

  it('follows a later region change, and reads a list with no entry selected as Kenya with the generic introduction', async () => {
    const { page, context } = await openApp(browser, { now: NOW });
    const guide = new GuidePanel(page);
    // The start sets the list from the state once its dictionary load has settled.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      const list = document.getElementById('region-select') as HTMLSelectElement;
      list.value = 'UG';
      window.dispatchEvent(new CustomEvent('vantoro:regionchanged', { detail: { code: 'UG' } }));
    });
    expect(await guide.countryLink.textContent()).toBe('View verified gambling support in Uganda');
    expect((await guide.taxTexts()).title).toBe('Betting Tax Information — Uganda');

    await page.evaluate(() => {
      (document.getElementById('region-select') as HTMLSelectElement).selectedIndex = -1;
      window.dispatchEvent(new CustomEvent('vantoro:regionchanged', { detail: { code: 'NG' } }));
    });
    expect(await guide.countryLink.textContent()).toBe('View verified gambling support in Kenya');
    expect(new URL((await guide.countryLink.getAttribute('href')) ?? '').pathname).toBe(
      '/countries/ke/topics/gambling',
    );
    expect(await guide.taxTexts()).toEqual({
      title: 'Betting Tax Information — Kenya',
      intro: 'Tax treatment in Kenya may depend on local laws, licensing rules and the betting operator.',
    });
    await context.close();
  });
});

describe('footer', () => {
  it('offers the donations, the community channel, the privacy page and the legal notes', async () => {
    const { page, context } = await openApp(browser, { now: NOW });
    const footer = page.getByRole('contentinfo');
    expect(await footer.getByRole('button').allTextContents()).toEqual([
      'Donate via PayPal or Card',
      'Donate via M-Pesa',
    ]);
    const channel = footer.getByRole('link', { name: 'WhatsApp Channel & Updates' });
    expect(await channel.getAttribute('target')).toBe('_blank');
    expect(await channel.getAttribute('href')).toMatch(/^https:\/\//);
    expect(await footer.getByRole('link', { name: 'Privacy Policy' }).getAttribute('href')).toBe(
      'privacy.html',
    );
    expect(await footer.getByRole('link', { name: 'Ad preferences' }).getAttribute('target')).toBe('_blank');
    const legal = footer.getByText(/personal ledger tool only/);
    expect(await legal.locator('strong').textContent()).toBe('18+');
    await context.close();
  });
});
