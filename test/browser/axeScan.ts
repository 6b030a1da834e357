/**
 * Accessibility scans with axe for the browser tests: a whole page, or one open dialog. Each
 * answers one line per failing element (rule, element, what to fix), so a failing expectation
 * of `[]` reads as the list of faults. The page must come from `browser.newContext()`.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

function violationLines(results: AxeResults): string[] {
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${violation.help}`),
  );
}

/**
 * Lets running animations (a toast fading in) end first: mid-fade, axe reads the blended
 * colours and reports a contrast the settled page does not have.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.allSettled(document.getAnimations().map((animation) => animation.finished)),
  );
}

export async function pageViolations(page: Page): Promise<string[]> {
  await settleAnimations(page);
  return violationLines(await new AxeBuilder({ page }).analyze());
}

/** Scans only the dialog, which must be open and carry an id. */
export async function dialogViolations(page: Page, dialog: Locator): Promise<string[]> {
  await dialog.waitFor();
  const id = await dialog.getAttribute('id');
  if (!id) throw new Error('The dialog to scan has no id.');
  await settleAnimations(page);
  return violationLines(await new AxeBuilder({ page }).include(`#${id}`).analyze());
}
