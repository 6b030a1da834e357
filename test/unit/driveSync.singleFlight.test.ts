/** Single flight over a scripted run: one run at a time, one shared follow-up, failures shared. */
import { describe, expect, it } from 'vitest';
import { createSyncEngine } from '../../src/sync/syncEngine';
import type { DriveSyncOptions } from '../../src/shared/services';

/** A promise the test settles. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<undefined>((res, rej) => {
    resolve = () => res(undefined);
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('single flight', () => {
  function engineRig() {
    const runs: { options: DriveSyncOptions | undefined; done: ReturnType<typeof deferred> }[] = [];
    const turns: (() => void)[] = [];
    const events: { name: string; detail: unknown }[] = [];
    const lines: unknown[][] = [];
    const engine = createSyncEngine({
      runSync: (options) => {
        const done = deferred();
        runs.push({ options, done });
        return done.promise;
      },
      postEvent: (name, detail) => events.push({ name, detail }),
      console: { error: (...line: unknown[]) => lines.push(line) },
      timers: { setTimeout: (work) => turns.push(work) },
    });
    /** The next turn of the event loop: runs the zero-delay timers. */
    const nextTurn = async () => {
      await flush();
      for (const work of turns.splice(0)) work();
      await flush();
    };
    return { engine, runs, events, lines, nextTurn, turns };
  }

  /** Notes when each promise settles, in order. */
  function track(named: Record<string, Promise<unknown>>) {
    const order: string[] = [];
    for (const [name, promise] of Object.entries(named)) {
      promise.then(
        () => order.push(`${name} ok`),
        () => order.push(`${name} failed`),
      );
    }
    return order;
  }

  it('gives three calls during a run one follow-up, which the first caller also waits for', async () => {
    const { engine, runs, nextTurn } = engineRig();
    const first = engine.sync();
    const queued = [engine.sync(), engine.sync(), engine.sync()];
    const order = track({ first, second: queued[0] as Promise<boolean> });
    expect(runs).toHaveLength(1);

    runs[0]?.done.resolve();
    await flush();
    expect(order).toEqual([]);
    expect(runs).toHaveLength(1);
    await nextTurn();
    expect(runs).toHaveLength(2);
    runs[1]?.done.resolve();
    expect(await Promise.all([first, ...queued])).toEqual([true, true, true, true]);
    expect(runs).toHaveLength(2);
  });

  it('succeeds with true at once without a follow-up', async () => {
    const { engine, runs, turns } = engineRig();
    const only = engine.sync();
    runs[0]?.done.resolve();
    expect(await only).toBe(true);
    expect(turns).toEqual([]);
  });

  it.each([
    ['a later prompt is passed on', [undefined, { prompt: 'select_account' }], { prompt: 'select_account' }],
    ['options without a prompt change nothing', [{ prompt: 'consent' }, {}], { prompt: 'consent' }],
    ['the first options stand without any prompt', [{ hint: 1 }, { hint: 2 }], { hint: 1 }],
    [
      'a prompt overlays the queued options field by field',
      [{ prompt: 'a', hint: 1 }, { prompt: 'b' }],
      { prompt: 'b', hint: 1 },
    ],
  ])('queues the follow-up’s options: %s', async (_, calls, expected) => {
    const { engine, runs, nextTurn } = engineRig();
    void engine.sync();
    for (const options of calls) void engine.sync(options as DriveSyncOptions);
    runs[0]?.done.resolve();
    await nextTurn();
    expect(runs[1]?.options).toEqual(expected);
  });

  it('fails the run and every queued caller with one error, one event and no follow-up', async () => {
    const { engine, runs, events, lines, nextTurn } = engineRig();
    const all = [engine.sync(), engine.sync(), engine.sync()];
    const error = new Error('Google Drive request failed (500): Backend Error');
    runs[0]?.done.reject(error);
    const outcomes = await Promise.allSettled(all);
    expect(outcomes.map((outcome) => outcome.status === 'rejected' && outcome.reason)).toEqual([
      error,
      error,
      error,
    ]);
    await nextTurn();
    expect(runs).toHaveLength(1);
    expect(events).toEqual([
      {
        name: 'vantoro:drive-sync-error',
        detail: { message: 'Google Drive request failed (500): Backend Error' },
      },
    ]);
    expect(lines).toEqual([
      ['Google Drive sync failed:', 'Google Drive request failed (500): Backend Error'],
    ]);
  });

  it('hands the follow-up’s failure to the first caller as well', async () => {
    const { engine, runs, events, nextTurn } = engineRig();
    const first = engine.sync();
    const second = engine.sync();
    runs[0]?.done.resolve();
    await nextTurn();
    runs[1]?.done.reject(new Error('later'));
    await expect(first).rejects.toThrow('later');
    await expect(second).rejects.toThrow('later');
    expect(events).toHaveLength(1);
  });

  it.each([
    ['a text', 'offline', 'offline'],
    ['an error without a message', new Error(''), 'Error'],
    ['a record', { code: 7 }, '[object Object]'],
  ])('reports a failure that is %s by its text form', async (_, failure, message) => {
    const { engine, runs, events } = engineRig();
    const run = engine.sync();
    runs[0]?.done.reject(failure);
    await expect(run).rejects.toBe(failure);
    expect(events[0]?.detail).toEqual({ message });
  });

  it('chains: callers of a run wait for every follow-up queued behind it', async () => {
    const { engine, runs, nextTurn } = engineRig();
    const first = engine.sync();
    const second = engine.sync();
    runs[0]?.done.resolve();
    await nextTurn();
    const third = engine.sync();
    const order = track({ first, second, third });
    runs[1]?.done.resolve();
    await nextTurn();
    expect(order).toEqual([]);
    expect(runs).toHaveLength(3);
    runs[2]?.done.resolve();
    await flush();
    expect(order.sort()).toEqual(['first ok', 'second ok', 'third ok']);
  });

  it('starts a run at once for a call between a run and its scheduled follow-up', async () => {
    const { engine, runs, nextTurn } = engineRig();
    void engine.sync();
    void engine.sync();
    runs[0]?.done.resolve();
    await flush();
    const inGap = engine.sync();
    expect(runs).toHaveLength(2);
    await nextTurn();
    expect(runs).toHaveLength(3);
    runs[1]?.done.resolve();
    expect(await inGap).toBe(true);
  });
});
