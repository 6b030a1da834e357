/**
 * Captures must survive the browser being killed the way Android kills a backgrounded app:
 * Chromium runs as its own process on a persistent profile, is sent SIGKILL right after the
 * captures, and is started again on the same profile.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  journalRecords,
  killChromium as kill,
  startChromium as start,
  storedCodes,
  type RunningChromium as Running,
} from './killableChromium';

const ENTRY_MEMBERS = ['id', 'txCode', 'type', 'amount', 'ref', 'date', 'provider', 'bookmaker'];

interface Capture {
  via: 'sms' | 'notification';
  sender: string;
  text: string;
  code: string;
}

const deposit = (code: string, amount: number) =>
  `${code} Confirmed. Ksh${amount}.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.`;

const CAPTURES: Capture[] = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => {
  const code = `QAB1C2D3E${n}`;
  return n % 3 === 0
    ? { via: 'notification', sender: 'M-PESA', text: deposit(code, 100 * n), code }
    : { via: 'sms', sender: 'MPESA', text: deposit(code, 100 * n), code };
});
const CODES = CAPTURES.map((capture) => capture.code);

let profile: string | undefined;
let running: Running | undefined;

afterEach(async () => {
  if (running) await kill(running);
  running = undefined;
  if (profile) rmSync(profile, { recursive: true, force: true });
  profile = undefined;
});

const journalledEntries = (records: unknown[] | undefined): { txCode?: string }[] =>
  (records ?? []).flatMap((record) => (record as { entries?: { txCode?: string }[] }).entries ?? []);
const journalledCodes = (records: unknown[] | undefined) =>
  journalledEntries(records).map((entry) => entry.txCode);

const countOf = (haystack: readonly string[], code: string) =>
  haystack.filter((item) => item === code).length;

/** Every code once in the stored text and once in the statement. */
async function expectEachCapturedOnce(page: Page): Promise<void> {
  await expect.poll(() => storedCodes(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(CODES));
  const stored = await storedCodes(page);
  expect(CODES.map((code) => [code, countOf(stored, code)])).toEqual(CODES.map((code) => [code, 1]));
  await expect
    .poll(async () => {
      const text = await page.evaluate(() =>
        window.__vantoroRendered === true ? document.body.innerText : '',
      );
      return CODES.map((code) => [code, text.split(code).length - 1]);
    })
    .toEqual(CODES.map((code) => [code, 1]));
}

describe('captures and a killed browser', () => {
  it('come back after SIGKILL and a restart on the same profile, each once, also after a second kill', async () => {
    profile = mkdtempSync(path.join(tmpdir(), 'vantoro-kill-'));
    running = await start(profile);

    for (const capture of CAPTURES) {
      const result = await running.page.evaluate(
        ({ via, sender, text }) =>
          via === 'sms'
            ? window.handleMobileMoneySms(sender, text, Date.now())
            : window.handleMobileMoneyNotification(sender, text),
        capture,
      );
      expect(result).toMatchObject({ ok: true, txCode: capture.code });
      // Spread over a few seconds, as captures come in on a phone.
      await sleep(400);
    }
    expect(await storedCodes(running.page)).toEqual(expect.arrayContaining(CODES));

    // Kill only once the journal has them; a page without a journal is killed at once.
    const { page } = running;
    await expect
      .poll(
        async () => {
          const records = await journalRecords(page);
          return records === undefined || CODES.every((code) => journalledCodes(records).includes(code));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    const records = await journalRecords(page);
    for (const entry of journalledEntries(records)) {
      // The ledger's own entry records, nothing of the message text.
      expect(Object.keys(entry)).toEqual(ENTRY_MEMBERS);
    }
    expect(JSON.stringify(records)).not.toMatch(/Confirmed|balance/i);

    await kill(running);
    running = await start(profile);
    await expectEachCapturedOnce(running.page);

    // The save that put them back is no more on disk than the first ones were.
    await kill(running);
    running = await start(profile);
    await expectEachCapturedOnce(running.page);
  }, 120_000);
});
