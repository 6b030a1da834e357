/** "Add from a message" and "Why wasn't this captured?" as a user and assistive technology see them. */
import type { Locator, Page } from 'playwright-core';

export const PASTE_LABEL = 'Paste the M-Pesa, Airtel Money or other mobile-money message';

export class PasteDialog {
  constructor(readonly page: Page) {}

  get opener(): Locator {
    return this.page.getByRole('button', { name: 'Add from a message', exact: true });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Add from a message' });
  }

  get text(): Locator {
    return this.dialog.getByLabel(PASTE_LABEL, { exact: true });
  }

  get service(): Locator {
    return this.dialog.getByLabel('Mobile-money service', { exact: true });
  }

  get add(): Locator {
    return this.dialog.getByRole('button', { name: 'Add', exact: true });
  }

  /** The announced answer line (the toast, placed into an open dialog, comes after it). */
  get answer(): Locator {
    return this.dialog.getByRole('status', { includeHidden: true }).first();
  }

  get results(): Locator {
    return this.dialog.getByRole('list', { name: 'Each message' }).getByRole('listitem');
  }

  get cutNote(): Locator {
    return this.dialog.getByText(/^Only the first [\d,]+ characters were kept\.$/);
  }

  get openMissed(): Locator {
    return this.dialog.getByRole('button', { name: "Why wasn't this captured?" });
  }

  async open(): Promise<void> {
    await this.opener.click();
    await this.dialog.waitFor();
  }

  /** Fills the box, presses "Add" and answers the announced line once it has changed. */
  async paste(text: string): Promise<string> {
    const before = await this.answer.textContent();
    await this.text.fill(text);
    await this.add.click();
    await this.page.waitForFunction(
      (previous) => document.getElementById('paste-answer')?.textContent !== previous,
      before,
    );
    return (await this.answer.textContent()) ?? '';
  }
}

export interface MissedItem {
  meta: string;
  excerpt: string;
  reason: string;
}

export class MissedDialog {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: "Why wasn't this captured?" });
  }

  /** The link under the statement's empty text. */
  get fromStatement(): Locator {
    return this.page
      .getByRole('region', { name: 'Transactions' })
      .getByRole('button', { name: "Why wasn't this captured?" });
  }

  get status(): Locator {
    return this.dialog.getByRole('status', { includeHidden: true }).first();
  }

  get clear(): Locator {
    return this.dialog.getByRole('button', { name: 'Clear', exact: true });
  }

  get items(): Locator {
    return this.dialog.getByRole('list', { name: 'Messages not added' }).getByRole('listitem');
  }

  /** Each listed message's three lines, once the list has loaded. */
  async read(): Promise<MissedItem[]> {
    // Opened by a press whose dialog code may still be loading.
    await this.dialog.waitFor();
    await this.page.waitForFunction(
      () => document.getElementById('missed-status')?.textContent !== 'Loading…',
    );
    return this.items.evaluateAll((items) =>
      items.map((item) => {
        const lines = Array.from(item.querySelectorAll('p'), (line) => line.textContent ?? '');
        return { meta: lines[0] ?? '', excerpt: lines[1] ?? '', reason: lines[2] ?? '' };
      }),
    );
  }
}

/** The list as the page's IndexedDB holds it (or null when it holds none); never creates the database. */
export function storedMissedList(page: Page): Promise<unknown[] | null> {
  return page.evaluate(async () =>
    (await indexedDB.databases()).some((db) => db.name === 'vantoro_missed_messages')
      ? new Promise<unknown[] | null>((resolve, reject) => {
          const request = indexedDB.open('vantoro_missed_messages');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            if (!db.objectStoreNames.contains('lists')) {
              db.close();
              resolve(null);
              return;
            }
            const read = db.transaction('lists').objectStore('lists').get('recent');
            read.onsuccess = () => {
              db.close();
              resolve((read.result as { messages?: unknown[] } | undefined)?.messages ?? null);
            };
          };
        })
      : null,
  );
}
