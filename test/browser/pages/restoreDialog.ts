/** The "Backup & restore" button and the restore dialog, by roles and names. */
import type { Locator, Page } from 'playwright-core';

/**
 * Page object for the restore dialog. The control locators hang off `dialog`, so they find
 * something just while it is on screen: call `open` before using them.
 */
export class RestoreDialog {
  constructor(readonly page: Page) {}

  get opener(): Locator {
    return this.page.getByRole('button', { name: 'Backup & restore' });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Restore Backup' });
  }

  get fileChooser(): Locator {
    return this.dialog.getByLabel('Backup file');
  }

  get keyBox(): Locator {
    return this.dialog.getByRole('textbox', { name: 'Recovery Key' });
  }

  /**
   * `exact` turns off Playwright's default substring, case-insensitive name match.
   */
  button(
    name: 'Restore from Key' | 'Export backup file' | 'Copy My Recovery Key' | 'Undo last restore' | 'Close',
  ): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  get storageUse(): Locator {
    return this.dialog.getByText(/^Ledger: /);
  }

  async open(): Promise<void> {
    await this.opener.click();
    // `waitFor` waits for visibility.
    await this.dialog.waitFor();
  }

  async chooseFile(name: string, content: string | Buffer, mimeType = 'application/json'): Promise<void> {
    // A Buffer passes through untouched, so a caller can supply bytes that are not valid UTF-8.
    const buffer = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    await this.fileChooser.setInputFiles({ name, mimeType, buffer });
  }

  async restoreFromKey(key: string): Promise<void> {
    // `fill` replaces earlier text. The method returns after the click, so callers wait for the
    // outcome.
    await this.keyBox.fill(key);
    await this.button('Restore from Key').click();
  }
}
