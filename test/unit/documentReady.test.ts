import { describe, expect, it } from 'vitest';
import { whenDocumentReady } from '../../src/shared/documentReady';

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
  } as unknown as Document;
  return { doc, fireDomContentLoaded: () => listeners.forEach((listener) => listener()) };
}

const DEFERRED = { defer: true, async: false };
// A script added by code after the page loaded runs async, whatever its defer attribute says.
const ADDED_LATER = { defer: true, async: true };
const BLOCKING = { defer: false, async: false };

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
