/** The main screen as a user and assistive technology see it: roles, names and labels. */
import type { Locator, Page } from 'playwright-core';
// The page's debug handle `window.vantoroApp`, typed for the tests that read it.
import type {} from '../../../src/app/debugHandle';

export type CardName = 'Gross Deposits' | 'Total Wins' | 'Net Profit / Loss';

export interface StatementRow {
  date: string;
  type: string;
  reference: string;
  gross: string;
  net: string;
}

const CELL_FIELDS = ['date', 'type', 'reference', 'gross', 'net'] as const;

export class MainScreen {
  constructor(readonly page: Page) {}

  card(name: CardName): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  /** The card's amount and the line below it. */
  async cardTexts(name: CardName): Promise<{ value: string; detail: string }> {
    const paragraphs = this.card(name).locator('p');
    return { value: await paragraphs.nth(0).innerText(), detail: await paragraphs.nth(1).innerText() };
  }

  async cardColour(name: CardName): Promise<string> {
    return this.card(name)
      .locator('p')
      .first()
      .evaluate((element) => getComputedStyle(element).color);
  }

  get periodBar(): Locator {
    return this.page.getByRole('group', { name: 'Statement period' });
  }

  get periodChoice(): Locator {
    return this.periodBar.getByLabel('Period', { exact: true });
  }

  get fromDate(): Locator {
    return this.periodBar.getByLabel('From', { exact: true });
  }

  get toDate(): Locator {
    return this.periodBar.getByLabel('To', { exact: true });
  }

  /** The hint is the period bar's one paragraph. */
  get periodHint(): Locator {
    return this.periodBar.locator('p');
  }

  async selectedPeriodLabel(): Promise<string> {
    return this.periodChoice.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.label ?? '');
  }

  typeButton(name: 'Deposits' | 'Wins'): Locator {
    return this.page.getByRole('group', { name: 'Filter transactions' }).getByRole('button', { name });
  }

  get downloadPdf(): Locator {
    return this.page.getByRole('button', { name: 'Download PDF' });
  }

  get statement(): Locator {
    return this.page.getByRole('table', { name: 'Statement' });
  }

  /** Entry rows in the page now (the header row excluded). */
  get entryRows(): Locator {
    return this.statement.getByRole('rowgroup').nth(1).getByRole('row');
  }

  /** The row at this position of the statement (1 is the header, 2 the newest entry). */
  rowAt(position: number): Locator {
    return this.statement.locator(`[role="row"][aria-rowindex="${position}"]`);
  }

  async rowCount(): Promise<number> {
    return Number(await this.statement.getAttribute('aria-rowcount')) - 1;
  }

  async readRow(row: Locator): Promise<StatementRow> {
    const values = await row
      .getByRole('cell')
      .evaluateAll((cells) =>
        cells.map((cell) => cell.querySelector('.statement-cell-value')?.textContent ?? ''),
      );
    return Object.fromEntries(
      CELL_FIELDS.map((field, i) => [field, values[i] ?? '']),
    ) as unknown as StatementRow;
  }

  /** Rows in the page now, in their order. The scroll box shows about five at a time. */
  async readRowsInPage(): Promise<StatementRow[]> {
    const rows = await this.entryRows.all();
    return Promise.all(rows.map((row) => this.readRow(row)));
  }

  /** Scrolls the statement to a position (2 = newest entry) and reads that row once it is built. */
  async readRowAt(position: number): Promise<StatementRow> {
    const count = await this.rowCount();
    await this.statement.evaluate(
      (table, share) => {
        const box = table.parentElement as HTMLElement;
        box.scrollTop = share * (box.scrollHeight - box.clientHeight);
      },
      (position - 2) / Math.max(1, count - 1),
    );
    const row = this.rowAt(position);
    await row.waitFor();
    return this.readRow(row);
  }

  emptyText(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  get toast(): Locator {
    return this.page.getByRole('status');
  }

  get banner(): Locator {
    return this.page.getByRole('banner');
  }

  get signInButton(): Locator {
    return this.page.getByRole('button', { name: 'Already a Member? Sign in with Google' });
  }

  async renderCountDuring(work: () => Promise<unknown>): Promise<number> {
    await this.page.evaluate(() => {
      window.__renders = 0;
      window.addEventListener('vantoro:updated', () => {
        window.__renders = (window.__renders ?? 0) + 1;
      });
    });
    await work();
    // A macrotask runs after every microtask the work queued, so a coalesced render has run.
    return this.page.evaluate(
      () => new Promise<number>((resolve) => setTimeout(() => resolve(window.__renders ?? 0))),
    );
  }
}

declare global {
  interface Window {
    __renders?: number;
  }
}
