/**
 * The page's start work at document ready, one unit a task. The page's scripts are bundles of
 * their own, so the queue lives on the document they share: every script adds its units as it
 * loads, and at DOMContentLoaded they run in that order, the browser getting the thread back
 * between two units, so no single task holds the whole start.
 */
import { postTask } from './postTask';

/**
 * Units waiting for their turn. The queue waits for DOMContentLoaded, runs from then until its
 * last unit has run, and is done after that.
 */
interface ReadyQueue {
  pending: (() => void)[];
  phase: 'waiting' | 'running' | 'done';
  /** Waiting for the last unit to have run. */
  doneWaiters: (() => void)[];
}

declare global {
  interface Document {
    vantoroReadyQueue?: ReadyQueue;
  }
}

/**
 * True while a deferred script of the page runs: after parsing, while the state already
 * reads "interactive", but before DOMContentLoaded. (A script added later runs async, never
 * deferred.)
 */
function isDeferredScriptRunning(doc: Document): boolean {
  // An SVG script has neither member, so it never counts.
  const script = doc.currentScript as Partial<HTMLScriptElement> | null;
  return script?.defer === true && script.async === false;
}

function isReady(doc: Document): boolean {
  return doc.readyState === 'complete' || (doc.readyState === 'interactive' && !isDeferredScriptRunning(doc));
}

/**
 * Runs the next unit. The turn after it is asked for first, so a unit that throws (reported as
 * any uncaught error is) does not keep the ones after it from running.
 */
function runNext(queue: ReadyQueue): void {
  const unit = queue.pending.shift();
  if (!unit) {
    queue.phase = 'done';
    for (const resolve of queue.doneWaiters.splice(0)) resolve();
    return;
  }
  postTask(() => runNext(queue));
  unit();
}

function queueOf(doc: Document): ReadyQueue {
  let queue = doc.vantoroReadyQueue;
  if (!queue) {
    const created: ReadyQueue = { pending: [], phase: 'waiting', doneWaiters: [] };
    doc.addEventListener(
      'DOMContentLoaded',
      () => {
        created.phase = 'running';
        runNext(created);
      },
      { once: true },
    );
    doc.vantoroReadyQueue = created;
    queue = created;
  }
  return queue;
}

/**
 * Runs `work` at DOMContentLoaded, after the work every script of the page added before it and
 * in a task of its own, or at once when that has passed. Call it while the script loads: the
 * page's scripts then start their work in their load order, once the whole page is parsed. Work
 * added once the document is ready runs at once, or after the units still waiting.
 */
export function whenDocumentReady(doc: Document, work: () => void): void {
  const queue = doc.vantoroReadyQueue;
  if (queue?.phase === 'running') {
    queue.pending.push(work);
    return;
  }
  if ((!queue || queue.phase === 'done') && isReady(doc)) {
    work();
    return;
  }
  queueOf(doc).pending.push(work);
}

/**
 * Resolves once every unit added for document ready has run (at once when none waits). Work
 * that waits for it sees the page as it did when all the units ran in one task.
 */
export function documentReadyWorkDone(doc: Document): Promise<void> {
  const queue = doc.vantoroReadyQueue;
  if (!queue || queue.phase === 'done') return Promise.resolve();
  return new Promise((resolve) => queue.doneWaiters.push(resolve));
}
