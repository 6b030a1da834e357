import { describe, expect, it } from 'vitest';
import { registerCachingWorker, UPDATED_TOAST } from '../../src/app/shell/workerRegistration';

/** A worker container that records registrations and delivers messages once started. */
function fakeWorkers(registration: Promise<unknown> = Promise.resolve({})) {
  const target = new EventTarget();
  const registered: [string, unknown][] = [];
  let started = false;
  const workers = Object.assign(target, {
    register: (url: string, options: unknown) => {
      registered.push([url, options]);
      return registration;
    },
    startMessages: () => {
      started = true;
    },
  });
  const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  return { workers: workers as unknown as ServiceWorkerContainer, registered, post, started: () => started };
}

function register(pageUrl: string, withToast = true, workers = fakeWorkers()) {
  const toasts: string[] = [];
  const lines: unknown[][] = [];
  registerCachingWorker({
    pageUrl,
    workers: workers.workers,
    showToast: withToast ? (text) => toasts.push(text) : undefined,
    console: { log: (...parts: unknown[]) => lines.push(parts) },
  });
  return { ...workers, toasts, lines };
}

describe('registerCachingWorker', () => {
  it.each([
    ['http://offline.localhost:4173/', 1],
    ['https://vantoro.app/index.html?mode=live', 1],
    ['file:///home/user/vantoro/index.html', 0],
    ['content://downloads/index.html', 0],
    ['not an address', 0],
  ])('on %s registers %i time(s)', (pageUrl, times) => {
    const { registered } = register(pageUrl);
    expect(registered).toEqual(times ? [['sw.js?v=49', { updateViaCache: 'none' }]] : []);
  });

  it('registers nothing where the platform has no caching workers', () => {
    expect(() =>
      registerCachingWorker({
        pageUrl: 'https://vantoro.app/',
        workers: undefined,
        showToast: undefined,
        console,
      }),
    ).not.toThrow();
  });

  it('ignores a failed registration', async () => {
    const failing = fakeWorkers(Promise.reject(new Error('SecurityError')));
    register('https://vantoro.app/', true, failing);
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve));
    expect(failing.registered).toHaveLength(1);
  });

  it('shows the update toast for the update message, and starts the message queue', () => {
    const page = register('https://vantoro.app/');
    expect(page.started()).toBe(true);
    page.post({ type: 'VANTORO_UPDATED', version: 'v49' });
    expect(page.toasts).toEqual([UPDATED_TOAST]);
    expect(page.lines).toEqual([]);
  });

  it('writes the console line where the page has no toast', () => {
    const page = register('https://vantoro.app/', false);
    page.post({ type: 'VANTORO_UPDATED', version: 'v49' });
    expect(page.lines).toEqual([['Vantoro updated:', 'v49']]);
  });

  it.each([[null], ['VANTORO_UPDATED'], [{ type: 'OTHER', version: 'v49' }], [{ version: 'v49' }]])(
    'ignores the message %j',
    (data) => {
      const page = register('https://vantoro.app/');
      page.post(data);
      expect([page.toasts, page.lines]).toEqual([[], []]);
    },
  );
});
