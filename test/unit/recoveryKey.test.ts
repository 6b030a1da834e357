import { describe, expect, it } from 'vitest';
import {
  decodeForgivingBase64,
  decodeStrictUtf8,
  encodeBase64,
  encodeRecoveryKey,
} from '../../src/app/backup/recoveryKey';
import { readRecoveryKey } from '../../src/app/backup/restoreReading';

const bytesOf = (text: string) => [...new TextEncoder().encode(text)];
const decoded = (text: string) => {
  const bytes = decodeForgivingBase64(text);
  return bytes && [...bytes];
};

describe('forgiving Base64', () => {
  it.each([
    ['', ''],
    ['YQ==', 'a'],
    ['YQ', 'a'],
    ['YWI=', 'ab'],
    ['YWI', 'ab'],
    ['YWJj', 'abc'],
    ['YWJjZA==', 'abcd'],
    [' Y W\nJj\t', 'abc'],
    ['\fYW\r\nJj ZA\n=\n=', 'abcd'],
  ])('reads %j as %j', (text, expected) => {
    expect(decoded(text)).toEqual(bytesOf(expected));
  });

  it('reads every byte value, + and / included', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = Buffer.from(all).toString('base64');
    expect(text).toMatch(/\+/);
    expect(decoded(text)).toEqual([...all]);
  });

  it.each([
    ['a single character over', 'Y'],
    ['five characters', 'YWJjZ'],
    ['"=" in a length that is not a multiple of four', 'YQ='],
    ['three "="', 'YQ==='],
    ['"=" left over after the padding is dropped', 'Y==='],
    ['"=" inside the text', 'YQ==YQ=='],
    ['the URL-safe "-"', 'YW-j'],
    ['the URL-safe "_"', 'YW_j'],
    ['a vertical tab, which is not ASCII white space here', 'YW\vJj'],
    ['a no-break space', 'YWJj\u00a0'],
    ['a non-ASCII letter', 'YWJé'],
  ])('refuses %s', (_label, text) => {
    expect(decodeForgivingBase64(text)).toBeUndefined();
  });

  it('encodes as the standard alphabet with padding, in one line', () => {
    for (const text of ['', 'a', 'ab', 'abc', 'Fañ🎉']) {
      expect(encodeBase64(new TextEncoder().encode(text))).toBe(Buffer.from(text).toString('base64'));
    }
  });
});

describe('strict UTF-8', () => {
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut-off sequence', [0xc3]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a byte never used', [0xff]],
  ])('refuses %s', (_label, bytes) => {
    expect(decodeStrictUtf8(Uint8Array.from(bytes))).toBeUndefined();
  });

  it('reads valid text exactly', () => {
    expect(decodeStrictUtf8(new TextEncoder().encode('Café Ünïcödé 🎲'))).toBe('Café Ünïcödé 🎲');
  });
});

describe('Recovery Key', () => {
  const state = {
    region: 'KE',
    currency: 'KES',
    entries: [
      {
        txCode: 'QAB1C2D3E4',
        type: 'win',
        amount: 1200.5,
        bookmaker: 'Bétika Ñ — 賭け 🎉',
        date: '06/01/2026, 09:05',
      },
    ],
    unsavedChanges: 3,
    note: 'Mchezo wa bahati nasibu: “kamari”',
  };

  it('is the compact JSON in UTF-8 and standard Base64', () => {
    expect(encodeRecoveryKey(state)).toBe(Buffer.from(JSON.stringify(state), 'utf8').toString('base64'));
  });

  it('round-trips a ledger with non-ASCII texts exactly, also with line breaks and blanks inside', () => {
    const key = encodeRecoveryKey(state);
    const wrapped = `  ${key.replace(/(.{20})/g, '$1\n ').replace(/=+$/, '')}\n`;
    for (const text of [key, wrapped]) {
      expect(readRecoveryKey(text)).toEqual({ kind: 'state', record: state });
    }
  });

  it.each([
    ['not Base64', 'eyJlbnRyaWVzIjpbXX0*'],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]).toString('base64')],
    ['not JSON', Buffer.from('{entries:[]}').toString('base64')],
  ])('is unreadable when %s', (_label, key) => {
    expect(readRecoveryKey(key)).toEqual({ kind: 'unreadable' });
  });
});
