/**
 * One Lighthouse run at its default (mobile) settings against a page this process serves:
 * a Chromium of its own with a fresh profile, device storage written on the page's origin
 * first, then the Lighthouse command attached to that browser without resetting its storage.
 * Everything is started asynchronously, so the server in this process keeps answering.
 */
import { execFile, spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../test/browser/harness';
import { REPO_ROOT } from './workload';

const run = promisify(execFile);
const LIGHTHOUSE = path.join(REPO_ROOT, 'node_modules/.bin/lighthouse');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/** The figures one run reports; scores 0 to 100, audits true when they pass. */
export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  renderBlockingPasses: boolean;
  unminifiedJsPasses: boolean;
  unminifiedCssPasses: boolean;
  transferBytes: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  /** Audits of the three categories that did not pass, by id. */
  failing: string[];
}

interface Audit {
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
}

interface DebuggableChromium {
  port: number;
  close(): Promise<void>;
}

/** Headless Chromium on a free DevTools port, which it names on stderr once it listens. */
async function launchChromium(profileDir: string): Promise<DebuggableChromium> {
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      ...QUIET_FLAGS,
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened: ${text}`)));
  });
  return {
    port,
    close: async () => {
      child.kill();
      await exited;
    },
  };
}

/** Writes `storage` into the browser's device storage for the origin of `blankUrl`. */
async function seedStorage(port: number, blankUrl: string, storage: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const [context] = browser.contexts();
  if (!context) throw new Error('The browser has no default context to write storage in.');
  const page = await context.newPage();
  await page.goto(blankUrl);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  await page.close();
  // Only disconnects: the browser stays up for Lighthouse, with nothing else attached to it.
  await browser.close();
}

const passes = (audit: Audit | undefined): boolean =>
  audit !== undefined &&
  (audit.score === 1 ||
    audit.scoreDisplayMode === 'notApplicable' ||
    audit.scoreDisplayMode === 'informative');

function figuresOf(report: Report): LighthouseFigures {
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const score = (category: string) => Math.round((report.categories[category]?.score ?? 0) * 100);
  const numeric = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  const failing = CATEGORIES.flatMap((category) =>
    (report.categories[category]?.auditRefs ?? [])
      .filter(({ id, weight }) => weight > 0 && !passes(report.audits[id]))
      .map(({ id }) => id),
  );
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    renderBlockingPasses: passes(report.audits['render-blocking-resources']),
    unminifiedJsPasses: passes(report.audits['unminified-javascript']),
    unminifiedCssPasses: passes(report.audits['unminified-css']),
    transferBytes: numeric('total-byte-weight'),
    firstContentfulPaintMs: numeric('first-contentful-paint'),
    largestContentfulPaintMs: numeric('largest-contentful-paint'),
    totalBlockingTimeMs: numeric('total-blocking-time'),
    failing,
  };
}

/**
 * VANTORO_LIGHTHOUSE_REPORTS names a folder that keeps each run's full report (long tasks,
 * the largest paint's phases), as `<label>.json`.
 */
async function keepReport(reportFile: string, label: string): Promise<void> {
  const folder = process.env.VANTORO_LIGHTHOUSE_REPORTS;
  if (!folder) return;
  await mkdir(folder, { recursive: true });
  await copyFile(reportFile, path.join(folder, `${label}.json`));
}

/**
 * Lighthouse on `url` in a fresh browser whose device storage holds `storage` for the page's
 * origin (written on `blankUrl`, a page of that origin that runs nothing); `label` names the
 * run's kept report.
 */
export async function runLighthouse(
  url: string,
  blankUrl: string,
  storage: Record<string, string>,
  label: string,
): Promise<LighthouseFigures> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'vantoro-lighthouse-'));
  const browser = await launchChromium(path.join(workDir, 'profile'));
  try {
    await seedStorage(browser.port, blankUrl, storage);
    const reportFile = path.join(workDir, 'report.json');
    await run(
      LIGHTHOUSE,
      [
        url,
        `--port=${browser.port}`,
        // The stored ledger is the workload: Lighthouse would otherwise clear it first.
        '--disable-storage-reset',
        `--only-categories=${CATEGORIES.join(',')}`,
        '--output=json',
        `--output-path=${reportFile}`,
        '--quiet',
      ],
      { maxBuffer: 16 * 1024 * 1024 },
    );
    await keepReport(reportFile, label);
    return figuresOf(JSON.parse(await readFile(reportFile, 'utf8')) as Report);
  } finally {
    await browser.close();
    // Chromium's helper processes may still be writing the profile for a moment.
    await rm(workDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
