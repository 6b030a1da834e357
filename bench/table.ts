/** The printed table: one aligned row per case, then the cases' notes. */
import type { CaseResult } from './result';

/** Above this growth for ten times the work, a case is flagged as worse than linear. */
const GROWTH_LIMIT = 12;

/**
 * A growth set by the case wins over the derived one. The truthiness test on tenthMs rules out
 * zero as well as undefined, so the division never yields Infinity; 60 ms against a tenth of 5 ms
 * gives 12.
 */
export function growthOf(result: CaseResult): number | undefined {
  if (result.growth !== undefined) return result.growth;
  return result.medianMs !== undefined && result.tenthMs ? result.medianMs / result.tenthMs : undefined;
}

const ms = (value: number | undefined) => (value === undefined ? '' : `${value.toFixed(1)} ms`);
const times = (value: number | undefined) => (value === undefined ? '' : `${value.toFixed(2)}×`);

/**
 * The growth flag is added whatever the budget says, so a report-only case can read `—, growth!`.
 * The limit itself passes: 12.0 is not flagged, 12.1 is.
 */
function verdict(result: CaseResult, growth: number | undefined): string {
  const budget = result.holds === undefined ? '—' : result.holds ? 'holds' : 'MISSES';
  return growth !== undefined && growth > GROWTH_LIMIT ? `${budget}, growth!` : budget;
}

export function formatTable(results: readonly CaseResult[]): string {
  const header = [
    'Case',
    'Size',
    'Median',
    'Floor',
    'Floor is',
    '×Floor',
    'Tenth',
    'Growth',
    'Budget',
    'Result',
  ];
  const rows = results.map((result) => {
    // The reason takes the Median column. The row still needs one string per header, since the
    // width calculation reads the length of each cell.
    if (result.missing)
      return [result.name, result.size, result.missing, '', '', '', '', '', result.budget, ''];
    const growth = growthOf(result);
    return [
      result.name,
      result.size,
      ms(result.medianMs),
      ms(result.floorMs),
      result.floorName ?? '—',
      times(result.ratio),
      ms(result.tenthMs),
      growth === undefined ? '' : growth.toFixed(1),
      result.budget,
      verdict(result, growth),
    ];
  });
  // Column positions in the header that are right-aligned: Median, Floor, ×Floor, Tenth and
  // Growth. Reordering the header means changing these too.
  const numeric = new Set([2, 3, 5, 6, 7]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        numeric.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join('  ')
      .trimEnd();
  const notes = results
    .filter((result) => result.note)
    .map((result) => `  ${result.name}, ${result.size}: ${result.note}`);
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line), '', ...notes].join(
    '\n',
  );
}
