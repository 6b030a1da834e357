/**
 * The guide panel, the footer's donation dialogs and the ad slots as a user and assistive
 * technology see them, and the hand on the PayPal and ad stand-ins for pages of one host.
 */
import type { Locator, Page } from 'playwright-core';
import type { PayPalBehaviour, PayPalLog } from '../../../server/standins/paypal/index';

export type GuideSectionName =
  | 'How to Calculate Real Profit or Loss'
  | 'Practical Steps to Stop Betting'
  | 'Free & Confidential Gambling Support — Kenya Helplines'
  | 'Frequently Asked Questions';

export class GuidePanel {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.getByRole('region', {
      name: 'Know Your True Betting Numbers & How to Calculate Profit or Loss',
    });
  }

  /** A section header's button; the tax section's name follows the country. */
  header(name: GuideSectionName | RegExp): Locator {
    return this.panel.getByRole('button', { name });
  }

  async isExpanded(name: GuideSectionName | RegExp): Promise<boolean> {
    return (await this.header(name).getAttribute('aria-expanded')) === 'true';
  }

  /** The open sections' panels, by their headers' names. */
  async openSections(): Promise<string[]> {
    const regions = this.panel.locator('.guide-panel');
    const names: string[] = [];
    for (const region of await regions.all()) {
      if (await region.isVisible()) names.push((await region.getAttribute('aria-labelledby')) ?? '');
    }
    return names;
  }

  /** Where the section's top is, against the top of the view. */
  sectionTop(id: string): Promise<number> {
    return this.page.locator(`#${id}`).evaluate((element) => element.getBoundingClientRect().top);
  }

  /** Inside the helplines section, whether or not it is open. */
  get countryLink(): Locator {
    return this.page.locator('#guide-country-link');
  }

  async taxTexts(): Promise<{ title: string; intro: string }> {
    return {
      title: (await this.page.locator('#guide-tax-title').textContent()) ?? '',
      intro: ((await this.page.locator('#guide-tax-intro').textContent()) ?? '').trim(),
    };
  }
}

export type DonationName = 'Donate via PayPal or Card' | 'Donate via M-Pesa';

export class DonationDialogs {
  constructor(readonly page: Page) {}

  footerButton(name: DonationName): Locator {
    return this.page.getByRole('contentinfo').getByRole('button', { name, exact: true });
  }

  dialog(name: DonationName): Locator {
    return this.page.getByRole('dialog', { name, exact: true });
  }

  async open(name: DonationName): Promise<Locator> {
    await this.footerButton(name).click();
    // The dialogs' code loads on the first press.
    await this.dialog(name).waitFor();
    return this.dialog(name);
  }

  async close(name: DonationName): Promise<void> {
    await this.dialog(name).getByRole('button', { name: 'Close' }).click();
  }

  payPalStatus(): Promise<string> {
    return this.dialog('Donate via PayPal or Card')
      .getByRole('status')
      .textContent()
      .then((text) => text ?? '');
  }

  get hostedButtons(): Locator {
    return this.page.locator('#paypal-button-area button');
  }
}

/** The stand-ins key their scripts by the page's host, so the page itself scripts them. */
async function callStandIn(page: Page, path: string, body?: unknown): Promise<unknown> {
  return page.evaluate(
    async ([url, payload]) => {
      const response = await fetch(url, {
        method: payload === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: payload === undefined ? undefined : JSON.stringify(payload),
      });
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      return response.status === 204 ? undefined : ((await response.json()) as unknown);
    },
    [`/__standins${path}`, body] as const,
  );
}

export async function scriptPayPal(page: Page, behaviour: PayPalBehaviour): Promise<void> {
  await callStandIn(page, '/paypal/__script', { behaviour });
}

export async function payPalLog(page: Page): Promise<PayPalLog> {
  return (await callStandIn(page, '/paypal/__log')) as PayPalLog;
}

export async function adScriptLoads(page: Page): Promise<number> {
  return ((await callStandIn(page, '/ads/__log')) as { requests: number }).requests;
}
