/*
 * Runs the build folder swap against real files in a temporary directory. Each test hands
 * writeIntoPlace a callback that fills whatever directory it is given, then compares the target's
 * files as a name-to-text map. The parent directory is listed as well, since a leftover working
 * folder would show up there. The cases cover a replacement, a failed build, reads during a build
 * and two builds at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeIntoPlace } from '../../scripts/buildFolder';

/**
 * Parent of the target, fresh for each test, so that anything left beside the build is seen and
 * removed with it.
 */
let root: string;
let target: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'vantoro-build-folder-'));
  target = path.join(root, 'dist');
});
afterEach(() => rm(root, { recursive: true, force: true }));

const writeFiles =
  (files: Record<string, string>) =>
  async (dir: string): Promise<void> => {
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  };

/**
 * Expects a flat folder: a subdirectory among the names would make readFile reject.
 */
async function readFolder(dir: string): Promise<Record<string, string>> {
  const names = (await readdir(dir)).sort();
  return Object.fromEntries(
    await Promise.all(names.map(async (name) => [name, await readFile(path.join(dir, name), 'utf8')])),
  );
}

describe('writing a build into place', () => {
  it('replaces the old build whole and leaves nothing beside it', async () => {
    await writeIntoPlace(target, writeFiles({ 'app.js': 'old', 'gone.js': 'old' }));
    await writeIntoPlace(target, writeFiles({ 'app.js': 'new' }));
    expect(await readFolder(target)).toEqual({ 'app.js': 'new' });
    expect(await readdir(root)).toEqual(['dist']);
  });

  it('keeps the old build when the new one fails', async () => {
    await writeIntoPlace(target, writeFiles({ 'app.js': 'old' }));
    // Fails after a file is already written, so a build working directly in the target would have
    // damaged app.js by then.
    const failing = async (dir: string) => {
      await writeFile(path.join(dir, 'app.js'), 'half');
      throw new Error('syntax error');
    };
    await expect(writeIntoPlace(target, failing)).rejects.toThrow('syntax error');
    expect(await readFolder(target)).toEqual({ 'app.js': 'old' });
    expect(await readdir(root)).toEqual(['dist']);
  });

  it('leaves the old build in place, untouched, until the new one is complete', async () => {
    await writeIntoPlace(target, writeFiles({ 'app.js': 'old', 'index.html': 'old' }));
    let seenWhileWriting: Record<string, string> = {};
    await writeIntoPlace(target, async (dir) => {
      await writeFile(path.join(dir, 'app.js'), 'new');
      // Reads the target while the new build has one of its two files written.
      seenWhileWriting = await readFolder(target);
      await writeFile(path.join(dir, 'index.html'), 'new');
    });
    expect(seenWhileWriting).toEqual({ 'app.js': 'old', 'index.html': 'old' });
    expect(await readFolder(target)).toEqual({ 'app.js': 'new', 'index.html': 'new' });
  });

  it('two builds of one folder finishing together leave one of them whole', async () => {
    await writeIntoPlace(target, writeFiles({ 'a.js': 'old', 'b.js': 'old' }));
    // Both swaps start in the same turn, so their renames interleave.
    let arrived = 0;
    // The promise executor runs synchronously, so this placeholder is replaced before either build
    // starts.
    let releaseBoth = () => {};
    const bothWritten = new Promise<void>((resolve) => (releaseBoth = resolve));
    const writeTogether = (text: string) => async (dir: string) => {
      await writeFiles({ 'a.js': text, 'b.js': text })(dir);
      arrived += 1;
      if (arrived === 2) releaseBoth();
      // Neither callback returns until both have written their files. An implementation that ran
      // the builds one after the other would therefore hang here.
      await bothWritten;
    };
    await Promise.all([
      writeIntoPlace(target, writeTogether('first')),
      writeIntoPlace(target, writeTogether('second')),
    ]);
    const files = await readFolder(target);
    // Either build may win, but a.js from one with b.js from the other matches neither object and
    // fails.
    expect([
      { 'a.js': 'first', 'b.js': 'first' },
      { 'a.js': 'second', 'b.js': 'second' },
    ]).toContainEqual(files);
    expect(await readdir(root)).toEqual(['dist']);
  });
});
