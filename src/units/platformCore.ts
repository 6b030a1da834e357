/**
 * The platform probe: whether the page runs inside the Android shell, and the plug-ins the
 * shell registered. Pure: it reads only the environment it is given (the page's global object
 * by default) and never fails, whatever that environment holds.
 */
import { NATIVE_HOST_GLOBAL } from '../shared/nativeHost';
import { publishService, type PlatformService } from '../shared/services';

function isRecord(value: unknown): value is Record<string, unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null;
}

/** The environment's `NativeHost`, or undefined when it has none or reading it throws. */
function runtimeOf(env: unknown): Record<string, unknown> | undefined {
  try {
    const scope = env === undefined ? globalThis : env;
    if (!isRecord(scope)) return undefined;
    const runtime = scope[NATIVE_HOST_GLOBAL];
    return isRecord(runtime) ? runtime : undefined;
  } catch {
    return undefined;
  }
}

function isNativePlatform(env?: unknown): boolean {
  const runtime = runtimeOf(env);
  if (!runtime) return false;
  try {
    const query = runtime.isNativePlatform;
    return typeof query === 'function' && query.call(runtime) === true;
  } catch {
    return false;
  }
}

function getPlugin(name: unknown, env?: unknown): unknown {
  if (typeof name !== 'string' || name === '') return undefined;
  const runtime = runtimeOf(env);
  if (!runtime) return undefined;
  try {
    const plugins = runtime.Plugins;
    if (!isRecord(plugins) || !Object.prototype.hasOwnProperty.call(plugins, name)) return undefined;
    const plugin = plugins[name];
    return plugin === null ? undefined : plugin;
  } catch {
    return undefined;
  }
}

export const platform: PlatformService = { isNativePlatform, getPlugin };

publishService('VantoroPlatform', platform);
