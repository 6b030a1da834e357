/**
 * The device kind from what the host environment tells about itself: the user-agent text and,
 * where the host gives them, the structured platform name and mobile flag.
 */
import type { DevicePlatform } from '../../shared/services';

/**
 * Pure. An iPad that presents itself as a Mac is told apart from a Mac by its touch points;
 * `reportsMobile` is undefined where the host gives no mobile flag.
 */
export function detectDevicePlatform(
  userAgent: string,
  platformName: string,
  maxTouchPoints: number,
  reportsMobile: boolean | undefined,
): DevicePlatform {
  const agent = userAgent.toLowerCase();
  const platform = platformName.toLowerCase();
  const isAndroid = agent.includes('android') || platform.includes('android');
  const isIos =
    /iphone|ipad|ipod/.test(agent) ||
    platform.includes('ios') ||
    (platform.includes('mac') && maxTouchPoints > 1);
  const isMobile = isAndroid || isIos || /mobile|tablet/.test(agent) || reportsMobile === true;
  return { isAndroid, isIos, isMobile, isDesktop: !isMobile };
}

/** The parts of a navigator read here; a host may lack any of them or give odd values. */
export interface NavigatorLike {
  userAgent?: unknown;
  platform?: unknown;
  maxTouchPoints?: unknown;
  userAgentData?: unknown;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The device kind of the given navigator: the structured platform name first, the legacy one else. */
export function detectNavigatorPlatform(nav: NavigatorLike | undefined): DevicePlatform {
  const structured = (nav?.userAgentData ?? {}) as { platform?: unknown; mobile?: unknown };
  const touchPoints = Number(nav?.maxTouchPoints);
  return detectDevicePlatform(
    textOf(nav?.userAgent),
    textOf(structured.platform) || textOf(nav?.platform),
    Number.isFinite(touchPoints) ? touchPoints : 0,
    typeof structured.mobile === 'boolean' ? structured.mobile : undefined,
  );
}
