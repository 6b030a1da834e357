/**
 * `npx tsx bench/profile.ts import|reimport|regional|start [size]`: one first import (or re-import)
 * of an inbox of `size` messages, one import of the bench's mixed-country inbox, or one cold start
 * with a stored ledger of `size` entries, under Chromium's sampling profiler. Prints the functions with the most self and total time and writes
 * bench/results/<mode>.cpuprofile (open it in Chrome DevTools' Performance panel). PROFILE_INTERVAL
 * sets the sampling interval in µs (a coarser one disturbs the run less), PROFILE_TOP the list length.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { gotoApp, openApp, openBlank, startBrowser, type BenchBrowser, type BenchWindow } from './browser';
import { makeCountryInbox } from './cases/regional';
import { makeInbox, makeLedgerState, REPO_ROOT, type InboxMessage } from './workload';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}
type InboxWindow = BenchWindow & {
  __inbox?: InboxMessage[];
  __countryInbox?: ReturnType<typeof makeCountryInbox>;
  vantoroApp?: { state: { region: string } };
};

async function profiled(cdp: CDPSession, work: () => Promise<unknown>): Promise<Profile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.PROFILE_INTERVAL ?? 50) });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  return profile;
}

/** The first import of the inbox, or with `again` its re-import into the ledger the first one made. */
async function profileImport(bench: BenchBrowser, size: number, again: boolean): Promise<Profile> {
  const inbox = await makeInbox(size);
  const { page, context } = await openApp(bench);
  await page.waitForLoadState('networkidle'); // the merchant dictionary has loaded
  await page.evaluate((list: InboxMessage[]) => {
    (window as InboxWindow).__inbox = list;
  }, inbox);
  const importAll = () =>
    page.evaluate(async () => {
      const w = window as InboxWindow;
      for (const message of w.__inbox ?? [])
        w.handleMobileMoneySms?.(message.sender, message.text, message.date);
      await Promise.resolve();
    });
  if (again) await importAll();
  return profiled(await context.newCDPSession(page), importAll);
}

/** One import of the mixed-country inbox, each message in its own country, as the bench's row makes it. */
async function profileRegional(bench: BenchBrowser, size: number): Promise<Profile> {
  const inbox = makeCountryInbox(size);
  const { page, context } = await openApp(bench);
  await page.waitForLoadState('networkidle'); // the merchant dictionary has loaded
  await page.evaluate((list) => {
    (window as InboxWindow).__countryInbox = list;
  }, inbox);
  return profiled(await context.newCDPSession(page), () =>
    page.evaluate(async () => {
      const w = window as InboxWindow;
      const state = w.vantoroApp?.state;
      for (const message of w.__countryInbox ?? []) {
        if (state) state.region = message.country;
        w.handleMobileMoneySms?.(message.sender, message.text, 1_771_000_000_000);
      }
      await Promise.resolve();
    }),
  );
}

async function profileStart(bench: BenchBrowser, size: number): Promise<Profile> {
  const stored = JSON.stringify(await makeLedgerState(size));
  const { page, context } = await openBlank(bench, { vantoro_public_v1: stored });
  return profiled(await context.newCDPSession(page), () => gotoApp(bench, page));
}

function printTop(profile: Profile): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const nameOf = (id: number) => {
    const frame = byNode.get(id)?.callFrame;
    return frame
      ? `${frame.functionName || '(anonymous)'}  ${path.basename(frame.url)}:${frame.lineNumber + 1}`
      : '?';
  };
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] / 1000;
    total += delta;
    self.set(nameOf(id), (self.get(nameOf(id)) ?? 0) + delta);
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) onStack.add(nameOf(at));
    for (const key of onStack) inclusive.set(key, (inclusive.get(key) ?? 0) + delta);
  });
  const shown = Number(process.env.PROFILE_TOP ?? 25);
  const top = (title: string, times: Map<string, number>) => {
    console.log(`\n${title}:`);
    for (const [key, time] of [...times].sort((a, b) => b[1] - a[1]).slice(0, shown)) {
      console.log(
        `${time.toFixed(1).padStart(8)} ms  ${((time / total) * 100).toFixed(1).padStart(5)}%  ${key}`,
      );
    }
  };
  console.log(`${total.toFixed(1)} ms sampled`);
  top('self time', self);
  top('total time, callees included', inclusive);
}

const mode = ['start', 'reimport', 'regional'].includes(process.argv[2]) ? process.argv[2] : 'import';
const size = Number(process.argv[3] ?? (mode === 'start' ? 10_000 : 20_000));
const bench = await startBrowser();
try {
  const profile =
    mode === 'start'
      ? await profileStart(bench, size)
      : mode === 'regional'
        ? await profileRegional(bench, size)
        : await profileImport(bench, size, mode === 'reimport');
  const out = path.join(REPO_ROOT, 'bench/results');
  await mkdir(out, { recursive: true });
  await writeFile(path.join(out, `${mode}.cpuprofile`), JSON.stringify(profile));
  printTop(profile);
} finally {
  await bench.close();
}
