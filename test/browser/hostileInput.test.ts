/**
 * Hostile texts at every way in: an SMS handed to the capture entry point, a notification from
 * the simulated shell, the stored state under "vantoro_public_v1" and the Drive file. Markup
 * and script in them, members named "__proto__" and "constructor", 1 MB texts and deeply
 * nested JSON are shown literally or refused; nothing runs (no dialog, no injected script, no
 * request to a host of the payload's), and no prototype is polluted.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { driveFiles, resetGoogleStandIns, scriptGoogleIdentity, seedDrive } from './googleStandIns';
import { openApp, type OpenedApp, launchBrowserForFile } from './harness';
import { openInShell, shell } from './nativeShell';
import { MainScreen } from './pages/mainScreen';
import type { DriveSyncService } from '../../src/shared/services';
import { entry, storedLedger, winSmsWithCode, type SeedEntry } from './storedLedger';

const POLL = { timeout: 15_000 };

/** Markup that would run, load or navigate if any of it were ever read as HTML. */
const MARKUP =
  '<img src="http://evil.localhost/i.png" onerror="__pwned(\'img\')"><script>__pwned(\'script\')</script>' +
  '<svg onload="__pwned(\'svg\')"></svg><a href="javascript:__pwned(\'href\')">x</a>' +
  '<iframe src="http://evil.localhost/frame"></iframe>';

/** JSON nested this deep: far past what a recursive reader or writer of JSON survives. */
const DEPTH = 100_000;
/**
 * Built by repetition, since a recursive writer such as JSON.stringify could overflow the stack at
 * this depth. A depth of 3 gives "[[[]]]".
 */
const deeplyNested = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** A stored or synced state's JSON text with members of its own spliced in, unparsed. */
function stateText(state: object, rawMembers: string[]): string {
  // Cuts the closing brace and appends the raw members before a new one: {"a":1} with "b":2
  // becomes {"a":1,"b":2}. The state needs at least one member of its own, or the text would begin
  // with a comma and fail to parse.
  const text = JSON.stringify(state);
  return `${text.slice(0, -1)},${rawMembers.join(',')}}`;
}

/**
 * Kept as JSON text because JSON.parse makes "__proto__" an ordinary own member, whereas an object
 * literal would set the prototype instead. The prototype is only reached if code later copies that
 * member by plain assignment.
 */
const PROTOTYPE_MEMBERS = [
  '"__proto__":{"polluted":"state"}',
  '"constructor":{"prototype":{"polluted":"constructor"}}',
];

/**
 * Gives a win of 5 with markup in three fields, and a deposit of 7 dated one day later. The second
 * is parsed from text so that "__proto__" stays an own member and is written out again by
 * JSON.stringify.
 */
const hostileEntries = (code: string) => [
  {
    ...entry(`${code}${MARKUP}`, 'win', 5, '05/01/2026, 10:00'),
    bookmaker: MARKUP,
    provider: MARKUP,
  },
  JSON.parse(
    `{"txCode":"${code}P","type":"deposit","amount":7,"date":"06/01/2026, 10:00",` +
      '"__proto__":{"polluted":"entry"},"constructor":{"prototype":{"polluted":"entry constructor"}}}',
  ) as SeedEntry,
];

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

declare global {
  interface Window {
    __pwned?: (how: string) => void;
    __hostile?: { ran: string[]; dialogs: string[]; scripts: string[] };
  }
}

/** Before any page script: notes payload calls, dialogs, and every script element that appears. */
async function armWatchers(context: BrowserContext): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so the recorders are
  // in place before any payload could be rendered.
  await context.addInitScript(() => {
    const hostile = { ran: [] as string[], dialogs: [] as string[], scripts: [] as string[] };
    window.__hostile = hostile;
    window.__pwned = (how) => hostile.ran.push(how);
    for (const name of ['alert', 'confirm', 'prompt'] as const) {
      // The replacements record the call and return at once, so a dialog opened by a payload
      // cannot halt the page while the test waits.
      (window as unknown as Record<string, unknown>)[name] = () => hostile.dialogs.push(name);
    }
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // A mutation record names only the root of an inserted subtree, so scripts deeper inside
          // it are searched for as well. The root itself is included and then dropped by the tag
          // filter when it is not a script.
          const scripts = node instanceof Element ? [node, ...node.querySelectorAll('script')] : [];
          for (const script of scripts.filter((element) => element.tagName === 'SCRIPT')) {
            hostile.scripts.push(`${script.getAttribute('src') ?? ''} ${script.textContent ?? ''}`);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Both arrays keep filling while the page lives, so they should be read only once the steps of a
 * test are done.
 */
interface Watched extends OpenedApp {
  requests: string[];
  dialogs: string[];
}

function watch(app: OpenedApp): Watched {
  const requests: string[] = [];
  const dialogs: string[] = [];
  app.page.on('request', (request) => requests.push(request.url()));
  app.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached, Playwright leaves the answer to it, and an unanswered dialog would
    // hang the page.
    void dialog.dismiss();
  });
  return { ...app, requests, dialogs };
}

/** Nothing ran, loaded or was polluted, and the page still answers. */
async function expectNothingLetIn(app: Watched): Promise<void> {
  // Fresh objects are asked for `polluted`, which they could only inherit, so null means the
  // prototypes are untouched. The `?? null` gives the comparison a definite value. A page that
  // hangs would fail here too, as the call would not return.
  const seen = await app.page.evaluate(() => ({
    hostile: window.__hostile,
    polluted: [{}, [], Object.create(Object.prototype) as object].map(
      (value) => (value as { polluted?: unknown }).polluted ?? null,
    ),
    prototypeKeys: [Object.prototype, Array.prototype, Function.prototype].map((proto) => Object.keys(proto)),
    injected: [...document.querySelectorAll('*')]
      .filter(
        (element) =>
          [...element.attributes].some((attribute) => /^on/i.test(attribute.name)) ||
          /evil|javascript:/i.test(
            `${element.getAttribute('src') ?? ''} ${element.getAttribute('href') ?? ''}`,
          ),
      )
      .map((element) => element.outerHTML.slice(0, 200)),
  }));
  // Payload text shown literally creates no elements, so an inline handler or a payload address
  // found on an element means the text was parsed as HTML.
  expect(seen.injected).toEqual([]);
  // This needs armWatchers to have been passed as `beforeLoad`; otherwise `hostile` is undefined
  // and does not equal the empty list.
  expect(seen.hostile?.ran).toEqual([]);
  expect([...(seen.hostile?.dialogs ?? []), ...app.dialogs]).toEqual([]);
  // The page's own scripts are recorded too, so only those carrying a word from the payload count.
  expect(
    seen.hostile?.scripts.filter((script) => script.includes('pwned') || script.includes('evil')),
  ).toEqual([]);
  expect(app.requests.filter((url) => url.includes('evil') || url.startsWith('javascript:'))).toEqual([]);
  expect(seen.polluted).toEqual([null, null, null]);
  expect(seen.prototypeKeys).toEqual([[], [], []]);
  // openApp puts uncaught page errors among the console lines under this prefix; ordinary console
  // output is allowed.
  expect(app.console.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
}

const references = async (page: Page): Promise<string[]> =>
  (await new MainScreen(page).readRowsInPage()).map((row) => row.reference);

const storedState = async (
  app: OpenedApp,
): Promise<{ entries: { txCode: string }[] } & Record<string, unknown>> =>
  JSON.parse((await app.readStorage()).vantoro_public_v1 ?? 'null') as { entries: { txCode: string }[] };

describe('an SMS handed to the capture', () => {
  it('with markup, prototype names, a hostile text object and 1 MB texts: refused or captured as text', async () => {
    const app = watch(await openApp(browser, { beforeLoad: armWatchers }));
    const results = await app.page.evaluate(
      ({ markup, sms }) => {
        // The casts let values that are not strings past the compiler, as a caller outside
        // TypeScript could send them.
        const capture = (sender: unknown, text: unknown) =>
          window.handleMobileMoneySms(sender as string, text as string, Date.now());
        // The filler is 8 characters long, so 131,072 repeats add 1,048,576 characters after a
        // valid message.
        const huge = `${sms} ${'<b>x</b>'.repeat(131_072)}`;
        // Turning this object into a string reports itself through __pwned and then yields a valid
        // message. Refusing the result is therefore not enough: the capture must not convert the
        // object at all.
        const sneaky = { toString: () => (window.__pwned?.('toString'), sms) };
        return [
          capture(markup, `${markup} ${sms}`),
          capture('__proto__', sms.replace('QAB1C2D3E5', 'QHOSTILE02')),
          capture('constructor', `${markup}`),
          capture('MPESA', sms.replace('BETIKA', `BETIKA ${markup}`).replace('QAB1C2D3E5', 'QHOSTILE03')),
          capture('MPESA', huge.replace('QAB1C2D3E5', 'QHOSTILE04')),
          capture('MPESA', '{'.repeat(1_000_000)),
          capture(sneaky, sneaky),
        ].map((result) => ({ ok: result.ok, code: 'txCode' in result ? result.txCode : undefined }));
      },
      { markup: MARKUP, sms: winSmsWithCode('QAB1C2D3E5') },
    );
    // Results stand in call order. Only the two messages from the sender MPESA that contain a real
    // win are captured, one with markup after the bookmaker's name and one with the long tail.
    expect(results).toEqual([
      { ok: false, code: undefined },
      { ok: false, code: undefined },
      { ok: false, code: undefined },
      { ok: true, code: 'QHOSTILE03' },
      { ok: true, code: 'QHOSTILE04' },
      { ok: false, code: undefined },
      { ok: false, code: undefined },
    ]);
    // The later capture stands on top. Polling is needed because the rows are painted after the
    // capture call has returned.
    await expect.poll(() => references(app.page), POLL).toEqual(['QHOSTILE04', 'QHOSTILE03']);
    await expectNothingLetIn(app);
    await app.context.close();
  });
});

describe('a notification from the shell', () => {
  it('from a hostile sender is refused, and one with markup in its text is captured as text', async () => {
    const app = watch(
      await openInShell(browser, {
        hostLabel: 'hostile-notification',
        setup: { notificationAccess: true },
        storage: { vantoro_android_authed: '1' },
        beforeLoad: armWatchers,
      }),
    );
    const text = winSmsWithCode('QHOSTILE05').replace('BETIKA', `BETIKA ${MARKUP}`);
    // The notifications below are posted only once the app has registered its listener, so none is
    // sent before there is a receiver.
    await expect
      .poll(() => shell.listeners(app.page), POLL)
      .toContainEqual({
        plugin: 'NativeLedgerBridge',
        event: 'mobileMoneyNotification',
      });
    // The three refused senders share one code, so a single absence check covers them.
    for (const sender of [MARKUP, '__proto__', 'constructor']) {
      await shell.postNotification(app.page, { sender, text: winSmsWithCode('QHOSTILE06') });
    }
    await shell.postNotification(app.page, { sender: 'M-PESA', text: `${text} ${'é'.repeat(1_000_000)}` });
    await shell.postDeviceNotification(app.page, {
      package: 'com.safaricom.mpesa',
      title: MARKUP,
      text: `${MARKUP} ${winSmsWithCode('QHOSTILE07')}`,
    });
    // QHOSTILE05 is posted after the refused messages, so seeing its row first gives the absence
    // check below its meaning: the earlier ones have had their turn.
    await expect.poll(() => references(app.page), POLL).toContain('QHOSTILE05');
    expect(await references(app.page)).not.toContain('QHOSTILE06');
    await expectNothingLetIn(app);
    await app.context.close();
  });
});

describe('the stored state', () => {
  it('with markup, prototype members, a 1 MB text and deep nesting: shown literally, kept, nothing run', async () => {
    const state = JSON.parse(storedLedger(hostileEntries('QSTORE0001')).vantoro_public_v1 ?? '{}') as object;
    const text = stateText({ ...state, note: 'n'.repeat(1_000_000) }, [
      ...PROTOTYPE_MEMBERS,
      `"deep":${deeplyNested(DEPTH)}`,
    ]);
    const app = watch(
      await openApp(browser, { storage: { vantoro_public_v1: text }, beforeLoad: armWatchers }),
    );
    const screen = new MainScreen(app.page);
    // The statement runs newest first, so the deposit of 6 January precedes the win of 5 January.
    await expect.poll(() => references(app.page), POLL).toEqual(['QSTORE0001P', `QSTORE0001${MARKUP}`]);
    // Only the win of 5 counts; the deposit of 7 must not leak into this total.
    expect((await screen.cardTexts('Total Wins')).value).toBe('KES 5.00');
    // A fresh capture makes the app save its state, which shows what survives being read and
    // written back.
    await app.page.evaluate(
      (sms) => window.handleMobileMoneySms('MPESA', sms, Date.now()),
      winSmsWithCode('QSTORE0002'),
    );
    // Storage puts the new capture first and keeps the seeded entries in their original order,
    // unlike the date-sorted rows above.
    await expect
      .poll(async () => (await storedState(app)).entries.map((item) => item.txCode), POLL)
      .toEqual(['QSTORE0002', `QSTORE0001${MARKUP}`, 'QSTORE0001P']);
    const stored = await storedState(app);
    // The descriptor sees own members only, so this cannot be satisfied by the inherited prototype
    // accessor.
    expect(Object.getOwnPropertyDescriptor(stored, '__proto__')?.value).toEqual({ polluted: 'state' });
    expect(stored.note).toHaveLength(1_000_000);
    // Nested too deep to be written back, it is left out rather than failing every save.
    expect(stored).not.toHaveProperty('deep');
    await expectNothingLetIn(app);
    await app.context.close();
  });
});

describe('the Drive file', () => {
  it('with markup, prototype members and deep nesting: merged in as text, nothing run', async () => {
    const host = 'hostile-drive.localhost';
    const email = 'hostile-drive@example.com';
    // Host and account belong to this test alone, and clearing them first removes what an earlier
    // run left behind.
    await resetGoogleStandIns(host, email);
    await scriptGoogleIdentity(host, { account: { email, name: MARKUP }, answer: 'accept' });
    const body = stateText({ region: 'KE', entries: hostileEntries('QDRIVE0001') }, [
      ...PROTOTYPE_MEMBERS,
      `"deep":${deeplyNested(DEPTH)}`,
    ]);
    await seedDrive(email, [{ name: 'vantoro_sync.json', body }]);
    const app = watch(
      await openApp(browser, {
        hostName: host,
        path: '?mode=live',
        storage: storedLedger([entry('QLOCAL0001', 'deposit', 9, '07/01/2026, 10:00')]),
        beforeLoad: armWatchers,
      }),
    );
    // A failure comes back as its message, so the comparison with true below prints the reason
    // instead of only failing.
    const outcome = await app.page.evaluate(async () => {
      try {
        const driveSync = (window as unknown as { VantoroDriveSync: Required<DriveSyncService> })
          .VantoroDriveSync;
        return await driveSync.sync();
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(outcome).toBe(true);
    // The merge upper-cases every code; as text, the markup only changes case.
    const codes = ['QDRIVE0001P', `QDRIVE0001${MARKUP.toUpperCase()}`, 'QLOCAL0001'];
    // Both sides are sorted, so the check covers which entries exist and not the order in which
    // the merge leaves them.
    expect(
      [
        ...(await app.page.evaluate(
          () => window.vantoroApp?.state.entries.map((item) => String(item.txCode)) ?? [],
        )),
      ].sort(),
    ).toEqual([...codes].sort());
    // The page stays behind the sign-in gate: the statement is read from its last view.
    const shown = await app.page.evaluate(() =>
      (window.vantoroApp?.lastLedgerView()?.visibleEntries ?? []).map((item) => String(item.ref)),
    );
    // The displayed reference keeps its original case, although the code of the same entry was
    // upper-cased.
    expect(shown).toContain(`QDRIVE0001${MARKUP}`);
    // The local deposit must be in the uploaded file as well, which shows that the merge works in
    // both directions.
    const uploaded = JSON.parse((await driveFiles(email))[0]?.body ?? '{}') as {
      entries: { txCode: string }[];
    };
    expect(uploaded.entries.map((item) => item.txCode).sort()).toEqual([...codes].sort());
    await expectNothingLetIn(app);
    await app.context.close();
  });
});
