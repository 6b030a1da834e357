/**
 * An inbox of many countries through `handleMobileMoneySms` in the built app: most messages
 * are refused by the parser and read a second time by the regional unit. Measured against the
 * parser alone on the same texts, each with its own country, plus one more parser pass over
 * the ones it refuses for their code, amount or direction, in the same page: a refused message
 * may cost about one more parse.
 */
import type { BenchBrowser, BenchWindow } from '../browser';
import { openApp } from '../browser';
import type { CaseResult } from '../result';
import { missingCase } from '../result';
import { median, RUNS, WARM_UPS } from '../stats';
import { count } from '../workload';

const FULL = 20_000;
const BUDGET = '≤ 1.3× floor';
const LIMIT = 1.3;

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
  parseMs: number;
  /** The parser once more over the texts it refused for their code, amount or direction. */
  reparseMs: number;
  writeMs: number;
  importMs: number;
  parsed: number;
  captured: number;
}

/** One run in a page whose ledger is empty. Everything in here runs inside Chromium. */
async function runInPage(inbox: CountryMessage[]): Promise<RegionalRun | undefined> {
  const w = window as BenchWindow & { vantoroApp?: { state: { region: string } } };
  const parser = w.VantoroMobileMoneyParser;
  const handle = w.handleMobileMoneySms;
  const state = w.vantoroApp?.state;
  if (!parser || typeof parser.parseMobileMoneySms !== 'function' || !handle || !state) return undefined;
  const parse = parser.parseMobileMoneySms as (...args: unknown[]) => { ok: boolean; reason?: string };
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
  const parseAll = () => {
    let ok = 0;
    refused.length = 0;
    for (let i = 0; i < inbox.length; i++) {
      const result = parseOne(i);
      if (result.ok) ok++;
      else if (secondReading.has(result.reason ?? '')) refused.push(i);
    }
    return ok;
  };
  const reparse = () => {
    for (const i of refused) parseOne(i);
  };
  parseAll();
  parseAll();
  reparse();
  let start = performance.now();
  const parsed = parseAll();
  const parseMs = performance.now() - start;
  start = performance.now();
  reparse();
  const reparseMs = performance.now() - start;

  start = performance.now();
  let captured = 0;
  for (const message of inbox) {
    state.region = message.country;
    if (handle(message.sender, message.text, 1_771_000_000_000).ok) captured++;
  }
  await Promise.resolve(); // the coalesced save runs at the end of this piece of work
  const importMs = performance.now() - start;

  const stored = localStorage.getItem('vantoro_public_v1') ?? '{}';
  start = performance.now();
  localStorage.setItem('vantoro_bench_floor', stored);
  const writeMs = performance.now() - start;
  localStorage.removeItem('vantoro_bench_floor');
  return { parseMs, reparseMs, writeMs, importMs, parsed, captured };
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
  const name = 'Mixed-country import';
  const size = `${count(FULL)} msgs`;
  const full = await runSize(bench, FULL);
  const tenth = full && (await runSize(bench, FULL / 10));
  if (!full || !tenth) return [missingCase(name, size, BUDGET)];
  const floor = (run: RegionalRun) => run.parseMs + run.reparseMs + run.writeMs;
  const importMs = full.map((run) => run.importMs);
  const ratio = median(full.map((run) => run.importMs / floor(run)));
  const last = full[full.length - 1];
  return [
    {
      name,
      size,
      medianMs: median(importMs),
      floorName: 'parse + reparse of refused + 1 write',
      floorMs: median(full.map(floor)),
      ratio,
      tenthMs: median(tenth.map((run) => run.importMs)),
      budget: BUDGET,
      holds: ratio <= LIMIT,
      note: `${count(last.captured)} captured (parser alone: ${count(last.parsed)} ok)`,
      samples: { importMs, floorMs: full.map(floor) },
    },
  ];
}
