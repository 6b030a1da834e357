/** The stand-ins the local server mounts, for the demo and for the browser tests alike. */
import type { StandIn } from '../appServer';
import { adsStandIn } from './ads/index';
import { downloadsStandIn } from './downloads';
import { googleStandIns, type GoogleStandInOptions } from './google/index';
import { ipLookupStandIns } from './ipLookup';
import { nativeShellStandIns } from './nativeShell/index';
import { payPalStandIn } from './paypal/index';

/** Without options everything is kept in memory, as the tests want it. */
export function localStandIns(options: GoogleStandInOptions = {}): StandIn[] {
  return [
    ...ipLookupStandIns(),
    ...nativeShellStandIns(),
    ...googleStandIns(options),
    payPalStandIn(),
    adsStandIn(),
    downloadsStandIn(),
  ];
}
