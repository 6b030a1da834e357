/** Reading the receipt code of a ledger entry, the same way everywhere. */

/** Text of a primitive; objects and symbols have no text here, so no user `toString` ever runs. */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

/** The receipt code of an entry: txCode, else ref, else id, as text; "" when it has none. */
export function entryCode(entry: unknown): string {
  if (typeof entry !== 'object' || entry === null) return '';
  const { txCode, ref, id } = entry as { txCode?: unknown; ref?: unknown; id?: unknown };
  return textOf(txCode) || textOf(ref) || textOf(id);
}
