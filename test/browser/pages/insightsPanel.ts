/** The insights panel as a user and assistive technology see it. */
import type { Locator, Page } from 'playwright-core';

/** The panel's meaningful colours, as computed styles report them. */
export const COLOURS = {
  blue: 'rgb(56, 189, 248)',
  green: 'rgb(16, 185, 129)',
  amber: 'rgb(245, 158, 11)',
  red: 'rgb(239, 68, 68)',
} as const;

const styleOf = (locator: Locator, property: 'color' | 'borderTopColor' | 'backgroundColor') =>
  locator.evaluate((element, name) => getComputedStyle(element)[name], property);

export class InsightsPanel {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.getByRole('region', { name: 'Monthly Reality Check & Cash-Out Ratio' });
  }

  get cashOutButton(): Locator {
    return this.panel.getByRole('button', { name: 'Toggle cash-out ratio details' });
  }

  get setLimitButton(): Locator {
    return this.panel.getByRole('button', { name: 'Set Monthly Limit' });
  }

  async cashOutColours(): Promise<{ text: string; border: string }> {
    return {
      text: await styleOf(this.cashOutButton, 'color'),
      border: await styleOf(this.cashOutButton, 'borderTopColor'),
    };
  }

  get details(): Locator {
    return this.page.locator('#cashout-details');
  }

  get netFigure(): Locator {
    return this.details.locator('strong').nth(3);
  }

  async netColour(): Promise<string> {
    return styleOf(this.netFigure, 'color');
  }

  get depositsText(): Locator {
    return this.panel.getByText(/^This Month Deposits: /);
  }

  get limitText(): Locator {
    return this.panel.getByText(/^Monthly Limit: /);
  }

  private get barFill(): Locator {
    return this.page.locator('#limit-bar-fill');
  }

  /** The filled share of the bar's track, in whole per cent, and its colour. */
  async bar(): Promise<{ fill: number; colour: string }> {
    const fill = await this.barFill.evaluate((element) => {
      const track = element.parentElement as HTMLElement;
      return Math.round((element.getBoundingClientRect().width / track.getBoundingClientRect().width) * 100);
    });
    return { fill, colour: await styleOf(this.barFill, 'backgroundColor') };
  }

  get warning(): Locator {
    return this.page.locator('#limit-warning');
  }

  async warningColour(): Promise<string> {
    return styleOf(this.warning, 'borderTopColor');
  }

  get helplineLink(): Locator {
    return this.warning.getByRole('link', { name: 'Stop-Betting & Free Support Helplines' });
  }

  get streakText(): Locator {
    return this.page.locator('#streak-text');
  }

  get streakBadge(): Locator {
    return this.panel.getByText('Bet-Free Streak:');
  }

  get peakDay(): Locator {
    return this.panel.getByText(/^Peak Deposit Day: /);
  }

  get heatmap(): Locator {
    return this.panel.getByRole('list', { name: 'Share of deposits by weekday' });
  }

  /** Each cell's day and share, Monday first: "Mon 50%". */
  async heatmapTexts(): Promise<string[]> {
    return (await this.heatmap.getByRole('listitem').allInnerTexts()).map((text) =>
      text.replace(/\s+/g, ' '),
    );
  }

  /** The share figure's colour of each cell, Monday first. */
  async heatmapFigureColours(): Promise<string[]> {
    return this.heatmap
      .locator('.heat-share')
      .evaluateAll((figures) => figures.map((figure) => getComputedStyle(figure).color));
  }

  async heatmapBorderColours(): Promise<string[]> {
    return this.heatmap
      .getByRole('listitem')
      .evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).borderTopColor));
  }

  get limitDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Set Monthly Limit' });
  }

  get limitField(): Locator {
    return this.limitDialog.getByLabel('Enter your maximum monthly deposit limit (enter 0 to clear):');
  }

  get coolingOffChoice(): Locator {
    return this.limitDialog.getByRole('checkbox', {
      name: 'Wait 24 hours before a higher limit takes effect',
    });
  }

  get pendingLimit(): Locator {
    return this.page.locator('#limit-pending');
  }

  get byBookmaker(): Locator {
    return this.panel.getByRole('table', { name: 'By bookmaker' });
  }

  /** Every row of the by-bookmaker table (the total last), as its cells read. */
  async bookmakerRows(): Promise<string[][]> {
    return this.byBookmaker
      .locator('tbody tr, tfoot tr')
      .evaluateAll((rows) =>
        rows.map((row) => [...row.children].map((cell) => (cell as HTMLElement).innerText.trim())),
      );
  }

  get patterns(): Locator {
    return this.panel.getByRole('region', { name: 'Patterns this month' });
  }
}
