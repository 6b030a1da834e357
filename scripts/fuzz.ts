/**
 * Fuzzes the parser and the period library: `npm run fuzz -- [--count N] [--seed S] [--from K]`
 * (or FUZZ_COUNT, FUZZ_SEED). N cases of each, 1,000,000 by default; the seed is printed, and
 * `--from K --count 1` with the same seed replays case K alone. Exits 1 when any fault is found.
 */
import { formatReport, runFuzz } from './fuzz/run';

function option(name: string, environment: string | undefined, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const text = at >= 0 ? process.argv[at + 1] : environment;
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`--${name} needs a whole number, not ${text}`);
  return value;
}

const report = runFuzz({
  count: option('count', process.env.FUZZ_COUNT, 1_000_000),
  seed: option('seed', process.env.FUZZ_SEED, Date.now() % 2 ** 31),
  from: option('from', undefined, 0),
});
console.log(formatReport(report).join('\n'));
process.exitCode = report.faults.length === 0 ? 0 : 1;
