/** Stand-ins mounted on the test server; scripted per test through their own control paths. */
import type { StandIn } from '../../server/appServer';

export function testStandIns(): StandIn[] {
  return [];
}
