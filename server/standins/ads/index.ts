/**
 * A stand-in for the advertising network's script at <mount>/ads.js: it fills each queued slot
 * with a plain placeholder labelled as an advertisement, and counts its loads per page host
 * (GET <mount>/__log).
 */
import express, { type Request } from 'express';
import type { StandIn } from '../../appServer';

export const ADS_MOUNT = 'ads';

/** One slot filled per queued request, as the network does, before and after the script loaded. */
const AD_SCRIPT = `(function () {
  var queue = (window.adsbygoogle = window.adsbygoogle || []);
  if (queue.standIn) return;
  function fillNext() {
    var slot = document.querySelector('ins.adsbygoogle:not([data-ad-status])');
    if (!slot) return;
    slot.setAttribute('data-ad-status', 'filled');
    var box = document.createElement('div');
    box.className = 'standin-ad';
    box.textContent = 'Advertisement placeholder (local stand-in)';
    slot.appendChild(box);
  }
  for (var i = 0; i < queue.length; i++) fillNext();
  queue.standIn = true;
  queue.push = function () {
    fillNext();
    return queue.length;
  };
})();
`;

export function adsStandIn(): StandIn {
  const loads = new Map<string, number>();
  const router = express.Router();
  const hostOf = (req: Request): string => req.get('host') ?? '';
  router.get('/__log', (req, res) => {
    res.json({ requests: loads.get(hostOf(req)) ?? 0 });
  });
  router.get('/ads.js', (req, res) => {
    loads.set(hostOf(req), (loads.get(hostOf(req)) ?? 0) + 1);
    res.set({ 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(AD_SCRIPT);
  });
  return { mountPath: ADS_MOUNT, router };
}
