import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../src/shared/settings';
import { outsideServicePrefixes, routeRequest, type RequestRoute } from '../../src/worker/requestRoute';

const SCOPE = 'https://vantoro.app/';
const RESERVED = DEFAULT_SETTINGS.nativeReservedPathPrefixes;
/** Outside services as the local server puts them: on the app's own origin. */
const LOCAL_SERVICES = outsideServicePrefixes(
  {
    ...DEFAULT_SETTINGS,
    ipLookupJsonUrl: '/__standins/ip-json/',
    ipLookupTextUrl: '/__standins/ip-text/country/',
    googleAccountsOrigin: '/__standins/google-accounts',
    googleUserInfoUrl: '/__standins/google-apis/oauth2/v3/userinfo',
    googleDriveApiOrigin: '/__standins/google-apis',
    googleDriveUploadOrigin: '/__standins/google-apis',
    paypalSdkUrl: '/__standins/paypal/sdk/js',
    adScriptUrl: '/__standins/ads/ads.js',
  },
  SCOPE,
);

type Row = [label: string, method: string, url: string, isNavigation: boolean, expected: RequestRoute];

const ROWS: Row[] = [
  ['a POST', 'POST', 'https://vantoro.app/', false, 'other-method'],
  ['a HEAD', 'HEAD', 'https://vantoro.app/app.js', false, 'other-method'],
  ['a PUT to a live address', 'PUT', 'https://vantoro.app/?mode=live', false, 'other-method'],
  [
    'the shell local-file path',
    'GET',
    'https://vantoro.app/_nativehost_file_/data/app.js',
    false,
    'shell-path',
  ],
  [
    'the shell interception path',
    'GET',
    'https://vantoro.app/_nativehost_http_interceptor_?u=x',
    false,
    'shell-path',
  ],
  ['a shell path on another origin', 'GET', 'https://other.example/_nativehost_file_/x', false, 'shell-path'],
  ['Google identity', 'GET', 'https://accounts.google.com/gsi/client', false, 'other-origin'],
  ['the Drive API', 'GET', 'https://www.googleapis.com/drive/v3/files', false, 'other-origin'],
  ['an IP look-up', 'GET', 'https://api.country.is/', false, 'other-origin'],
  ['the same host on another port', 'GET', 'https://vantoro.app:8443/app.js', false, 'other-origin'],
  ['plain HTTP of the same host', 'GET', 'http://vantoro.app/app.js', false, 'other-origin'],
  ['the Android package', 'GET', 'https://vantoro.app/downloads/vantoro.apk', true, 'download'],
  ['anything under /downloads/', 'GET', 'https://vantoro.app/downloads/', false, 'download'],
  ['a page in live mode', 'GET', 'https://vantoro.app/?mode=live', true, 'live'],
  ['live among other parameters', 'GET', 'https://vantoro.app/index.html?x=1&mode=live', true, 'live'],
  ['a file asked for in live mode', 'GET', 'https://vantoro.app/app.js?mode=live', false, 'live'],
  ['another mode', 'GET', 'https://vantoro.app/?mode=offline', true, 'page'],
  ['mode in upper case', 'GET', 'https://vantoro.app/?mode=LIVE', true, 'page'],
  ['live only in the fragment', 'GET', 'https://vantoro.app/#mode=live', true, 'page'],
  ['the start address', 'GET', 'https://vantoro.app/', true, 'page'],
  ['a lower-case get', 'get', 'https://vantoro.app/', true, 'page'],
  ['a script', 'GET', 'https://vantoro.app/app.js', false, 'file'],
  ['a folder merely named like downloads', 'GET', 'https://vantoro.app/downloadsx/a', false, 'file'],
  ['a downloads folder deeper down', 'GET', 'https://vantoro.app/data/downloads/a', false, 'file'],
  ['an unreadable address', 'GET', 'not a url', false, 'other-origin'],
];

describe('routeRequest', () => {
  it.each(ROWS)('%s → %s', (_, method, url, isNavigation, expected) => {
    expect(
      routeRequest({
        method,
        url,
        scope: SCOPE,
        isNavigation,
        reservedPathPrefixes: RESERVED,
        outsidePrefixes: [],
      }),
    ).toBe(expected);
  });
});

describe('outside services on the app origin', () => {
  const route = (url: string, isNavigation = false) =>
    routeRequest({
      method: 'GET',
      url,
      scope: SCOPE,
      isNavigation,
      reservedPathPrefixes: RESERVED,
      outsidePrefixes: LOCAL_SERVICES,
    });

  it.each([
    'https://vantoro.app/__standins/google-accounts/gsi/client',
    'https://vantoro.app/__standins/google-accounts',
    'https://vantoro.app/__standins/google-apis/drive/v3/files?q=name',
    'https://vantoro.app/__standins/google-apis/upload/drive/v3/files',
    'https://vantoro.app/__standins/google-apis/oauth2/v3/userinfo',
    'https://vantoro.app/__standins/ip-json/',
    'https://vantoro.app/__standins/ip-text/country/',
    'https://vantoro.app/__standins/paypal/sdk/js?client-id=x',
    'https://vantoro.app/__standins/ads/ads.js',
  ])('%s is left alone', (url) => {
    expect(route(url)).toBe('other-origin');
  });

  it.each([
    ['https://vantoro.app/app.js', 'file'],
    ['https://vantoro.app/', 'page'],
    // A neighbour of a service's folder is not the service.
    ['https://vantoro.app/__standins/google-apis-viewer/', 'file'],
    ['https://vantoro.app/__standins/ip-text/other', 'file'],
  ] as const)('%s stays the app’s own (%s)', (url, expected) => {
    expect(route(url, expected === 'page')).toBe(expected);
  });
});

describe('outsideServicePrefixes', () => {
  it('resolves origins and addresses to the folders of the services', () => {
    expect(outsideServicePrefixes(DEFAULT_SETTINGS, SCOPE)).toEqual([
      'https://accounts.google.com/',
      'https://www.googleapis.com/',
      'https://www.googleapis.com/',
      'https://www.googleapis.com/oauth2/v3/',
      'https://api.country.is/',
      'https://ipapi.co/country/',
      'https://www.paypal.com/sdk/',
      'https://pagead2.googlesyndication.com/pagead/js/',
      'https://adssettings.google.com/',
    ]);
  });

  it('never takes in the app itself: empty, root-level or unreadable addresses are dropped', () => {
    const prefixes = outsideServicePrefixes(
      { ...DEFAULT_SETTINGS, adScriptUrl: '', paypalSdkUrl: '/sdk.js', googleAccountsOrigin: 'http://[bad' },
      SCOPE,
    );
    expect(prefixes).not.toContain(SCOPE);
    expect(prefixes.every((prefix) => !SCOPE.startsWith(prefix))).toBe(true);
    expect(prefixes).toHaveLength(6);
  });
});
