/**
 * The files of the Drive stand-in: one app-data folder per account. In memory for tests; with a
 * folder, each account's files are also written to "<folder>/<encoded e-mail>.json" at every
 * change and read back at start, so `npm start` keeps them across restarts.
 */
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomNonce } from './token';

export interface DriveFile {
  id: string;
  name: string;
  /** The file's content, as text. */
  body: string;
  /** ISO 8601 with milliseconds. */
  modifiedTime: string;
  trashed: boolean;
}

export interface NewFile {
  name: string;
  body: string;
  /** Any date text Date.parse reads; the stand-in's clock when absent. */
  modifiedTime?: string;
  trashed?: boolean;
}

interface AccountFile {
  email: string;
  files: DriveFile[];
}

/** Hands out modification times that strictly increase, even for changes within one millisecond. */
class ModificationClock {
  private last = 0;

  advancePast(time: string): void {
    this.last = Math.max(this.last, Date.parse(time));
  }

  next(): string {
    this.last = Math.max(Date.now(), this.last + 1);
    return new Date(this.last).toISOString();
  }
}

function modifiedTimeOf(file: NewFile, clock: ModificationClock): string {
  if (file.modifiedTime === undefined) return clock.next();
  const time = Date.parse(file.modifiedTime);
  if (Number.isNaN(time)) throw new Error(`Not a date: ${JSON.stringify(file.modifiedTime)}`);
  return new Date(time).toISOString();
}

export class DriveStore {
  private readonly folders = new Map<string, DriveFile[]>();
  private readonly clock = new ModificationClock();

  /** `dataDir`: keep the files there as well as in memory. */
  constructor(private readonly dataDir?: string) {
    if (dataDir) this.load(dataDir);
  }

  accounts(): string[] {
    return [...this.folders.keys()].sort();
  }

  /** The account's files, newest first (a later change first among equal times). */
  files(email: string): DriveFile[] {
    const files = (this.folders.get(email) ?? []).map((file) => ({ ...file }));
    return files.reverse().sort((a, b) => Date.parse(b.modifiedTime) - Date.parse(a.modifiedTime));
  }

  file(email: string, id: string): DriveFile | undefined {
    const found = this.folders.get(email)?.find((file) => file.id === id);
    return found && { ...found };
  }

  create(email: string, file: NewFile): DriveFile {
    const created: DriveFile = {
      id: randomNonce(28),
      name: file.name,
      body: file.body,
      modifiedTime: modifiedTimeOf(file, this.clock),
      trashed: file.trashed ?? false,
    };
    this.folders.set(email, [...(this.folders.get(email) ?? []), created]);
    this.save(email);
    return { ...created };
  }

  /** Renames and rewrites a file, moving it to the end of the folder's change order. */
  update(email: string, id: string, change: { name: string; body: string }): DriveFile | undefined {
    const files = this.folders.get(email) ?? [];
    const existing = files.find((file) => file.id === id);
    if (!existing) return undefined;
    const updated: DriveFile = { ...existing, ...change, modifiedTime: this.clock.next() };
    this.folders.set(email, [...files.filter((file) => file !== existing), updated]);
    this.save(email);
    return { ...updated };
  }

  remove(email: string, id: string): boolean {
    const files = this.folders.get(email) ?? [];
    const kept = files.filter((file) => file.id !== id);
    if (kept.length === files.length) return false;
    this.folders.set(email, kept);
    this.save(email);
    return true;
  }

  /** Empties one account's folder, or every folder. */
  clear(email?: string): void {
    for (const account of email === undefined ? this.accounts() : [email]) {
      this.folders.set(account, []);
      this.save(account);
      this.folders.delete(account);
    }
  }

  private load(dataDir: string): void {
    mkdirSync(dataDir, { recursive: true });
    for (const entry of readdirSync(dataDir).filter((name) => name.endsWith('.json'))) {
      const { email, files } = JSON.parse(readFileSync(path.join(dataDir, entry), 'utf8')) as AccountFile;
      if (files.length === 0) continue;
      this.folders.set(email, files);
      for (const file of files) this.clock.advancePast(file.modifiedTime);
    }
  }

  /** Written whole through a temporary file, so a crash never leaves half a folder behind. */
  private save(email: string): void {
    if (!this.dataDir) return;
    const target = path.join(this.dataDir, `${encodeURIComponent(email)}.json`);
    const record: AccountFile = { email, files: this.folders.get(email) ?? [] };
    writeFileSync(`${target}.tmp`, JSON.stringify(record, null, 2));
    renameSync(`${target}.tmp`, target);
  }
}
