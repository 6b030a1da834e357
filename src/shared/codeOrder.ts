/**
 * The order of receipt codes, for ties between entries of one time. The collator is made on
 * first use: making a page's first collator loads locale data (several milliseconds on a cheap
 * phone), and most starts never compare two codes.
 */
let collator: Intl.Collator | null | undefined;

export function compareCodes(a: string, b: string): number {
  if (a === b) return 0;
  // One collator for every sort: building one per comparison would dominate large sorts.
  if (collator === undefined) collator = typeof Intl === 'object' ? new Intl.Collator() : null;
  if (collator) return collator.compare(a, b);
  return a < b ? -1 : 1;
}
