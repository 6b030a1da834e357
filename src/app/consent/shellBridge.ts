/** How the consent flows reach the native bridge. */
import type { NativeBridgeService } from '../../shared/services';

/** Looked up at each use: the bridge publishes its record after this unit loads. */
export type NativeBridgeLookup = () => NativeBridgeService | undefined;

/** Whether the record carries this operation; optional ones are looked for before they are called. */
export function offers(
  bridge: NativeBridgeService | undefined,
  operation: keyof NativeBridgeService,
): bridge is NativeBridgeService {
  return typeof bridge?.[operation] === 'function';
}

/** The bridge when it reports the native shell; the web build has none to ask. */
export function shellBridge(lookup: NativeBridgeLookup): NativeBridgeService | undefined {
  const bridge = lookup();
  return offers(bridge, 'isNativePlatform') && bridge.isNativePlatform() === true ? bridge : undefined;
}
