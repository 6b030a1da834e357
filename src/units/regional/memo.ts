/**
 * Answers remembered by key, for the few keys an inbox repeats (senders, countries, currency
 * spellings). Past `limit` keys the memory starts over, so odd input cannot make it grow.
 */
export function boundedMemo<V>(limit: number, compute: (key: string) => V): (key: string) => V {
  const known = new Map<string, V>();
  return (key) => {
    if (known.has(key)) return known.get(key) as V;
    const value = compute(key);
    if (known.size >= limit) known.clear();
    known.set(key, value);
    return value;
  };
}
