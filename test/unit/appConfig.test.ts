import { describe, expect, it } from 'vitest';
import { createAppConfig, isNativeShell } from '../../src/app/start/appConfig';
import { decideConnectionMode } from '../../src/app/start/connectionMode';
import { DEFAULT_SETTINGS } from '../../src/shared/settings';

const PRODUCT_HOSTS = ['vantoro.app', 'www.vantoro.app'] as const;

describe('connection mode', () => {
  it.each([
    ['http://localhost:8080/', 'live'],
    ['http://127.0.0.1:8080/', 'live'],
    ['http://127.1.2.3/', 'live'],
    ['http://LOCALHOST/', 'live'],
    ['http://offline.localhost:8080/', 'offline'],
    ['http://128.0.0.1/', 'offline'],
    ['http://127.0.0.1.example.com/', 'offline'],
    ['https://vantoro.app/', 'live'],
    ['https://www.vantoro.app/index.html', 'live'],
    ['https://app.vantoro.app/', 'offline'],
    ['https://vantoro.app.example.com/', 'offline'],
    ['https://mirror.example.com/', 'offline'],
    ['https://mirror.example.com/?mode=live', 'live'],
    ['https://mirror.example.com/?x=1&mode=live#top', 'live'],
    ['https://mirror.example.com/?mode=LIVE', 'offline'],
    ['https://mirror.example.com/?mode=offline', 'offline'],
    ['https://mirror.example.com/#mode=live', 'offline'],
    ['not a url', 'offline'],
  ])('%s runs %s outside the native shell', (url, mode) => {
    expect(decideConnectionMode(url, false, PRODUCT_HOSTS)).toBe(mode);
  });

  it('is live inside the native shell whatever the address', () => {
    expect(decideConnectionMode('https://mirror.example.com/', true, PRODUCT_HOSTS)).toBe('live');
    expect(decideConnectionMode('app://local/index.html', true, PRODUCT_HOSTS)).toBe('live');
  });

  it('takes the product hosts from the settings it is given', () => {
    const settings = { ...DEFAULT_SETTINGS, webHostNames: ['ledger.example', 'www.ledger.example'] as const };
    expect(createAppConfig('https://www.ledger.example/', false, settings).connectionMode).toBe('live');
    expect(createAppConfig('https://vantoro.app/', false, settings).connectionMode).toBe('offline');
  });

  it('fills the other fields from the settings and cannot be changed afterwards', () => {
    const config = createAppConfig('https://mirror.example.com/', false, DEFAULT_SETTINGS);
    expect(config).toMatchObject({
      paypalHostedButtonId: DEFAULT_SETTINGS.paypalHostedButtonId,
      mpesaNumber: DEFAULT_SETTINGS.mpesaNumber,
      mpesaLabel: 'M-Pesa Till',
      mpesaPaymentUrl: '',
      androidApkUrl: DEFAULT_SETTINGS.androidApkUrl,
    });
    expect(Object.isFrozen(config)).toBe(true);
  });
});

describe('native shell check', () => {
  it.each([
    ['a host answering true', { NativeHost: { isNativePlatform: () => true } }, true],
    ['a host answering false', { NativeHost: { isNativePlatform: () => false } }, false],
    ['a host answering a truthy text', { NativeHost: { isNativePlatform: () => 'yes' } }, false],
    [
      'a host that throws',
      {
        NativeHost: {
          isNativePlatform: () => {
            throw new Error('bridge gone');
          },
        },
      },
      false,
    ],
    ['a host without the query', { NativeHost: {} }, false],
    ['a host that is not a record', { NativeHost: 'native' }, false],
    ['no host', {}, false],
  ])('%s: %s', (_, scope, expected) => {
    expect(isNativeShell(scope)).toBe(expected);
  });

  it('asks the host itself, so a query that reads `this` works', () => {
    const host = {
      platform: 'android',
      isNativePlatform(this: { platform: string }) {
        return this.platform === 'android';
      },
    };
    expect(isNativeShell({ NativeHost: host })).toBe(true);
  });

  it('treats a throwing getter on the global as no shell', () => {
    const scope = Object.defineProperty({}, 'NativeHost', {
      get() {
        throw new Error('denied');
      },
    });
    expect(isNativeShell(scope)).toBe(false);
  });
});
