/*
 * Runs a table of cases through chooseInstallAction, each row giving its three arguments and the
 * action it must answer. Read together, the rows fix a precedence: a kept offer wins over the
 * rest, then a user agent naming Android, then an embedded view or the native shell, and last the
 * plain link.
 */
import { describe, expect, it } from 'vitest';
import { chooseInstallAction, type InstallAction } from '../../src/app/shell/installButton';

const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36';
const ANDROID_WEB_VIEW =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Version/4.0 Chrome/156.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/** An embedded view that does not say Android. */
const EMBEDDED_ELSEWHERE = 'Mozilla/5.0 (Linux; U; wv) AppleWebKit/537.36 Version/4.0';
/**
 * The marker stands between semicolons and in upper case, so neither a search for "wv)" nor a
 * case-sensitive one would find it.
 */
const EMBEDDED_SEMICOLON = 'Mozilla/5.0 (Tablet; WV; rv:1) Gecko';

type Row = [
  label: string,
  hasOffer: boolean,
  userAgent: string,
  nativeShell: boolean,
  expected: InstallAction,
];

/**
 * Several rows satisfy two conditions at once to pin the order. ANDROID_WEB_VIEW holds both
 * "Android" and "wv)": without an offer it gives follow-link, and with one it gives prompt even in
 * the native shell.
 */
const ROWS: Row[] = [
  ['a kept offer on a desktop', true, DESKTOP, false, 'prompt'],
  ['a kept offer on Android', true, ANDROID_CHROME, false, 'prompt'],
  ['a kept offer in the native shell', true, ANDROID_WEB_VIEW, true, 'prompt'],
  ['Android Chrome', false, ANDROID_CHROME, false, 'follow-link'],
  ['Android in any case', false, 'Mozilla/5.0 (Linux; ANDROID 9)', false, 'follow-link'],
  ['an Android web view (Android comes first)', false, ANDROID_WEB_VIEW, false, 'follow-link'],
  ['an embedded view by "wv)"', false, EMBEDDED_ELSEWHERE, false, 'navigate-here'],
  ['an embedded view by "; wv" in upper case', false, EMBEDDED_SEMICOLON, false, 'navigate-here'],
  ['the native shell on a non-Android text', false, DESKTOP, true, 'navigate-here'],
  ['a desktop', false, DESKTOP, false, 'follow-link'],
  ['an iPhone', false, IPHONE, false, 'follow-link'],
  ['an empty text', false, '', false, 'follow-link'],
];

describe('chooseInstallAction', () => {
  it.each(ROWS)('%s → %s', (_, hasOffer, userAgent, nativeShell, expected) => {
    expect(chooseInstallAction(hasOffer, userAgent, nativeShell)).toBe(expected);
  });
});
