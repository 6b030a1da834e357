/**
 * A stand-in for PayPal's hosted-buttons SDK loader at <mount>/sdk/js. It behaves as scripted
 * per page host (POST <mount>/__script { behaviour }) and counts the loads (GET <mount>/__log):
 *   buttons       a `paypal.HostedButtons` whose render puts one labelled button in the target
 *   no-buttons    loads, but offers no hosted buttons
 *   render-fails  offers hosted buttons whose render fails
 *   fail          the loader answers 500, so the script fails to load
 *   hang          the loader never answers
 * Like the real loader it needs `client-id`, and offers hosted buttons only when asked for them.
 */
import express, { type Request, type Response } from 'express';
import type { StandIn } from '../../appServer';

export const PAYPAL_MOUNT = 'paypal';

export type PayPalBehaviour = 'buttons' | 'no-buttons' | 'render-fails' | 'fail' | 'hang';

export interface PayPalLog {
  requests: number;
  /** The query of the last load, as name → value. */
  query: Record<string, string>;
}

/** `render` resolves once the button is in the target, a selector or an element. */
const HOSTED_BUTTONS_SDK = `(function () {
  window.paypal = {
    HostedButtons: function (options) {
      return {
        render: function (target) {
          var area = typeof target === 'string' ? document.querySelector(target) : target;
          if (!area) return Promise.reject(new Error('hosted button: no container'));
          var button = document.createElement('button');
          button.type = 'button';
          button.className = 'standin-paypal-button';
          button.textContent = 'Donate (stand-in hosted button ' + options.hostedButtonId + ')';
          area.appendChild(button);
          return Promise.resolve();
        }
      };
    }
  };
})();
`;

const FAILING_RENDER_SDK = `window.paypal = { HostedButtons: function () {
  return { render: function () { return Promise.reject(new Error('hosted button: render failed')); } };
} };
`;

const NO_BUTTONS_SDK = 'window.paypal = {};\n';

function sdkText(behaviour: PayPalBehaviour, components: string): string {
  if (behaviour === 'no-buttons' || !components.split(',').includes('hosted-buttons')) return NO_BUTTONS_SDK;
  return behaviour === 'render-fails' ? FAILING_RENDER_SDK : HOSTED_BUTTONS_SDK;
}

export function payPalStandIn(): StandIn {
  const behaviours = new Map<string, PayPalBehaviour>();
  const logs = new Map<string, PayPalLog>();
  const router = express.Router();
  const hostOf = (req: Request): string => req.get('host') ?? '';

  router.post('/__script', express.json(), (req, res) => {
    const { behaviour } = req.body as { behaviour?: PayPalBehaviour };
    behaviours.set(hostOf(req), behaviour ?? 'buttons');
    logs.set(hostOf(req), { requests: 0, query: {} });
    res.sendStatus(204);
  });
  router.get('/__log', (req, res) => {
    res.json(logs.get(hostOf(req)) ?? { requests: 0, query: {} });
  });

  router.get('/sdk/js', (req: Request, res: Response) => {
    const host = hostOf(req);
    const query = Object.fromEntries(new URL(req.originalUrl, 'http://standin').searchParams);
    const log = logs.get(host) ?? { requests: 0, query: {} };
    logs.set(host, { requests: log.requests + 1, query });
    const behaviour = behaviours.get(host) ?? 'buttons';
    // Held open until the page goes away.
    if (behaviour === 'hang') return;
    res.set({ 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
    if (behaviour === 'fail' || !query['client-id']) {
      res.status(behaviour === 'fail' ? 500 : 400).end('/* the SDK is unavailable */');
      return;
    }
    res.end(sdkText(behaviour, query.components ?? ''));
  });
  return { mountPath: PAYPAL_MOUNT, router };
}
