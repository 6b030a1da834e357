import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../scripts/build';
import { inlineStylesheets } from '../../scripts/inlineStylesheets';
import { contentSecurityPolicy, inlineStyles, styleHash } from '../../scripts/contentSecurityPolicy';
import { DEFAULT_SETTINGS } from '../../src/shared/settings';

const TARGET = ['chrome80'];
/** The module order the page loads its units in. */
const MODULE_ORDER = [
  'platformCore.js',
  'notificationRoutingCore.js',
  'mobileMoneyParser.js',
  'regionalFormats.js',
  'periodFilter.js',
  'shellWorkerRemoval.js',
  'app.js',
  'nativeLedgerBridge.js',
  'driveSync.js',
];

const scriptTags = (html: string) => [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)];

describe('the production build', () => {
  let dist: string;
  let files: string[];
  const read = (file: string) => readFile(path.join(dist, file), 'utf8');

  beforeAll(async () => {
    dist = await mkdtemp(path.join(os.tmpdir(), 'vantoro-shipped-'));
    await buildApp(dist);
    files = await readdir(dist);
  }, 120_000);
  afterAll(() => rm(dist, { recursive: true, force: true }));

  it('carries the styles minified inside each page and ships no stylesheet file', async () => {
    expect(files.filter((file) => file.endsWith('.css'))).toEqual([]);
    const source = await readFile('public/styles.css', 'utf8');
    for (const page of ['index.html', 'privacy.html']) {
      const html = await read(page);
      expect(html).not.toMatch(/rel="stylesheet"/);
      const [, styles = ''] = /<style>([^<]*)<\/style>/.exec(html) ?? [];
      expect(styles).toContain('box-sizing:border-box');
      expect(styles).not.toMatch(/\n|\/\*/);
      expect(styles.length).toBeLessThan(source.length * 0.8);
    }
  });

  it('ships scripts that name no source map, each with its map beside it', async () => {
    const scripts = files.filter((file) => file.endsWith('.js'));
    expect(scripts).toEqual(expect.arrayContaining(MODULE_ORDER));
    for (const script of scripts) {
      expect(await read(script), script).not.toContain('sourceMappingURL');
      expect(files, script).toContain(`${script}.map`);
    }
  });

  it('ships the scripts the pages load minified', async () => {
    for (const script of [...MODULE_ORDER, 'privacy.js']) {
      const text = await read(script);
      expect(text, script).not.toMatch(/^\s/m);
      expect(text.split('\n').length, script).toBeLessThan(5);
    }
  });

  it('opens app.js, and only app.js, with the hint to compile it whole while it streams in', async () => {
    const hinted = [];
    for (const script of MODULE_ORDER)
      if ((await read(script)).startsWith('//# allFunctionsCalledOnLoad\n')) hinted.push(script);
    expect(hinted).toEqual(['app.js']);
  });

  it('carries its compiled-in settings once in each script that reads them, without a second copy as defaults', async () => {
    for (const script of ['app.js', 'driveSync.js', 'privacy.js']) {
      const text = await read(script);
      expect(text.split(DEFAULT_SETTINGS.gamblingTherapyUrl).length - 1, script).toBe(1);
    }
  });

  it('defers every script of the pages, the main page in the module order', async () => {
    const main = scriptTags(await read('index.html'));
    expect(main.map(([, src]) => src)).toEqual(MODULE_ORDER);
    const tags = [...main, ...scriptTags(await read('privacy.html'))];
    for (const [tag] of tags) expect(tag).toMatch(/\sdefer[\s>]/);
  });

  it('declares the policy of the defaults in each page, ahead of its styles and scripts', async () => {
    for (const page of ['index.html', 'privacy.html']) {
      const html = await read(page);
      const policy = contentSecurityPolicy(DEFAULT_SETTINGS, inlineStyles(html).map(styleHash));
      const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
      expect(metas.map(([, content]) => content)).toEqual([policy]);
      const at = html.indexOf(metas[0]?.[0] ?? '');
      expect(at, page).toBeLessThan(html.indexOf('<style>'));
      expect(at, page).toBeLessThan(html.indexOf('<script'));
      expect(inlineStyles(html), page).toHaveLength(1);
    }
  });
});

describe('inlining stylesheets', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vantoro-inline-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('writes a shared stylesheet into every page that links it, then drops the file', async () => {
    const link = '<link rel="stylesheet" href="site.css" />';
    await writeFile(path.join(dir, 'site.css'), 'body {\n  color: #ffffff;\n}\n');
    await writeFile(path.join(dir, 'a.html'), `<head>${link}</head>`);
    await writeFile(path.join(dir, 'b.html'), `<head><title>b</title>${link}</head>`);
    await inlineStylesheets(dir, TARGET);
    expect(await readFile(path.join(dir, 'a.html'), 'utf8')).toBe(
      '<head><style>body{color:#fff}</style></head>',
    );
    expect(await readFile(path.join(dir, 'b.html'), 'utf8')).toBe(
      '<head><title>b</title><style>body{color:#fff}</style></head>',
    );
    expect((await readdir(dir)).sort()).toEqual(['a.html', 'b.html']);
  });

  it('refuses a stylesheet whose text would end the style element early', async () => {
    // Inside a string the minifier escapes it; a custom property's value it leaves alone.
    await writeFile(path.join(dir, 'odd.css'), ':root { --odd: </style>; }');
    await writeFile(path.join(dir, 'odd.html'), '<link rel="stylesheet" href="odd.css">');
    await expect(inlineStylesheets(dir, TARGET)).rejects.toThrow('</style');
  });
});
