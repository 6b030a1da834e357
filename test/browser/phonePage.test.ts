/**
 * The phone page end to end, as a person uses it: the app starts on the simulated phone, signs
 * in by itself, asks for access; SMS sent from the panel reach the statement once, an inbox
 * import shows its toast once, and reopening the app loses nothing.
 */
import { expect, it } from 'vitest';
import type { Browser, Frame, FrameLocator, Page } from 'playwright-core';
import { STANDIN_ROOT } from '../../server/appServer';
import { appPort, launchBrowserForFile } from './harness';
import { driveFiles } from './googleStandIns';
import { shellHostName } from './nativeShell';

/** Every simulated phone host signs in an account of its own, named after the host. */
const PHONE_ACCOUNT = 'punter+phone-page@example.com';

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

interface PhonePage {
  page: Page;
  app: FrameLocator;
  appFrame(): Frame;
}

async function openPhonePage(): Promise<PhonePage> {
  const context = await browser.newContext({ timezoneId: 'Africa/Nairobi', locale: 'en-KE' });
  const page = await context.newPage();
  await page.goto(`http://${shellHostName('phone-page')}:${appPort()}${STANDIN_ROOT}/phone/`);
  const appFrame = (): Frame => {
    const frame = page.frame({ url: (url) => !url.pathname.startsWith(STANDIN_ROOT) });
    if (!frame) throw new Error('the app frame is missing');
    return frame;
  };
  return { page, app: page.frameLocator('#phone-frame'), appFrame };
}

const storedCodes = (frame: Frame): Promise<string[]> =>
  frame.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('vantoro_public_v1') ?? '{}') as {
      entries?: { txCode: string }[];
    };
    return (state.entries ?? []).map((entry) => entry.txCode).sort();
  });

async function sendSms(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message').first().fill(text);
  await page.getByRole('button', { name: 'Send SMS' }).click();
}

it('captures an SMS sent from the panel once, imports an inbox with one toast, and keeps everything across a reopen', async () => {
  const { page, app, appFrame } = await openPhonePage();

  // First run: the shell signs in by itself, then asks for notification and SMS access.
  await app
    .getByRole('dialog', { name: 'Allow notification access' })
    .getByRole('button', { name: 'Not now' })
    .click();
  await app
    .getByRole('dialog', { name: 'Allow SMS access' })
    .getByRole('button', { name: 'Allow SMS access' })
    .click();
  await expect.poll(() => page.getByLabel('SMS permission granted').isChecked()).toBe(true);

  const message = await page.getByLabel('Message').first().inputValue();
  const code = message.slice(0, 10);
  await sendSms(page, message);
  await expect.poll(() => app.getByText(code, { exact: true }).count()).toBe(1);
  expect(await storedCodes(appFrame())).toEqual([code]);
  // The phone signed in by itself and syncs: the capture reaches its Drive file.
  const driveBody = async () => (await driveFiles(PHONE_ACCOUNT)).map((file) => file.body).join('\n');
  await expect.poll(driveBody, { timeout: 10_000 }).toContain(code);

  // The same SMS again is a duplicate. The panel then offers a fresh message; once that one is
  // in the statement, the duplicate before it has been handled.
  await sendSms(page, message);
  const next = await page.getByLabel('Message').first().inputValue();
  const nextCode = next.slice(0, 10);
  expect(nextCode).not.toBe(code);
  await sendSms(page, next);
  await expect.poll(() => app.getByText(nextCode, { exact: true }).count()).toBe(1);
  expect(await storedCodes(appFrame())).toEqual([code, nextCode].sort());

  await page.getByRole('button', { name: /Fill the inbox/ }).click();
  const toast = app.locator('#toast');
  await expect.poll(() => toast.innerText(), { timeout: 10_000 }).toMatch(/^\d+ SMS transactions? imported$/);
  const imported = Number((await toast.innerText()).split(' ')[0]);
  const afterImport = await storedCodes(appFrame());
  expect(afterImport).toHaveLength(2 + imported);
  expect(afterImport).toEqual(expect.arrayContaining([code, nextCode]));

  await page.getByRole('button', { name: 'Close and reopen the app' }).click();
  await expect.poll(() => app.getByText(code, { exact: true }).count(), { timeout: 10_000 }).toBe(1);
  // Reopened, the whole inbox is read again and every message in it is already recorded.
  await appFrame().waitForLoadState('networkidle');
  expect(await storedCodes(appFrame())).toEqual(afterImport);
  await page.context().close();
});
