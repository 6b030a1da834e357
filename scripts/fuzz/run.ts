/**
 * The fuzz run: `count` cases of the parser and `count` of the period library, each case with
 * its own random source made from the seed and its number, so a reported case replays alone.
 * Returns the figures and every fault found; timing is measured for the report only.
 */
import { runParserCase } from './parserFuzz';
import { runPeriodCase, type CaseOutcome } from './periodFuzz';
import { createRandom, type Random } from './random';

export interface FuzzOptions {
  count: number;
  seed: number;
  /** The first case number (to replay one case: its number and a count of 1). */
  from?: number;
}

export interface Fault {
  library: 'parser' | 'period';
  caseNumber: number;
  operation: string;
  problem: string;
  input: string;
}

export interface LibraryFigures {
  cases: number;
  ms: number;
  slowestCaseMs: number;
  slowestCase: number;
  /** Cases by operation and outcome, as the checks name them. */
  outcomes: Map<string, number>;
}

export interface FuzzReport {
  seed: number;
  parser: LibraryFigures;
  period: LibraryFigures;
  faults: Fault[];
}

/** At most this many faults are kept with their inputs; the rest are only counted. */
const KEPT_FAULTS = 50;

function runLibrary(
  library: Fault['library'],
  runCase: (random: Random) => CaseOutcome,
  options: FuzzOptions,
  faults: Fault[],
): LibraryFigures {
  const figures: LibraryFigures = { cases: 0, ms: 0, slowestCaseMs: 0, slowestCase: 0, outcomes: new Map() };
  const from = options.from ?? 0;
  // The two libraries draw from separate streams, so changing one leaves the other's cases alone.
  const stream = library === 'parser' ? options.seed : options.seed ^ 0x5bd1e995;
  const started = performance.now();
  for (let caseNumber = from; caseNumber < from + options.count; caseNumber++) {
    const before = performance.now();
    const outcome = runCase(createRandom(stream, caseNumber));
    const took = performance.now() - before;
    if (took > figures.slowestCaseMs)
      Object.assign(figures, { slowestCaseMs: took, slowestCase: caseNumber });
    figures.cases += 1;
    figures.outcomes.set(outcome.operation, (figures.outcomes.get(outcome.operation) ?? 0) + 1);
    if (outcome.problem) {
      faults.push({
        library,
        caseNumber,
        operation: outcome.operation,
        problem: outcome.problem,
        input: faults.length < KEPT_FAULTS ? outcome.describe() : '',
      });
    }
  }
  figures.ms = performance.now() - started;
  return figures;
}

export function runFuzz(options: FuzzOptions): FuzzReport {
  const faults: Fault[] = [];
  const parser = runLibrary('parser', runParserCase, options, faults);
  const period = runLibrary('period', runPeriodCase, options, faults);
  return { seed: options.seed, parser, period, faults };
}

const number = (value: number): string => Math.round(value).toLocaleString('en');

/** The figures as lines of text. */
export function formatReport(report: FuzzReport): string[] {
  const lines = [`Fuzz run, seed ${report.seed}`];
  for (const [name, figures] of [
    ['Parser', report.parser],
    ['Period library', report.period],
  ] as const) {
    const rate = figures.ms > 0 ? (figures.cases / figures.ms) * 1000 : 0;
    lines.push(
      `${name}: ${number(figures.cases)} cases in ${number(figures.ms)} ms (${number(rate)}/s); ` +
        `slowest case ${figures.slowestCase} at ${figures.slowestCaseMs.toFixed(1)} ms`,
    );
    const outcomes = [...figures.outcomes].sort((a, b) => b[1] - a[1]);
    for (const [operation, cases] of outcomes)
      lines.push(`  ${operation.padEnd(40)} ${number(cases).padStart(10)}`);
  }
  lines.push(`Faults: ${report.faults.length}`);
  for (const fault of report.faults.slice(0, KEPT_FAULTS)) {
    lines.push(`  ${fault.library} case ${fault.caseNumber}, ${fault.operation}: ${fault.problem}`);
    if (fault.input) lines.push(`    ${fault.input}`);
  }
  return lines;
}
