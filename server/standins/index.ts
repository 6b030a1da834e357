/** The stand-ins the local demo mounts; tests mount their own scripted ones. */
import type { StandIn } from '../appServer';

export function demoStandIns(): StandIn[] {
  return [];
}
