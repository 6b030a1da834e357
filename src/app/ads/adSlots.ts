/**
 * The advertising slots of the web build. The network's script is loaded only in live mode
 * outside the native shell; otherwise it is never requested and the slots take no space. The
 * network is given the publisher identifier and empty slots, never any ledger data.
 */
import { webAddress } from '../guide/webAddress';
import type { ConnectionMode } from '../start/connectionMode';
import type { Settings } from '../../shared/settings';

/** Set on the root element once ads are loaded; the stylesheet shows the slots only then. */
export const ADS_ON_CLASS = 'has-ads';
export const AD_SCRIPT_MARK = 'data-vantoro-ads';

export interface AdSlotDeps {
  doc: Document;
  win: Window;
  connectionMode: ConnectionMode;
  nativeShell: boolean;
  settings: Pick<Settings, 'adScriptUrl' | 'adPublisherId'>;
}

export function adScriptAddress(scriptUrl: string, publisherId: string, base: string): URL | undefined {
  const url = webAddress(scriptUrl, base);
  url?.searchParams.set('client', publisherId);
  return url;
}

/** The network's own slot element inside each of our slot containers. */
function networkSlot(doc: Document, publisherId: string): HTMLModElement {
  const slot = doc.createElement('ins');
  slot.className = 'adsbygoogle';
  slot.dataset.adClient = publisherId;
  slot.dataset.adFormat = 'auto';
  slot.dataset.fullWidthResponsive = 'true';
  return slot;
}

export function startAdSlots({ doc, win, connectionMode, nativeShell, settings }: AdSlotDeps): void {
  if (nativeShell || connectionMode !== 'live') return;
  const address = adScriptAddress(settings.adScriptUrl, settings.adPublisherId, doc.baseURI);
  if (!address) return;
  const script = doc.createElement('script');
  script.src = address.href;
  script.async = true;
  script.crossOrigin = 'anonymous';
  script.setAttribute(AD_SCRIPT_MARK, '');
  doc.head.append(script);

  // The network reads one queued request per slot, before or after its script has loaded.
  const scope = win as unknown as { adsbygoogle?: unknown[] };
  const queue = (scope.adsbygoogle ??= []);
  for (const container of doc.querySelectorAll<HTMLElement>('[data-ad-slot]')) {
    container.replaceChildren(networkSlot(doc, settings.adPublisherId));
    queue.push({});
  }
  doc.documentElement.classList.add(ADS_ON_CLASS);
}
