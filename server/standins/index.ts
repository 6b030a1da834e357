/** The stand-ins the local server mounts, for the demo and for the browser tests alike. */
import type { StandIn } from '../appServer';
import { ipLookupStandIns } from './ipLookup';
import { nativeShellStandIns } from './nativeShell/index';

export function localStandIns(): StandIn[] {
  return [...ipLookupStandIns(), ...nativeShellStandIns()];
}
