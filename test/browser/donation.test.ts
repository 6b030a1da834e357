/*
 * Drives the donation dialogs in a real browser and checks what they say, where keyboard focus
 * lands and how many SDK requests are logged. The opener chooses the mode: openApp gives a page in
 * offline mode, while openLive enters the shell signed in and then scripts how PayPal answers.
 * Both kinds of page are worked through the same DonationDialogs object, so opening, reading the
 * status and closing look alike in each case. A behaviour has to be scripted before the first
 * dialog opens, because the live cases count on the SDK being asked for at that moment. The
 * browser is shared by the cases, and each closes its own context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { PayPalBehaviour } from '../../server/standins/paypal/index';
import { SETTINGS } from '../../src/shared/settings';
import { openApp, launchBrowserForFile } from './harness';
import { openInShell } from './nativeShell';
import { DonationDialogs, payPalLog, scriptPayPal } from './pages/guidePanel';

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/**
 * The explicit +03:00 offset pins one instant, 06:00 UTC, so the machine's own time zone has no
 * say in it.
 */
const NOW = '2026-03-10T09:00:00+03:00';
/**
 * One string finds both the footer button and its dialog: open, close and footerButton all take
 * it.
 */
const PAYPAL = 'Donate via PayPal or Card';
const THANKS = 'Thank you for helping keep Vantoro free, private, and ad-free!';

/**
 * Joined with the process id, this keeps two openings, or two test workers running at once, from
 * sharing a host.
 */
let hostCount = 0;
/** Live mode with the screen unlocked: inside the shell, signed in; a host of the test's own. */
async function openLive(behaviour: PayPalBehaviour) {
  hostCount += 1;
  const opened = await openInShell(browser, {
    hostLabel: `donation-${process.pid}-${hostCount}`,
    storage: { vantoro_android_authed: '1' },
    // Both granted already, so no disclosure dialog stands in front of the footer.
    setup: { notificationAccess: true, smsPermission: true },
    now: NOW,
  });
  // Runs after the page is up but before a dialog is opened, so the behaviour is in place by the
  // time the SDK is requested.
  await scriptPayPal(opened.page, behaviour);
  return { ...opened, donations: new DonationDialogs(opened.page) };
}

describe('PayPal donation in offline mode', () => {
  it('says it is for live mode, loads nothing, and closes with × giving the focus back', async () => {
    const { page, context } = await openApp(browser, {
      hostName: `donation-offline-${process.pid}.localhost`,
    });
    const donations = new DonationDialogs(page);
    const dialog = await donations.open(PAYPAL);
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByText(THANKS).isVisible()).toBe(true);
    expect(await donations.payPalStatus()).toBe('Available in live mode. Offline mode does not load PayPal.');
    // Compared inside the page, because document.activeElement exists only there. Focus starts on
    // the button that closes the dialog.
    expect(
      await dialog.getByRole('button', { name: 'Close' }).evaluate((b) => b === document.activeElement),
    ).toBe(true);

    await donations.close(PAYPAL);
    // A locator is resolved anew at each use, so the same variable can be asked again after
    // closing. isVisible answers at once without waiting, so close must have taken effect by now.
    expect(await dialog.isVisible()).toBe(false);
    expect(await donations.footerButton(PAYPAL).evaluate((b) => b === document.activeElement)).toBe(true);
    expect((await payPalLog(page)).requests).toBe(0);
    // Checked beside the request count: a script tag that was added but had not fetched yet would
    // still leave that count at zero.
    expect(await page.locator('script[data-vantoro-paypal-sdk]').count()).toBe(0);
    await context.close();
  });
});

describe('PayPal donation in live mode', () => {
  it('loads the SDK once with its query and renders the button once, however often the dialog opens', async () => {
    const { page, context, donations } = await openLive('buttons');
    await donations.open(PAYPAL);
    // Closed and opened again while the first load may still run.
    await donations.close(PAYPAL);
    await donations.open(PAYPAL);
    await expect.poll(() => donations.payPalStatus()).toBe('Choose your PayPal or Card donation amount.');
    await donations.close(PAYPAL);
    await donations.open(PAYPAL);

    // Read once, with no polling: the load is over by this third opening, so the dialog must show
    // the ready text straight away.
    expect(await donations.payPalStatus()).toBe('Choose your PayPal or Card donation amount.');
    // Comparing the full list also checks the number of buttons; a second rendering would give two
    // texts.
    expect(await donations.hostedButtons.allTextContents()).toEqual([
      `Donate (stand-in hosted button ${SETTINGS.paypalHostedButtonId})`,
    ]);
    const log = await payPalLog(page);
    expect(log.requests).toBe(1);
    expect(log.query).toEqual({
      'client-id': SETTINGS.paypalClientId,
      components: 'hosted-buttons',
      'disable-funding': 'venmo',
      currency: 'USD',
    });
    await context.close();
  });

  // Both failures must end in the same status text. The const assertion keeps the behaviours as
  // literal types, which openLive requires.
  it.each([
    { behaviour: 'fail', status: 'PayPal or Card is unavailable right now.' },
    { behaviour: 'render-fails', status: 'PayPal or Card is unavailable right now.' },
  ] as const)('SDK "$behaviour": "$status", and the dialog still closes', async ({ behaviour, status }) => {
    const { page, context, donations } = await openLive(behaviour);
    const dialog = await donations.open(PAYPAL);
    await expect.poll(() => donations.payPalStatus()).toBe(status);
    // Escape is the second way out of the dialog; the later close in this case goes through the
    // page object.
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(false);

    // A second opening ends in the same text and asks for the SDK no second time.
    await donations.open(PAYPAL);
    await expect.poll(() => donations.payPalStatus()).toBe(status);
    expect((await payPalLog(page)).requests).toBe(1);
    await donations.close(PAYPAL);
    expect(await dialog.isVisible()).toBe(false);
    await context.close();
  });

  it.each([
    { behaviour: 'no-buttons', loaded: true },
    { behaviour: 'hang', loaded: false },
  ] as const)(
    'SDK "$behaviour": the loading text stays, and the dialog still closes',
    async ({ behaviour, loaded }) => {
      const { page, context, donations } = await openLive(behaviour);
      const dialog = await donations.open(PAYPAL);
      // Waits until the request has been logged; before that, the loading text would say nothing
      // about how the page treats the answer.
      await expect.poll(async () => (await payPalLog(page)).requests).toBe(1);
      // With 'no-buttons' the script does run and defines paypal, so the text is read after
      // loading, not merely before it. With 'hang' this wait would time out, hence the flag.
      if (loaded) await page.waitForFunction(() => 'paypal' in window);
      expect(await donations.payPalStatus()).toBe('Loading the PayPal or Card option...');
      expect(await donations.hostedButtons.count()).toBe(0);
      await donations.close(PAYPAL);
      expect(await dialog.isVisible()).toBe(false);
      await context.close();
    },
  );
});

describe('M-Pesa donation', () => {
  it('shows the till label and number as text, under the box heading, and closes with ×', async () => {
    const { page, context } = await openApp(browser, { now: NOW });
    const donations = new DonationDialogs(page);
    const dialog = await donations.open('Donate via M-Pesa');
    expect(await dialog.getByText(THANKS).isVisible()).toBe(true);
    const box = dialog.getByRole('region', { name: 'M-Pesa (available worldwide)' });
    expect(await box.locator('p').textContent()).toBe(`${SETTINGS.mpesaLabel}: ${SETTINGS.mpesaNumber}`);
    // The line as a whole and its bold part are compared separately: the bold part holds the
    // number without the label.
    expect(await box.locator('p strong').textContent()).toBe(SETTINGS.mpesaNumber);

    await donations.close('Donate via M-Pesa');
    expect(await dialog.isVisible()).toBe(false);
    // Rebuilt at every opening: one line, not two.
    await donations.open('Donate via M-Pesa');
    expect(await box.locator('p').count()).toBe(1);
    await context.close();
  });
});
