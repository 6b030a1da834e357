/*
 * Checks how the app picks a country: what the first render shows at once, what detection settles
 * on afterwards, and how many look-up requests that took. openRegionCase scripts the look-up
 * answers for a fresh host, opens the app there and returns readers for the stored region, the
 * shown currency and the request counts. The table of cases runs through it, as do the tests of
 * the country badge, the region list and the flag font. Answers have to be scripted before the
 * page opens, because detection starts with the page.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appPort, openApp, type OpenOptions, launchBrowserForFile } from './harness';
import { ipLookupRequests, scriptIpLookups, type IpLookupScripts } from './standIns';
import { entry, storedLedger } from './storedLedger';

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

let hostCount = 0;
/** Each test opens the app under a host of its own, so its scripted look-ups are its own. */
function freshHost(): string {
  // Raised before use, so the first host ends in -1. The process id keeps test processes that run
  // side by side from sharing a host.
  hostCount += 1;
  return `region-${process.pid}-${hostCount}.localhost`;
}

interface RegionCase {
  mode: 'live' | 'offline';
  timezoneId: string;
  locale: string;
  /**
   * Left out, it becomes an empty script, for cases that expect no look-up.
   */
  lookups?: IpLookupScripts;
  storage?: Record<string, string>;
  /**
   * Runs before the page loads, for listeners or routes that have to see the first requests.
   */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
}

async function openRegionCase(test: RegionCase) {
  const host = freshHost();
  await scriptIpLookups(host, test.lookups ?? {});
  const options: OpenOptions = {
    hostName: host,
    path: test.mode === 'live' ? '?mode=live' : '',
    timezoneId: test.timezoneId,
    locale: test.locale,
    storage: test.storage,
    // Notes the currency of the first render, before a background detection can change it.
    beforeLoad: async (context) => {
      // Awaited first, so a case's own routes and listeners are in place before openApp goes on to
      // load the page.
      await test.beforeLoad?.(context);
      // An init script runs before the page's own scripts, so the listener exists before the first
      // update event can be sent.
      await context.addInitScript(() => {
        window.addEventListener(
          'vantoro:updated',
          () => {
            // The card's text starts with the currency, so "KES 1,000" gives "KES". It is kept in
            // sessionStorage so that the test can read it later, when the card may already show
            // another currency.
            const value = document.getElementById('card-gross-value')?.textContent ?? '';
            sessionStorage.setItem('first-currency', value.split(' ')[0] ?? '');
          },
          { once: true },
        );
      });
    },
  };
  const opened = await openApp(browser, options);
  // Gives an empty string while nothing is stored or no region is set, so a poll keeps trying
  // instead of throwing.
  const storedRegion = async (): Promise<string> =>
    (JSON.parse((await opened.readStorage()).vantoro_public_v1 ?? '{}') as { region?: string }).region ?? '';
  // Null means that no update event reached the listener.
  const firstCurrency = (): Promise<string | null> =>
    opened.page.evaluate(() => sessionStorage.getItem('first-currency'));
  const shownCurrency = async (): Promise<string> =>
    ((await opened.page.locator('#card-gross-value').textContent()) ?? '').split(' ')[0] ?? '';
  return {
    ...opened,
    host,
    storedRegion,
    firstCurrency,
    shownCurrency,
    requests: () => ipLookupRequests(host),
  };
}

/**
 * A ledger that already names Uganda, used with a London time zone and locale so that UGX in the
 * first render can come only from storage.
 */
const UG_STORED = storedLedger([entry('QAB1C2D3E4', 'deposit', 500, '05/01/2026, 15:45')], {
  region: 'UG',
  currency: 'UGX',
});

describe('region choice and detection', () => {
  // In each row, first is the currency of the first render, final the region code stored in the
  // end, and requests the exact number of calls to each look-up service. A row with a Nairobi time
  // zone and a Ugandan locale starts with KES, then makes one JSON look-up that answers UG and
  // ends with UG.
  it.each([
    {
      title: 'Nairobi with an English-Kenya locale, live: Kenya at once, no look-up',
      test: { mode: 'live', timezoneId: 'Africa/Nairobi', locale: 'en-KE' },
      first: 'KES',
      final: 'KE',
      requests: { json: 0, text: 0 },
    },
    {
      title: 'Nairobi with a Ugandan locale, live: Kenya at once, then the look-up decides',
      test: {
        mode: 'live',
        timezoneId: 'Africa/Nairobi',
        locale: 'en-UG',
        lookups: { json: { answer: { country: 'UG' } } },
      },
      first: 'KES',
      final: 'UG',
      requests: { json: 1, text: 0 },
    },
    {
      title: 'London with a stored Uganda, live, both look-ups failing: Uganda at once, then Kenya',
      test: {
        mode: 'live',
        timezoneId: 'Europe/London',
        locale: 'en-GB',
        storage: UG_STORED,
        lookups: { json: { fail: true }, text: { status: 500 } },
      },
      first: 'UGX',
      final: 'KE',
      requests: { json: 1, text: 1 },
    },
    {
      title: 'the same offline: Uganda at once, then Kenya without any request',
      test: { mode: 'offline', timezoneId: 'Europe/London', locale: 'en-GB', storage: UG_STORED },
      first: 'UGX',
      final: 'KE',
      requests: { json: 0, text: 0 },
    },
    {
      title: 'offline Nairobi with a Tanzanian locale: Kenya at once (time zone first), then Tanzania',
      test: { mode: 'offline', timezoneId: 'Africa/Nairobi', locale: 'sw-TZ' },
      first: 'KES',
      final: 'TZ',
      requests: { json: 0, text: 0 },
    },
    {
      title: 'a first service answering GB falls through to the second',
      test: {
        mode: 'live',
        timezoneId: 'Africa/Nairobi',
        locale: 'en-UG',
        lookups: { json: { answer: { country: 'GB' } }, text: { answer: 'GH\n' } },
      },
      first: 'KES',
      final: 'GH',
      requests: { json: 1, text: 1 },
    },
    {
      title: 'a second service answering "ke" fails, so the time zone decides',
      test: {
        mode: 'live',
        timezoneId: 'Africa/Kampala',
        locale: 'en-TZ',
        lookups: { json: { status: 404 }, text: { answer: 'ke' } },
      },
      first: 'UGX',
      final: 'UG',
      requests: { json: 1, text: 1 },
    },
    {
      title: 'a first look-up whose body takes longer than 2500 ms is abandoned',
      test: {
        mode: 'live',
        timezoneId: 'Africa/Nairobi',
        locale: 'en-UG',
        lookups: { json: { answer: { country: 'UG' }, bodyDelayMs: 4000 }, text: { answer: 'TZ' } },
      },
      first: 'KES',
      final: 'TZ',
      requests: { json: 1, text: 1 },
    },
  ] as const)('$title', async ({ test, first, final, requests }) => {
    const app = await openRegionCase(test);
    // Six seconds leave room for the slowest row, where the first look-up is given up after 2500
    // ms and the second one still has to answer.
    await expect.poll(app.storedRegion, { timeout: 6000 }).toBe(final);
    // Read after detection has settled; the listener fires once, so the later change of currency
    // has not replaced the noted value.
    expect(await app.firstCurrency()).toBe(first);
    // Storage and card are checked separately, because the stored region may change before the
    // card is drawn again.
    await expect.poll(app.shownCurrency).toBe({ KE: 'KES', UG: 'UGX', TZ: 'TZS', GH: 'GHS' }[final]);
    // Exact counts show that a failing service is not asked twice, and that the second is left
    // alone when the first gives a usable answer.
    expect(await app.requests()).toEqual(requests);
    await app.context.close();
  });
});

describe('country badge and region list', () => {
  it('shows Ghana from the time zone on the offline host without any request', async () => {
    // The locale names another country, so Ghana can come only from the time zone.
    const app = await openRegionCase({ mode: 'offline', timezoneId: 'Africa/Accra', locale: 'en-US' });
    const badge = app.page.locator('#country-badge');
    // Only the end is matched, because the badge's text may begin with the flag.
    await expect.poll(() => badge.innerText()).toMatch(/Ghana$/);
    // Two regional indicator symbols, G and H, which together form Ghana's flag.
    await expect.poll(() => app.page.locator('#country-flag').textContent()).toBe('\u{1F1EC}\u{1F1ED}');
    expect(await badge.getAttribute('title')).toBe('Selected country: Ghana');
    expect(await app.shownCurrency()).toBe('GHS');
    expect(await app.requests()).toEqual({ json: 0, text: 0 });
    await app.context.close();
  });

  it('lists the supported countries by English name, Benin first, and keeps the list out of sight', async () => {
    const app = await openRegionCase({ mode: 'offline', timezoneId: 'Africa/Nairobi', locale: 'en-KE' });
    const list = app.page.getByLabel('Country', { exact: true });
    // Reads the options straight from the DOM, which works although the list is not visible.
    const options = await list
      .locator('option')
      .evaluateAll((nodes) => nodes.map((node) => [(node as HTMLOptionElement).value, node.textContent]));
    expect(options).toHaveLength(18);
    expect(options[0]).toEqual(['BJ', 'Benin (XOF)']);
    expect(options.map(([code]) => code)).toContain('KE');
    expect(await list.isVisible()).toBe(false);
    expect(await list.inputValue()).toBe('KE');
    await app.context.close();
  });

  it('shows "International" when the list has no country selected, and follows region changes', async () => {
    const app = await openRegionCase({ mode: 'offline', timezoneId: 'Africa/Nairobi', locale: 'en-KE' });
    const name = app.page.locator('#country-name');
    await expect.poll(() => name.textContent()).toBe('Kenya');
    await app.page.evaluate(() => {
      const list = document.getElementById('region-select') as HTMLSelectElement;
      // The selection is cleared before the event is sent, so listeners that read the list find
      // nothing selected.
      list.selectedIndex = -1;
      window.dispatchEvent(new CustomEvent('vantoro:regionchanged', { detail: { code: '' } }));
    });
    // Needs no poll: dispatchEvent runs its listeners before it returns, so the name has changed
    // by the time evaluate resolves.
    expect(await name.textContent()).toBe('International');
    // This browser has no colour emoji font: a globe it cannot draw is left out, not shown as a box.
    expect(await app.page.locator('#country-flag').textContent()).toBe('');
    expect(await app.page.locator('#country-flag').isVisible()).toBe(false);
    await app.context.close();
  });
});

describe("the badge's flag where the system draws no flag emoji", () => {
  /** Whether the flag element's text draws as a colour picture in the element's own fonts. */
  const flagDrawsInColour = (page: Page) =>
    page.locator('#country-flag').evaluate((flag) => {
      // Draws the flag into a single pixel, once with black and once with white fill. A colour
      // glyph ignores the fill, so both pixels match; plain letters follow it and differ.
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return false;
      // With the top baseline the glyph hangs below the origin, inside the drawn square; with the
      // default one it would sit mostly above it, off the canvas.
      context.textBaseline = 'top';
      // At this scale 100 units cover one pixel, so the 100px glyph and the 100 by 100 clear below
      // both fit the canvas exactly.
      context.scale(0.01, 0.01);
      context.font = `100px ${getComputedStyle(flag).fontFamily}`;
      const pixelWith = (fill: string) => {
        context.clearRect(0, 0, 100, 100);
        context.fillStyle = fill;
        context.fillText(flag.textContent ?? '', 0, 0);
        return context.getImageData(0, 0, 1, 1).data.join(',');
      };
      const onBlack = pixelWith('#000');
      // The second test rejects a blank result: an empty text gives 0,0,0,0 for both fills and
      // would otherwise count as a match.
      return pixelWith('#fff') === onBlack && !onBlack.startsWith('0,0,0,');
    });

  it("draws it from the font shipped with the app, fetched from the page's own host", async () => {
    const fonts: string[] = [];
    const app = await openRegionCase({
      mode: 'offline',
      timezoneId: 'Africa/Nairobi',
      locale: 'en-KE',
      beforeLoad: async (context) => context.on('request', (request) => fonts.push(request.url())),
    });
    const flag = app.page.locator('#country-flag');
    // Waits for the badge to report the font as its source, so that the checks below do not read
    // an earlier state.
    await expect.poll(() => flag.getAttribute('data-source')).toBe('font');
    expect(await flag.textContent()).toBe('\u{1F1F0}\u{1F1EA}');
    expect(await flag.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(
      /^"Vantoro Country Flags"/,
    );
    expect(await flagDrawsInColour(app.page)).toBe(true);
    // Compares the full list: one font request, to the page's own host and port. A second fetch or
    // another host fails.
    expect(fonts.filter((url) => url.endsWith('.woff2'))).toEqual([
      `http://${app.host}:${appPort()}/fonts/TwemojiCountryFlags.woff2`,
    ]);
    await app.context.close();
  });

  it('shows the two letters, never boxes, when the font cannot load', async () => {
    const app = await openRegionCase({
      mode: 'offline',
      timezoneId: 'Africa/Nairobi',
      locale: 'en-KE',
      beforeLoad: (context) => context.route('**/fonts/*.woff2', (route) => route.abort()),
    });
    const flag = app.page.locator('#country-flag');
    // The logged failure is the signal that the fallback has been chosen; without this wait the
    // checks below could run while the font is still loading.
    await expect.poll(() => app.console.join('\n')).toContain('Flag font failed to load:');
    expect(await flag.getAttribute('data-source')).toBe('letters');
    expect(await flag.textContent()).toBe('KE');
    expect(await app.page.locator('#country-name').textContent()).toBe('Kenya');
    await app.context.close();
  });
});
