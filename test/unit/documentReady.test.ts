import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentReadyWorkDone, whenDocumentReady } from '../../src/shared/documentReady';
import { runDocumentReadyStart } from '../../src/app/start/startUp';

type Script = { defer: boolean; async: boolean } | null;

/** A document in one load state, with the script that is running (if any). */
function fakeDocument(readyState: DocumentReadyState, currentScript: Script) {
  const listeners: Array<() => void> = [];
  const doc = {
    readyState,
    currentScript,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'DOMContentLoaded') listeners.push(listener);
    },
  } as unknown as Document & { readyState: DocumentReadyState; currentScript: Script };
  const fireDomContentLoaded = () => {
    doc.readyState = 'interactive';
    doc.currentScript = null;
    listeners.forEach((listener) => listener());
  };
  return { doc, fireDomContentLoaded };
}

const DEFERRED = { defer: true, async: false };
// A script added by code after the page loaded runs async, whatever its defer attribute says.
const ADDED_LATER = { defer: true, async: true };
const BLOCKING = { defer: false, async: false };

/** Tasks posted through message channels, run one at a time by the test. */
const tasks: (() => void)[] = [];

class TaskChannel {
  port1 = { onmessage: null as (() => void) | null, close: () => undefined };
  port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
}

function runTask(): void {
  const task = tasks.shift();
  if (!task) throw new Error('no task is waiting');
  task();
}

function runAllTasks(): void {
  while (tasks.length > 0) runTask();
}

beforeEach(() => {
  tasks.length = 0;
  vi.stubGlobal('MessageChannel', TaskChannel);
});
afterEach(() => vi.unstubAllGlobals());

describe('whenDocumentReady', () => {
  it.each([
    ['while the page is parsed', 'loading', BLOCKING, 'at DOMContentLoaded'],
    ['from a deferred script of the page', 'interactive', DEFERRED, 'at DOMContentLoaded'],
    ['after DOMContentLoaded, outside any script', 'interactive', null, 'at once'],
    ['from a script added after DOMContentLoaded', 'interactive', ADDED_LATER, 'at once'],
    ['once the page has loaded', 'complete', DEFERRED, 'at once'],
  ] as const)('called %s runs the work %s', (_when, readyState, script, expected) => {
    const { doc, fireDomContentLoaded } = fakeDocument(readyState, script);
    let runs = 0;
    whenDocumentReady(doc, () => (runs += 1));
    const runsBeforeEvent = runs;
    fireDomContentLoaded();
    expect([runsBeforeEvent, runs]).toEqual(expected === 'at once' ? [1, 1] : [0, 1]);
  });
});

describe('the page-wide queue of document-ready work', () => {
  /** Three scripts of the page, each adding its units as it loads. */
  function pageWithScripts() {
    const page = fakeDocument('interactive', DEFERRED);
    const ran: string[] = [];
    const unit = (name: string) => () => ran.push(name);
    for (const script of [['app: gate', 'app: start'], ['bridge: start'], ['sync: start']])
      for (const name of script) whenDocumentReady(page.doc, unit(name));
    return { ...page, ran, unit };
  }

  it('runs the units of every script in load order, the first at the event and each later one in a task of its own', () => {
    const { fireDomContentLoaded, ran } = pageWithScripts();
    const seen: string[][] = [];
    fireDomContentLoaded();
    seen.push([...ran]);
    while (tasks.length > 0) {
      runTask();
      seen.push([...ran]);
    }
    expect(seen).toEqual([
      ['app: gate'],
      ['app: gate', 'app: start'],
      ['app: gate', 'app: start', 'bridge: start'],
      ['app: gate', 'app: start', 'bridge: start', 'sync: start'],
      ['app: gate', 'app: start', 'bridge: start', 'sync: start'],
    ]);
  });

  it('runs work added while the queue runs after the units waiting, and work added once it ran at once', () => {
    const { doc, fireDomContentLoaded, ran, unit } = pageWithScripts();
    fireDomContentLoaded();
    whenDocumentReady(doc, unit('late script'));
    runAllTasks();
    whenDocumentReady(doc, unit('later script'));
    expect(ran).toEqual([
      'app: gate',
      'app: start',
      'bridge: start',
      'sync: start',
      'late script',
      'later script',
    ]);
    expect(tasks).toEqual([]);
  });

  it.each([
    ['the first unit', 0],
    ['a unit in its own task', 2],
  ])('goes on after %s throws', (_which, failing) => {
    const { doc, fireDomContentLoaded } = fakeDocument('loading', BLOCKING);
    const ran: number[] = [];
    for (let index = 0; index < 4; index++)
      whenDocumentReady(doc, () => {
        if (index === failing) throw new Error(`unit ${index}`);
        ran.push(index);
      });
    const steps = [fireDomContentLoaded, runTask, runTask, runTask];
    const thrown = steps.map((step) => {
      try {
        step();
        return null;
      } catch (error) {
        return (error as Error).message;
      }
    });
    runAllTasks();
    expect(thrown).toEqual(steps.map((_step, index) => (index === failing ? `unit ${failing}` : null)));
    expect(ran).toEqual([0, 1, 2, 3].filter((index) => index !== failing));
  });

  it('tells when every unit has run', async () => {
    const { doc, fireDomContentLoaded, ran } = pageWithScripts();
    const doneAfter: string[][] = [];
    void documentReadyWorkDone(doc).then(() => doneAfter.push([...ran]));
    fireDomContentLoaded();
    while (tasks.length > 0) {
      runTask();
      await Promise.resolve();
    }
    expect(doneAfter).toEqual([['app: gate', 'app: start', 'bridge: start', 'sync: start']]);
    await expect(documentReadyWorkDone(doc)).resolves.toBeUndefined();
  });

  it('has nothing to wait for on a page whose scripts added no work', async () => {
    const { doc } = fakeDocument('complete', null);
    await expect(documentReadyWorkDone(doc)).resolves.toBeUndefined();
  });
});

describe("the controller's start at document ready", () => {
  it('reads the ledger ahead, then orders it, each in a task before the one that opens the gate and paints', () => {
    const { doc, fireDomContentLoaded } = fakeDocument('interactive', DEFERRED);
    const ran: string[] = [];
    const unit = (name: string) => () => {
      ran.push(name);
    };
    void runDocumentReadyStart(doc, {
      aheadOfLoad: [unit('read ahead'), unit('order ahead')],
      wireSignInGate: unit('gate'),
      initUI: () => {
        ran.push('initUI');
        return Promise.resolve();
      },
      flushLedgerRender: unit('render'),
      startRealityCheck: unit('reality check'),
    });
    fireDomContentLoaded();
    const perTask = [[...ran]];
    while (tasks.length > 0) {
      const before = ran.length;
      runTask();
      perTask.push(ran.slice(before));
    }
    expect(perTask).toEqual([
      ['read ahead'],
      ['order ahead'],
      ['gate', 'initUI', 'render'],
      ['reality check'],
      [],
    ]);
  });
});
