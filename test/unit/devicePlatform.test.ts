import { describe, expect, it } from 'vitest';
import { detectDevicePlatform, detectNavigatorPlatform } from '../../src/app/signIn/devicePlatform';

const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipadAsMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  androidPhone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  androidTablet:
    'Mozilla/5.0 (Linux; Android 13; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  firefoxTablet: 'Mozilla/5.0 (Tablet; rv:120.0) Gecko/120.0 Firefox/120.0',
};

type Kind = 'android' | 'ios' | 'other mobile' | 'desktop';

const kindOf = (device: ReturnType<typeof detectDevicePlatform>): Kind => {
  expect(device.isDesktop).toBe(!device.isMobile);
  if (device.isAndroid) return 'android';
  if (device.isIos) return 'ios';
  return device.isMobile ? 'other mobile' : 'desktop';
};

describe('detectDevicePlatform', () => {
  it.each<[string, string, string, number, boolean | undefined, Kind]>([
    ['an iPhone', UA.iphone, 'iPhone', 5, undefined, 'ios'],
    ['an iPad presenting as a Mac', UA.ipadAsMac, 'MacIntel', 5, undefined, 'ios'],
    ['a Mac with a single touch point', UA.ipadAsMac, 'MacIntel', 1, undefined, 'desktop'],
    ['a Mac in a host with structured data', UA.ipadAsMac, 'macOS', 0, false, 'desktop'],
    ['an Android phone', UA.androidPhone, 'Linux armv8l', 5, true, 'android'],
    ['an Android tablet (no "mobile" in its text)', UA.androidTablet, 'Android', 10, false, 'android'],
    ['a platform name alone saying Android', '', 'ANDROID', 0, undefined, 'android'],
    ['a platform name alone saying iOS', '', 'iOS', 0, undefined, 'ios'],
    ['an upper-case user agent', UA.iphone.toUpperCase(), '', 0, undefined, 'ios'],
    ['a tablet of another maker', UA.firefoxTablet, '', 5, undefined, 'other mobile'],
    ['a host that reports itself mobile', UA.windows, 'Windows', 0, true, 'other mobile'],
    ['a Windows computer', UA.windows, 'Windows', 0, false, 'desktop'],
    ['nothing known at all', '', '', 0, undefined, 'desktop'],
  ])('%s', (_, userAgent, platformName, touchPoints, mobile, kind) => {
    expect(kindOf(detectDevicePlatform(userAgent, platformName, touchPoints, mobile))).toBe(kind);
  });
});

describe('detectNavigatorPlatform', () => {
  it.each<[string, object | undefined, Kind]>([
    [
      'the structured platform name before the legacy one',
      { userAgentData: { platform: 'Android' }, platform: 'MacIntel', maxTouchPoints: 5 },
      'android',
    ],
    [
      'the legacy name where the structured data has none',
      { userAgentData: { platform: '' }, platform: 'MacIntel', maxTouchPoints: 5 },
      'ios',
    ],
    [
      'the structured mobile flag',
      { userAgent: UA.windows, userAgentData: { platform: 'Windows', mobile: true } },
      'other mobile',
    ],
    [
      'odd values as absent',
      { userAgent: 42, platform: null, maxTouchPoints: 'many', userAgentData: { mobile: 'yes' } },
      'desktop',
    ],
    ['no navigator', undefined, 'desktop'],
  ])('reads %s', (_, nav, kind) => {
    expect(kindOf(detectNavigatorPlatform(nav))).toBe(kind);
  });
});
