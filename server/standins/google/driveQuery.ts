/**
 * The one Drive file query the stand-in understands, exactly as the app writes it:
 *   (name = 'a' or name = 'b' …) and trashed = false
 * with backslashes and single quotes inside a name escaped by a backslash. Anything else is
 * refused, so a query the app gets wrong fails loudly instead of finding nothing.
 */

export type QueryResult = { ok: true; names: string[] } | { ok: false; message: string };

const TERM_START = "name = '";
const TERM_SEPARATOR = ' or ';
const TRAILER = ') and trashed = false';

/** Reads one quoted name starting just after its opening quote; returns it and the index after the closing quote. */
function readQuotedName(query: string, from: number): { name: string; next: number } | string {
  let name = '';
  for (let at = from; at < query.length; at++) {
    const char = query[at];
    if (char === "'") return { name, next: at + 1 };
    if (char !== '\\') {
      name += char;
      continue;
    }
    const escaped = query[at + 1];
    if (escaped !== '\\' && escaped !== "'")
      return `a backslash at ${at} escapes neither a backslash nor a quote`;
    name += escaped;
    at += 1;
  }
  return `the name starting at ${from} has no closing quote`;
}

export function parseFileQuery(query: string): QueryResult {
  const refuse = (message: string): QueryResult => ({ ok: false, message: `Invalid query: ${message}` });
  if (!query.startsWith('(')) return refuse('it must start with "("');
  const names: string[] = [];
  let at = 1;
  for (;;) {
    if (!query.startsWith(TERM_START, at)) return refuse(`expected ${JSON.stringify(TERM_START)} at ${at}`);
    const read = readQuotedName(query, at + TERM_START.length);
    if (typeof read === 'string') return refuse(read);
    names.push(read.name);
    at = read.next;
    if (query.startsWith(TERM_SEPARATOR, at)) {
      at += TERM_SEPARATOR.length;
      continue;
    }
    if (query.slice(at) === TRAILER) return { ok: true, names };
    return refuse(`expected ${JSON.stringify(TERM_SEPARATOR)} or ${JSON.stringify(TRAILER)} at ${at}`);
  }
}
