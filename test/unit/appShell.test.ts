/**
 * The worker's shell list against what the build really emits and what the shipped pages
 * load: a file the build stops emitting, or a page script missing from the list, would break
 * the first start without a network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../scripts/build';
import { PRESS_CHUNKS } from '../../src/app/chunks/pressChunks';
import { PDF_WRITER_SCRIPT } from '../../src/app/pdf/pdfWriterApi';
import { APP_SHELL, MAIN_PAGE } from '../../src/worker/appShell';

const outDir = mkdtempSync(path.join(os.tmpdir(), 'vantoro-shell-'));
beforeAll(() => buildApp(outDir), 60_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The local addresses a page loads: scripts, stylesheets, icons and its manifest. */
function localAddressesOf(page: string): string[] {
  const html = readFileSync(path.join(outDir, page), 'utf8');
  const found = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map(
    (match) => match[1] ?? '',
  );
  return found.filter((address) => !/^[a-z]+:|^\/\//i.test(address)).map((address) => `./${address}`);
}

describe('APP_SHELL', () => {
  it('lists the start address first and the main page second, each file once', () => {
    expect(APP_SHELL.slice(0, 2)).toEqual(['./', MAIN_PAGE]);
    expect(new Set(APP_SHELL).size).toBe(APP_SHELL.length);
  });

  it.each(APP_SHELL.filter((file) => file !== './'))('%s is emitted by the build', (file) => {
    expect(existsSync(path.join(outDir, file))).toBe(true);
  });

  it.each(['index.html', 'privacy.html'])('holds everything %s loads', (page) => {
    const loaded = localAddressesOf(page);
    expect(loaded.length).toBeGreaterThan(0);
    expect(APP_SHELL).toEqual(expect.arrayContaining(loaded));
  });

  it('holds the chunks the page loads only on a press', () => {
    const onDemand = [PDF_WRITER_SCRIPT, ...Object.values(PRESS_CHUNKS).map((chunk) => chunk.script)];
    expect(APP_SHELL).toEqual(expect.arrayContaining(onDemand.map((script) => `./${script}`)));
  });

  it('holds every script the build emits but the worker itself', () => {
    const scripts = readdirSync(outDir).filter((file) => file.endsWith('.js') && file !== 'sw.js');
    expect(scripts.length).toBeGreaterThan(0);
    expect(APP_SHELL).toEqual(expect.arrayContaining(scripts.map((script) => `./${script}`)));
  });

  it('holds every icon of the manifest', () => {
    const manifest = JSON.parse(readFileSync(path.join(outDir, 'manifest.json'), 'utf8')) as {
      icons: { src: string }[];
    };
    expect(APP_SHELL).toEqual(expect.arrayContaining(manifest.icons.map((icon) => `./${icon.src}`)));
  });
});
