/**
 * The pages' Content-Security-Policy in the built app: every feature runs under it without a
 * single violation (in offline and live mode, inside the simulated shell, with the caching
 * worker, on the privacy page), and script that was not shipped from an allowed host never runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { googleApiLog, resetGoogleStandIns, scriptGoogleIdentity, seedDrive } from './googleStandIns';
import { openApp, type OpenedApp, launchBrowserForFile } from './harness';
import { countDriveSyncMerges, driveSyncMerges } from './driveSyncMerges';
import { openInShell, shell } from './nativeShell';
import { Gate } from './pages/gate';
import { DonationDialogs, scriptPayPal } from './pages/guidePanel';
import { entry, storedLedger, winSmsWithCode } from './storedLedger';

const POLL = { timeout: 15_000 };
const PAYPAL = 'Donate via PayPal or Card';
const LEDGER = storedLedger([
  entry('QCS0000001', 'deposit', 1000, '05/12/2026, 10:00'),
  entry('QCS0000002', 'win', 400, '06/12/2026, 11:30'),
]);

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/** Every policy violation any page of the context reports, as "directive blocked-address". */
async function recordViolations(context: BrowserContext): Promise<string[]> {
  // The array is returned while still empty and filled later by the page's reports, so callers
  // have to keep this very array to see them.
  const seen: string[] = [];
  // Function, script and console listener are attached to the context, so they also cover popups
  // such as the sign-in chooser and stay in force after a reload. They must be set up before the
  // first navigation to catch violations during loading.
  await context.exposeFunction('__vantoroPolicyViolation', (line: string) => seen.push(line));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __vantoroPolicyViolation: (line: string) => void })
        .__vantoroPolicyViolation;
      void report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // The browser's console messages are a second source, so one refusal may leave two lines. The
  // "console: " prefix keeps these from matching a check for a directive at the start of a line.
  context.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  return seen;
}

interface Watched extends OpenedApp {
  violations: string[];
}

/** Opens a page with its violations recorded from before the first load. */
async function openWatched(
  open: (beforeLoad: (context: BrowserContext) => Promise<void>) => Promise<OpenedApp>,
): Promise<Watched> {
  // Filled in while `open` runs, so it is read only after the await. `open` has to pass the
  // callback on to the page it opens; otherwise this empty list would look like a run without
  // violations.
  let violations: string[] = [];
  const opened = await open(async (context) => {
    violations = await recordViolations(context);
  });
  return { ...opened, violations };
}

const policyOf = (page: Page): Promise<string | null> =>
  page.evaluate(
    () =>
      document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? null,
  );

/**
 * Keeps the order of the log and drops the userinfo requests, so the expected lists below hold
 * just the steps of the Drive sync.
 */
const driveKinds = async (email: string): Promise<string[]> =>
  (await googleApiLog(email)).filter((request) => request.kind !== 'userinfo').map((request) => request.kind);

async function downloadPdf(page: Page): Promise<void> {
  // The wait starts together with the click, so a download that begins at once is not missed.
  const [file] = await Promise.all([page.waitForEvent('download'), page.locator('#download-pdf').click()]);
  expect(file.suggestedFilename()).toMatch(/^vantoro-transactions-.*\.pdf$/);
}

/** Lets the page's queued work and late loads (fonts, the worker) settle. */
const settle = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));

const stored = (app: OpenedApp): Promise<string> =>
  app.readStorage().then((storage) => storage.vantoro_public_v1 ?? '');

describe('every feature under the policy', () => {
  it.each<[string, () => Promise<Watched>]>([
    [
      'offline start, a PDF download and the caching worker',
      async () => {
        // The process id gives each test process its own host name, and with it its own origin, so
        // storage and the caching worker are not shared with another process.
        const hostName = `csp-offline-${process.pid}.localhost`;
        const app = await openWatched((beforeLoad) =>
          openApp(browser, { hostName, storage: LEDGER, serviceWorkers: 'allow', beforeLoad }),
        );
        // The controller is set once the worker has taken over the page, so the PDF is made and
        // downloaded with the worker in place.
        await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, POLL);
        await downloadPdf(app.page);
        return app;
      },
    ],
    [
      'live start with the ads filled, a sign-in through the chooser and a sync, the PayPal donation and a PDF',
      async () => {
        const host = `csp-live-${process.pid}.localhost`;
        const email = `csp-live-${process.pid}@example.com`;
        await resetGoogleStandIns(host, email);
        await scriptGoogleIdentity(host, { account: { email, name: 'Policy Watcher' }, answer: 'chooser' });
        await seedDrive(email, [{ name: 'vantoro_sync.json', body: JSON.stringify({ entries: [] }) }]);
        const app = await openWatched((beforeLoad) =>
          openApp(browser, { hostName: host, path: '?mode=live', storage: LEDGER, beforeLoad }),
        );
        const slots = app.page.locator('ins.adsbygoogle');
        await expect.poll(() => slots.count(), POLL).toBeGreaterThan(0);
        // Counts the slots not yet filled. The wait for at least one slot comes first, since a
        // page without slots would also give zero here.
        await expect.poll(() => slots.locator(':scope:not([data-ad-status="filled"])').count(), POLL).toBe(0);
        // The chooser opens as a new page of the context. Waiting for it begins before the click
        // and is awaited after it, so the event cannot slip by.
        const chooserOpens = app.context.waitForEvent('page');
        await new Gate(app.page).signInButton.click();
        await (await chooserOpens).getByRole('button', { name: 'Continue' }).click();
        // The sync file was seeded, so this run finds it, reads it and updates it, where the
        // shell's run below has to create one.
        await expect.poll(() => driveKinds(email), POLL).toEqual(['find', 'read', 'update']);
        await scriptPayPal(app.page, 'buttons');
        const donations = new DonationDialogs(app.page);
        await donations.open(PAYPAL);
        await expect.poll(() => donations.hostedButtons.count(), POLL).toBe(1);
        await donations.close(PAYPAL);
        await downloadPdf(app.page);
        return app;
      },
    ],
    [
      'the Android shell: its sign-in, an SMS capture and its sync',
      async () => {
        const label = `csp-shell-${process.pid}`;
        const email = `${label}@example.com`;
        await resetGoogleStandIns(`${label}.android.localhost`, email);
        const setup = {
          smsPermission: true,
          notificationAccess: true,
          googleAccount: { email, name: 'Phone' },
        };
        const app = await openWatched((beforeLoad) =>
          openInShell(browser, {
            hostLabel: label,
            storage: { vantoro_android_authed: '1' },
            setup,
            // `openInShell` takes a single hook, so the recorder and the merge counter are
            // chained, both in place before the first load.
            beforeLoad: async (context) => {
              await beforeLoad(context);
              await countDriveSyncMerges(context);
            },
          }),
        );
        await expect.poll(() => driveKinds(email), POLL).toEqual(['find']);
        // The sign-in's run has merged the empty ledger, so the SMS is the next run's.
        await expect.poll(() => driveSyncMerges(app.page), POLL).toBe(1);
        await shell.receiveSms(app.page, {
          sender: 'MPESA',
          text: winSmsWithCode('QCS0000S01'),
          date: Date.now(),
        });
        await expect.poll(() => stored(app), POLL).toContain('QCS0000S01');
        // The first "find" belongs to the sign-in's run, which had an empty ledger and created
        // nothing. The SMS gives the second run an entry to save, so it looks again and creates
        // the file.
        await expect.poll(() => driveKinds(email), POLL).toEqual(['find', 'find', 'create']);
        return app;
      },
    ],
    [
      'the privacy page',
      async () => {
        const hostName = `csp-privacy-${process.pid}.localhost`;
        const app = await openWatched((beforeLoad) =>
          openApp(browser, { hostName, path: 'privacy.html', waitForRender: false, beforeLoad }),
        );
        await app.page.getByRole('heading', { name: 'Vantoro Privacy Policy' }).waitFor();
        return app;
      },
    ],
  ])('%s: no violation', async (_name, run) => {
    const app = await run();
    // Reports come in asynchronously, so a list read at once could still be missing a late one.
    await settle(app.page);
    // A page that carries no policy could not violate one either, and would pass the next check
    // without proving anything.
    expect(await policyOf(app.page)).toMatch(/script-src 'self'/);
    expect(app.violations).toEqual([]);
    await app.context.close();
  });
});

describe('script the policy refuses', () => {
  // One page serves all the refusals below. A marker set by any of them would stay on its `window`
  // and fail the later ones too.
  let app: Watched;
  beforeAll(async () => {
    const hostName = `csp-refused-${process.pid}.localhost`;
    app = await openWatched((beforeLoad) => openApp(browser, { hostName, storage: LEDGER, beforeLoad }));
  });
  afterAll(() => app.context.close());

  const ran = (): Promise<boolean> => app.page.evaluate(() => 'policyBreach' in window);

  it.each<[string, string, (marker: string) => void]>([
    [
      'an inline script element',
      'script-src-elem',
      (marker) => {
        const script = document.createElement('script');
        script.textContent = `window.${marker} = true;`;
        document.head.append(script);
      },
    ],
    [
      'an inline event handler',
      'script-src-attr',
      (marker) => {
        const image = document.createElement('img');
        image.setAttribute('onerror', `window.${marker} = true;`);
        // The address is meant to yield no image, so the error event fires and the handler would
        // run if the policy let it.
        image.src = 'missing.png';
        document.body.append(image);
      },
    ],
    [
      'a script element from a host the settings do not name',
      'script-src-elem',
      (marker) => {
        const script = document.createElement('script');
        // The port is the page's own and just the host name differs, so the refusal comes down to
        // the host. The load listener sets the marker because this script would not set it itself.
        script.src = `http://elsewhere.localhost:${location.port}/platformCore.js`;
        script.addEventListener('load', () => Reflect.set(window, marker, true));
        document.head.append(script);
      },
    ],
    [
      'a string handed to setTimeout',
      'script-src',
      (marker) => {
        // A string argument is compiled like eval.
        (setTimeout as unknown as (code: string) => void)(`window.${marker} = true;`);
      },
    ],
  ])('does not run %s', async (_name, directive, inject) => {
    // Emptied in place: the recorder keeps pushing to this same array, and a newly assigned one
    // would stay empty.
    app.violations.length = 0;
    await app.page.evaluate(inject, 'policyBreach');
    // The space after the directive matters: without it "script-src" would also match lines for
    // "script-src-elem" and "script-src-attr".
    await expect.poll(() => app.violations.some((line) => line.startsWith(`${directive} `)), POLL).toBe(true);
    await settle(app.page);
    expect(await ran()).toBe(false);
    // The app's own script is still there, so the policy refused the injected code and not script
    // as a whole.
    expect(await app.page.evaluate(() => 'VantoroPlatform' in window)).toBe(true);
  });
});
