import { describe, expect, it } from 'vitest';
import { LOCAL_SETTINGS_FILE, loadSettings } from '../../scripts/build';
import {
  contentSecurityPolicy,
  inlineStyles,
  settingOrigin,
  styleHash,
  withPolicy,
} from '../../scripts/contentSecurityPolicy';
import { DEFAULT_SETTINGS, type Settings } from '../../src/shared/settings';

/** Directive name → its sources, in order. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      const [name = '', ...values] = directive.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

const STYLE = "'sha256-abc='";
const OTHER_HOSTS: Partial<Settings> = {
  googleAccountsOrigin: 'https://id.example.org',
  googleUserInfoUrl: 'https://people.example.org/v3/me',
  googleDriveApiOrigin: 'https://files.example.org',
  googleDriveUploadOrigin: 'https://upload.example.org',
  ipLookupJsonUrl: 'https://where.example.net/',
  ipLookupTextUrl: 'https://where.example.net/country/',
  paypalSdkUrl: 'https://pay.example.net:8443/sdk/js?x=1',
  adScriptUrl: 'http://ads.example.com/a.js',
};

describe('the policy derived from the settings', () => {
  it.each<[string, () => Promise<Settings>, Record<string, string[]>]>([
    [
      'production defaults',
      () => Promise.resolve(DEFAULT_SETTINGS),
      {
        'script-src': [
          "'self'",
          'https://accounts.google.com',
          'https://www.paypal.com',
          'https://pagead2.googlesyndication.com',
        ],
        'connect-src': [
          "'self'",
          'https://accounts.google.com',
          'https://www.googleapis.com',
          'https://api.country.is',
          'https://ipapi.co',
          'https://www.paypal.com',
          'https://pagead2.googlesyndication.com',
        ],
        'frame-src': [
          "'self'",
          'https://accounts.google.com',
          'https://www.paypal.com',
          'https://pagead2.googlesyndication.com',
        ],
        'img-src': ["'self'", 'https://www.paypal.com', 'https://pagead2.googlesyndication.com'],
      },
    ],
    [
      'local settings: the stand-ins are the page’s own origin',
      () => loadSettings(LOCAL_SETTINGS_FILE),
      { 'script-src': ["'self'"], 'connect-src': ["'self'"], 'frame-src': ["'self'"], 'img-src': ["'self'"] },
    ],
    [
      'a settings file with other hosts',
      () => Promise.resolve({ ...DEFAULT_SETTINGS, ...OTHER_HOSTS }),
      {
        'script-src': [
          "'self'",
          'https://id.example.org',
          'https://pay.example.net:8443',
          'http://ads.example.com',
        ],
        'connect-src': [
          "'self'",
          'https://id.example.org',
          'https://people.example.org',
          'https://files.example.org',
          'https://upload.example.org',
          'https://where.example.net',
          'https://pay.example.net:8443',
          'http://ads.example.com',
        ],
        'frame-src': [
          "'self'",
          'https://id.example.org',
          'https://pay.example.net:8443',
          'http://ads.example.com',
        ],
        'img-src': ["'self'", 'https://pay.example.net:8443', 'http://ads.example.com'],
      },
    ],
  ])('%s', async (_name, settings, expected) => {
    const policy = directives(contentSecurityPolicy(await settings(), [STYLE]));
    for (const [name, sources] of Object.entries(expected)) expect(policy.get(name), name).toEqual(sources);
    expect(Object.fromEntries(policy)).toMatchObject({
      'default-src': ["'self'"],
      'style-src': ["'self'", STYLE],
      'font-src': ["'self'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  it('never allows inline script or eval', () => {
    const policy = contentSecurityPolicy({ ...DEFAULT_SETTINGS, ...OTHER_HOSTS }, [STYLE]);
    expect(policy).not.toMatch(/unsafe-|nonce-|strict-dynamic|\*/);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/javascript,alert(1)',
    'blob:https://vantoro.app/1',
    'ftp://files.example.com/sdk.js',
    'file:///sdk.js',
    '//cdn.example.com/sdk.js',
    '/__standins/paypal/sdk/js',
    '',
    'https://*.example.com/sdk.js',
    'https://a;script-src *.com/sdk.js',
    'https://a"onload=x.com/sdk.js',
    "https://a'unsafe-inline'.com/",
    'http://[::1]:8080/sdk.js',
    'not an address',
  ])('%j does not widen the policy', (address) => {
    expect(settingOrigin(address)).toBeUndefined();
    const hostile = {
      ...DEFAULT_SETTINGS,
      ...OTHER_HOSTS,
      googleAccountsOrigin: address,
      paypalSdkUrl: address,
    };
    const policy = directives(contentSecurityPolicy({ ...hostile, adScriptUrl: address }, [STYLE]));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'self'"]);
    expect([...policy.keys()]).toEqual([
      ...directives(contentSecurityPolicy(DEFAULT_SETTINGS, [STYLE])).keys(),
    ]);
  });

  it('keeps one entry per origin', () => {
    const policy = directives(contentSecurityPolicy(DEFAULT_SETTINGS, [STYLE, STYLE]));
    expect(
      policy.get('connect-src')?.filter((source) => source === 'https://www.googleapis.com'),
    ).toHaveLength(1);
    expect(policy.get('style-src')).toEqual(["'self'", STYLE]);
  });
});

describe('the policy in a page', () => {
  it('hashes a style sheet as sha256 in Base64', () => {
    expect(styleHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    expect(styleHash('a{color:red}')).not.toBe(styleHash('a{color:blue}'));
  });

  it('finds each inline style sheet of a page', () => {
    expect(inlineStyles('<head><style>a{b:c}</style></head><body><style>d{e:f}</style>')).toEqual([
      'a{b:c}',
      'd{e:f}',
    ]);
  });

  it('writes the policy right after the character set, ahead of every style and script', () => {
    const page = '<html><head>\n<meta charset="utf-8" />\n<style>a{}</style><script src="x.js"></script>';
    const html = withPolicy(page, "script-src 'self'");
    const meta = html.indexOf('<meta http-equiv="Content-Security-Policy" content="script-src \'self\'" />');
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(meta).toBeLessThan(html.indexOf('<style>'));
    expect(html.replace(/\n\s*<meta http-equiv[^>]*>/, '')).toBe(page);
  });

  it('refuses a page without a character-set declaration', () => {
    expect(() => withPolicy('<html><head><title>x</title>', "script-src 'self'")).toThrow(/charset/);
  });
});
