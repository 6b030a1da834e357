/** The parser alone in Node: the built unit over the whole inbox with the shipped dictionary. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInThisContext } from 'node:vm';
import type { CaseResult } from '../result';
import { missingCase } from '../result';
import { median, sample } from '../stats';
import { count, makeInbox, readShippedDictionary, type InboxMessage } from '../workload';

const FULL = 20_000;
const BUDGET = 'report only';

interface ParserService {
  parseMobileMoneySms(
    text: unknown,
    provider: unknown,
    country: unknown,
    dictionary: unknown,
    clock: unknown,
  ): {
    ok: boolean;
  };
  inferProvider(sender: unknown, dictionary: unknown): string;
}

/** Runs the shipped script as the page does, as a classic script publishing its record globally. */
function loadBuiltParser(distDir: string): ParserService | undefined {
  runInThisContext(readFileSync(path.join(distDir, 'mobileMoneyParser.js'), 'utf8'));
  const record = (globalThis as { VantoroMobileMoneyParser?: Partial<ParserService> })
    .VantoroMobileMoneyParser;
  return typeof record?.parseMobileMoneySms === 'function' && typeof record.inferProvider === 'function'
    ? (record as ParserService)
    : undefined;
}

async function timeParse(parser: ParserService, dictionary: unknown, inbox: InboxMessage[]) {
  const providers = inbox.map((message) => parser.inferProvider(message.sender, dictionary));
  const clock = () => '01/01/2026, 00:00';
  let parsed = 0;
  const times = await sample(() => {
    parsed = 0;
    const start = performance.now();
    for (let i = 0; i < inbox.length; i++) {
      if (parser.parseMobileMoneySms(inbox[i].text, providers[i], 'KE', dictionary, clock).ok) parsed++;
    }
    return performance.now() - start;
  });
  return { times, parsed };
}

export async function benchParser(distDir: string): Promise<CaseResult[]> {
  const size = `${count(FULL)} msgs`;
  const parser = loadBuiltParser(distDir);
  if (!parser) return [missingCase('Parser (Node)', size, BUDGET)];
  const dictionary = readShippedDictionary(distDir);
  const full = await timeParse(parser, dictionary, await makeInbox(FULL));
  const tenth = await timeParse(parser, dictionary, await makeInbox(FULL / 10));
  const medianMs = median(full.times);
  return [
    {
      name: 'Parser (Node)',
      size,
      medianMs,
      tenthMs: median(tenth.times),
      budget: BUDGET,
      note: `${count(Math.round((FULL / medianMs) * 1000))} msg/s; ${count(full.parsed)} parsed ok`,
      samples: { fullMs: full.times },
    },
  ];
}
