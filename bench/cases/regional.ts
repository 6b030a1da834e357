/**
 * An inbox of many countries through `handleMobileMoneySms` in the built app: most messages
 * are refused by the parser and read a second time by the regional unit. Two rows, each
 * measured side by side with its floor in the same page:
 * - the regional pass: the built regional unit alone over the messages the parser refuses
 *   for their code, amount or direction, against the parser alone reading as many messages
 *   to the end (a refused message may cost about one more parse). The parser gives up on
 *   these after two or three steps, while the regional unit reads most of them through, so
 *   the parser's refusal of the same texts, also reported, is no measure of a parse;
 * - the import: reported against the parser alone over every text, the regional unit alone
 *   over its refusals and one compact JSON write of the result, within the import rows'
 *   second. It makes two entries of three messages where the first import makes one of
 *   three: the adds, the index and the save, per entry, are in the note.
 */
import type { BenchBrowser, BenchWindow } from '../browser';
import { openApp } from '../browser';
import type { CaseResult } from '../result';
import { missingCase } from '../result';
import { median, RUNS, WARM_UPS } from '../stats';
import { count } from '../workload';

const FULL = 20_000;
const PASS_BUDGET = '≤ 1.3× parse';
const PASS_LIMIT = 1.3;
const IMPORT_BUDGET = '< 1 s';

interface CountryMessage {
  sender: string;
  country: string;
  text: string;
}

type Template = [
  sender: string,
  country: string,
  write: (code: string, amount: string, day: number) => string,
];

/** Real-format messages per family and country: deposits, payouts, other payments, reversals, failures, offers. */
const TEMPLATES: readonly Template[] = [
  [
    'M-PESA',
    'TZ',
    (c, a, d) => `${c} Imethibitishwa. Umelipa Tsh${a}.00 kwa BETPAWA 290020 tarehe ${d}/02/2026 23:04.`,
  ],
  [
    'M-PESA',
    'TZ',
    (c, a, d) =>
      `${c} Imethibitishwa. Umepokea Tsh${a}.00 kutoka BETPAWA TANZANIA tarehe ${d}/02/2026 08:15.`,
  ],
  [
    'M-PESA',
    'TZ',
    (c, a, d) => `${c} Imethibitishwa. Umetuma Tsh${a}.00 kwa JUMA HAMISI 0754123456 tarehe ${d}/02/2026.`,
  ],
  [
    'M-PESA',
    'CD',
    (c, a, d) =>
      `Paiement de ${a} FC à PREMIER BET RDC effectué avec succès le ${d}/02/2026 23:04. Trans ID: ${c}.`,
  ],
  [
    'M-PESA',
    'MZ',
    (c, a, d) =>
      `Confirmado ${c}. Transferiste ${a}.00MT para 841234567 - BETWAY MOCAMBIQUE aos ${d}/02/2026 às 23:04.`,
  ],
  [
    'MTN MoMo',
    'UG',
    (c, a, d) =>
      `Your payment of UGX ${a} to BETPAWA UGANDA has been completed at 2026-02-${d} 22:06:10. Financial Transaction Id: ${c}.`,
  ],
  [
    'MTN MoMo',
    'GH',
    (c, a) => `You have received a payment of GH¢${a}.00 from BETWAY GHANA. Transaction ID: ${c}.`,
  ],
  [
    'MTN MoMo',
    'UG',
    (c, a) =>
      `Your payment of UGX ${a} to BETPAWA UGANDA failed. Insufficient funds. Financial Transaction Id: ${c}.`,
  ],
  [
    'MTN MoMo',
    'CM',
    (c, a, d) =>
      `Vous avez recu ${a} FCFA venant de 1XBET CAMEROUN le ${d}/02/26 10:06 PM. Transaction Id: ${c}.`,
  ],
  [
    'Airtel',
    'UG',
    (c, a, d) => `A transaction of USh ${a} by NWSC WATER has been made on ${d}/06/26 17:00. TxnID: ${c}.`,
  ],
  [
    'Airtel Money',
    'MW',
    (c, a, d) => `Money Received from BETPAWA MALAWI. Amount MWK ${a}.00. TID: ${c}. ${d}/02/26 10:15`,
  ],
  [
    'Orange Money',
    'CI',
    (c, a, d) => `Retrait de ${a} F CFA chez 1XBET CI le ${d}/02/2026 23:04. Ref: OM.${c}`,
  ],
  [
    'Orange Money',
    'CM',
    (c, a) => `Le transfert de ${a} FCFA vers PREMIER BET CAMEROUN a été annulé. ID de transaction: ${c}.`,
  ],
  [
    'Orange Money',
    'CI',
    (c, a) => `Offre spéciale! Paiement de ${a} FCFA à 1XBET CI et gagnez 5 000 FCFA. Ref: ${c}`,
  ],
  [
    'MIXX',
    'TZ',
    (c, a, d) =>
      `Payment to BETPAWA 290020 of TSh ${a} was successful. TxnID: ${c}. Date 2026-02-${d} 23:04:33.`,
  ],
  [
    'ZAMTEL',
    'ZM',
    (c, a, d) => `Money Received from 1XBET ZAMBIA. Amount: K${a}.5000. Trans.ID : ${c}. ${d}/02/2026 18:30.`,
  ],
  [
    'E-MOLA',
    'MZ',
    (c, a, d) =>
      `Recebeste ${a},00 MT de PREMIER BET MOCAMBIQUE em ${d}/02/2026 10:00. ID da transacao: ${c}.`,
  ],
  ['WAVE', 'SN', (c, a, d) => `Vous avez reçu ${a} FCFA de 1XBET SENEGAL. Ref: ${c}. ${d}/02/2026 23:04`],
  [
    'MPESA',
    'KE',
    (c, a, d) => `${c} Confirmed. Ksh${a}.00 sent to BETIKA for account 12345 on ${d}/1/26 at 3:45 PM.`,
  ],
  [
    'MPESA',
    'KE',
    (c, a, d) =>
      `${c} Confirmed. You have received Ksh${a}.00 from EQUITY BANK KENYA PLC 880100 on ${d}/2/26 at 10:06 PM.`,
  ],
];

/** A deterministic inbox: templates in a shuffled order, unique codes, varied amounts and days. */
export function makeCountryInbox(messages: number, seed = 7): CountryMessage[] {
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: messages }, (_, index) => {
    const [sender, country, write] = TEMPLATES[Math.floor(next() * TEMPLATES.length)] as Template;
    const code = `RG${String(index).padStart(8, '0')}`;
    const amount = (1 + Math.floor(next() * 40)) * 250;
    return { sender, country, text: write(code, amount.toLocaleString('en-US'), 10 + (index % 18)) };
  });
}

interface RegionalRun {
  /** The parser alone over every text. */
  parseMs: number;
  /** The parser alone over the texts it refused for their code, amount or direction. */
  reparseMs: number;
  /** The regional unit alone over those same texts. */
  regionalMs: number;
  /** The parser alone over as many of the texts it accepts: parses that read a message to the end. */
  fullParseMs: number;
  accepted: number;
  /** One compact JSON write of the final state. */
  writeMs: number;
  importMs: number;
  parsed: number;
  refused: number;
  /** Entries the regional unit alone would make of the refused texts. */
  readOk: number;
  captured: number;
}

type Parse = (...args: unknown[]) => { ok: boolean; reason?: string };
type ReadRegional = (...args: unknown[]) => { result: { ok: boolean } } | undefined;

/** One run in a page whose ledger is empty. Everything in here runs inside Chromium. */
async function runInPage(inbox: CountryMessage[]): Promise<RegionalRun | undefined> {
  const w = window as BenchWindow & {
    vantoroApp?: { state: { region: string } };
    VantoroRegionalFormats?: Record<string, unknown>;
  };
  const parser = w.VantoroMobileMoneyParser;
  const regional = w.VantoroRegionalFormats;
  const handle = w.handleMobileMoneySms;
  const state = w.vantoroApp?.state;
  if (!parser || typeof parser.parseMobileMoneySms !== 'function' || !handle || !state) return undefined;
  if (!regional || typeof regional.readMessage !== 'function') return undefined;
  const parse = parser.parseMobileMoneySms as Parse;
  const read = regional.readMessage as ReadRegional;
  const infer = parser.inferProvider as (sender: unknown, dictionary: unknown) => string;
  const dictionary: unknown = await (await fetch('data/bettingMerchants.json')).json();
  const providers = inbox.map((message) => infer(message.sender, dictionary));
  const clock = () => '01/01/2026, 00:00';
  // The refusals the capture pipeline hands to the regional unit (written here: this runs in the page).
  const secondReading = new Set(['code', 'amount', 'direction']);
  const parseOne = (i: number) => {
    state.region = inbox[i].country;
    return parse(inbox[i].text, providers[i], inbox[i].country, dictionary, clock);
  };
  const refused: number[] = [];
  const accepted: number[] = [];
  const parseAll = () => {
    refused.length = 0;
    accepted.length = 0;
    for (let i = 0; i < inbox.length; i++) {
      const result = parseOne(i);
      if (result.ok) accepted.push(i);
      else if (secondReading.has(result.reason ?? '')) refused.push(i);
    }
    return accepted.length;
  };
  const reparse = () => {
    for (const i of refused) parseOne(i);
  };
  const parseThrough = () => {
    for (let k = 0; k < refused.length; k++) parseOne(accepted[k % accepted.length]);
  };
  // As the capture pipeline calls it: the message, its provider, the country, the dictionary, the parser.
  const readRefused = () => {
    let ok = 0;
    for (const i of refused) {
      if (read(inbox[i].text, providers[i], inbox[i].country, dictionary, parser, clock)?.result.ok) ok++;
    }
    return ok;
  };
  const timed = <T>(work: () => T): { value: T; ms: number } => {
    const at = performance.now();
    const value = work();
    return { value, ms: performance.now() - at };
  };
  // Every side runs warm: parser and regional unit are compiled before anything is timed.
  parseAll();
  if (parseAll() === 0) return undefined;
  reparse();
  parseThrough();
  readRefused();
  readRefused();

  const parsedRun = timed(parseAll);
  // The regional pass and its floor each run twice, interleaved, and are averaged, so a
  // change of machine load during the run weighs on both sides alike.
  const throughFirst = timed(parseThrough);
  const readFirst = timed(readRefused);
  const throughSecond = timed(parseThrough);
  const readSecond = timed(readRefused);
  const reparseRun = timed(reparse);

  let start = performance.now();
  let captured = 0;
  for (const message of inbox) {
    state.region = message.country;
    if (handle(message.sender, message.text, 1_771_000_000_000).ok) captured++;
  }
  await Promise.resolve(); // the coalesced save runs at the end of this piece of work
  const importMs = performance.now() - start;

  const stored = localStorage.getItem('vantoro_public_v1') ?? '{}';
  const saved = JSON.parse(stored) as unknown;
  start = performance.now();
  localStorage.setItem('vantoro_bench_floor', JSON.stringify(saved));
  const writeMs = performance.now() - start;
  localStorage.removeItem('vantoro_bench_floor');
  return {
    parseMs: parsedRun.ms,
    reparseMs: reparseRun.ms,
    regionalMs: (readFirst.ms + readSecond.ms) / 2,
    fullParseMs: (throughFirst.ms + throughSecond.ms) / 2,
    accepted: accepted.length,
    writeMs,
    importMs,
    parsed: parsedRun.value,
    refused: refused.length,
    readOk: readFirst.value,
    captured,
  };
}

async function runSize(bench: BenchBrowser, messages: number): Promise<RegionalRun[] | undefined> {
  const inbox = makeCountryInbox(messages);
  const runs: RegionalRun[] = [];
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    const { context, page } = await openApp(bench);
    await page.waitForLoadState('networkidle');
    const result = await page.evaluate(runInPage, inbox);
    await context.close();
    if (!result) return undefined;
    runs.push(result);
  }
  return runs.slice(WARM_UPS);
}

export async function benchRegional(bench: BenchBrowser): Promise<CaseResult[]> {
  const passName = 'Regional pass';
  const importName = 'Mixed-country import';
  const size = `${count(FULL)} msgs`;
  const full = await runSize(bench, FULL);
  const tenth = full && (await runSize(bench, FULL / 10));
  if (!full || !tenth)
    return [missingCase(passName, size, PASS_BUDGET), missingCase(importName, size, IMPORT_BUDGET)];
  const last = full[full.length - 1] as RegionalRun;
  const passSize = `${count(last.refused)} msgs`;
  const passRatio = median(full.map((run) => run.regionalMs / run.fullParseMs));
  const floor = (run: RegionalRun) => run.parseMs + run.regionalMs + run.writeMs;
  const importMs = full.map((run) => run.importMs);
  const importRatio = median(full.map((run) => run.importMs / floor(run)));
  const perMessage = (ms: number, messages: number) => `${((ms / messages) * 1000).toFixed(2)} µs`;
  const perRefused = (pick: (run: RegionalRun) => number) => perMessage(median(full.map(pick)), last.refused);
  // What the import does beyond its floor (the adds, the index, the save), per entry it made.
  const beyondFloor = perMessage(median(full.map((run) => run.importMs - floor(run))), last.captured);
  return [
    {
      name: passName,
      size: passSize,
      medianMs: median(full.map((run) => run.regionalMs)),
      floorName: 'parse of as many read through',
      floorMs: median(full.map((run) => run.fullParseMs)),
      ratio: passRatio,
      tenthMs: median(tenth.map((run) => run.regionalMs)),
      budget: PASS_BUDGET,
      holds: passRatio <= PASS_LIMIT,
      note:
        `the regional unit alone over the ${count(last.refused)} of ${size} the parser refuses for ` +
        `code, amount or direction (${count(last.readOk)} read as entries): ${perRefused((run) => run.regionalMs)} ` +
        `a message; the parser ${perRefused((run) => run.fullParseMs)} on one it reads to the end (its ` +
        `${count(last.accepted)} accepted, in turn) and ${perRefused((run) => run.reparseMs)} refusing the same`,
      samples: {
        regionalMs: full.map((run) => run.regionalMs),
        fullParseMs: full.map((run) => run.fullParseMs),
        reparseMs: full.map((run) => run.reparseMs),
      },
    },
    {
      name: importName,
      size,
      medianMs: median(importMs),
      floorName: 'parse + regional pass + 1 write',
      floorMs: median(full.map(floor)),
      ratio: importRatio,
      tenthMs: median(tenth.map((run) => run.importMs)),
      budget: IMPORT_BUDGET,
      holds: median(importMs) < 1000,
      note:
        `${count(last.captured)} captured (parser alone: ${count(last.parsed)} ok); floor's write ` +
        `${last.writeMs.toFixed(1)} ms; beyond the floor ${beyondFloor} per entry captured`,
      samples: { importMs, floorMs: full.map(floor) },
    },
  ];
}
