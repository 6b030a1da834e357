/** "1 deposit", "0 deposits", "2 deposits": the singular only for exactly one. */
export function countText(count: number, singular: string): string {
  return `${count} ${singular}${count === 1 ? '' : 's'}`;
}
