/** Addresses read from settings reach a link or a script only when they are http(s). */
export function webAddress(value: string, base: string): URL | undefined {
  if (value.trim() === '') return undefined;
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}
