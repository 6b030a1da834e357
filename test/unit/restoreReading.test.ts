import { describe, expect, it } from 'vitest';
import { backupFileName, backupFileText } from '../../src/app/backup/backupFile';
import { readBackupFile } from '../../src/app/backup/restoreFromFile';
import {
  decodeBackupBytes,
  MAX_BACKUP_BYTES,
  MAX_NESTING_DEPTH,
  nestsDeeperThan,
  readRecoveryKey,
  readRestoreText,
} from '../../src/app/backup/restoreReading';
import { storageUseText } from '../../src/app/backup/storageUse';

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('reading a restore', () => {
  it.each([
    ['a record with an entries list', '{"entries":[],"region":"UG"}', 'state'],
    ['a list', '[{"entries":[]}]', 'other'],
    ['a record without entries', '{"region":"UG"}', 'other'],
    ['entries that are no list', '{"entries":{"0":1}}', 'other'],
    ['null', 'null', 'other'],
    ['a text that is not JSON', '{"entries":[]', 'unreadable'],
    ['an empty text', '', 'unreadable'],
    ['white space', ' \n', 'unreadable'],
  ])('%s is %s', (_label, text, kind) => {
    expect(readRestoreText(text).kind).toBe(kind);
  });

  it('takes "__proto__" and "constructor" as plain members, changing no prototype', () => {
    const reading = readRestoreText('{"entries":[],"__proto__":{"polluted":true},"constructor":"x"}');
    expect(reading.kind).toBe('state');
    const record = reading.kind === 'state' ? reading.record : {};
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['entries', '__proto__', 'constructor']);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('limits', () => {
  it('refuses nesting beyond the limit, however deep, without running out of stack', () => {
    expect(readRestoreText(`{"entries":[],"x":${nested(MAX_NESTING_DEPTH - 1)}}`).kind).toBe('state');
    expect(readRestoreText(`{"entries":[],"x":${nested(MAX_NESTING_DEPTH)}}`).kind).toBe('unreadable');
    expect(readRestoreText(`{"entries":${nested(1_000_000)}}`).kind).toBe('unreadable');
  });

  it('counts no brackets inside texts, escaped quotes included', () => {
    const text = JSON.stringify({ entries: [], note: `say \\"${'['.repeat(500)}` });
    expect(nestsDeeperThan(text, 2)).toBe(false);
    expect(readRestoreText(text).kind).toBe('state');
  });

  it('refuses a file above the size limit without reading it', async () => {
    const huge = {
      size: MAX_BACKUP_BYTES + 1,
      arrayBuffer: () => Promise.reject(new Error('must not be read')),
    } as unknown as Blob;
    expect(await readBackupFile(huge)).toEqual({ kind: 'unreadable' });
    const atLimit = new Blob([`{"entries":[]}${' '.repeat(MAX_BACKUP_BYTES - 14)}`]);
    expect(atLimit.size).toBe(MAX_BACKUP_BYTES);
    expect((await readBackupFile(atLimit)).kind).toBe('state');
  });

  it('refuses a key that decodes to more than the size limit', () => {
    const key = Buffer.from(`{"entries":[]}${' '.repeat(MAX_BACKUP_BYTES)}`).toString('base64');
    expect(readRecoveryKey(key)).toEqual({ kind: 'unreadable' });
  });
});

describe('backup file bytes', () => {
  const text = '{"entries":[],"bookmaker":"Bétika 🎉"}';
  const utf16 = (littleEndian: boolean) => {
    const bytes = [littleEndian ? 0xff : 0xfe, littleEndian ? 0xfe : 0xff];
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      bytes.push(...(littleEndian ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff]));
    }
    return Uint8Array.from(bytes);
  };

  it.each([
    ['UTF-8', new TextEncoder().encode(text)],
    ['UTF-8 with a byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)])],
    ['UTF-16 little-endian by its mark', utf16(true)],
    ['UTF-16 big-endian by its mark', utf16(false)],
  ])('reads %s, dropping the mark', (_label, bytes) => {
    expect(decodeBackupBytes(bytes)).toBe(text);
  });
});

describe('backup file', () => {
  it.each([
    // 01:30 on 5 March three hours east of UTC is still 4 March in UTC.
    ['a local morning east of UTC', Date.UTC(2026, 2, 4, 22, 30), 'vantoro-backup-2026-03-04.json'],
    [
      'the last millisecond of a UTC day',
      Date.UTC(2026, 11, 31, 23, 59, 59, 999),
      'vantoro-backup-2026-12-31.json',
    ],
    ['the first of a UTC year', Date.UTC(2027, 0, 1), 'vantoro-backup-2027-01-01.json'],
  ])('is named by the UTC day: %s', (_label, at, name) => {
    expect(backupFileName(at)).toBe(name);
  });

  it('holds the state indented by two blanks, members in their order', () => {
    expect(backupFileText({ region: 'KE', entries: [{ txCode: 'A' }] })).toBe(
      '{\n  "region": "KE",\n  "entries": [\n    {\n      "txCode": "A"\n    }\n  ]\n}',
    );
  });
});

describe('storage use line', () => {
  it.each([
    [0, 'Ledger: 1 KB of about 5 MB device storage'],
    [40_000, 'Ledger: 39 KB of about 5 MB device storage'],
    [0.1 * 1024 * 1024, 'Ledger: 0.1 MB of about 5 MB device storage'],
    [1.2 * 1024 * 1024, 'Ledger: 1.2 MB of about 5 MB device storage'],
    [5 * 1024 * 1024, 'Ledger: 5.0 MB of about 5 MB device storage'],
  ])('%d code units: %s', (length, text) => {
    expect(storageUseText(length)).toBe(text);
  });
});
