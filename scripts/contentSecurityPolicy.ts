/**
 * The pages' Content-Security-Policy, derived from the compiled settings: scripts only from the
 * app itself and the configured Google, donation and advertising hosts, no inline script, no
 * `eval`. Each page carries it as a `<meta http-equiv>`, which static hosts serve as they are.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../src/shared/settings';

/**
 * An http(s) origin whose host is plain DNS labels. The URL parser lets through host characters
 * that mean something to a policy (";" ends a directive, "*" is a wildcard, a quote ends the
 * attribute), so an origin is written only when it is this plain.
 */
const PLAIN_ORIGIN = /^https?:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*(:\d+)?$/;

/**
 * The origin of an address taken from settings, when it is an absolute http(s) address with a
 * plain host. Relative addresses (the local stand-ins) are the page's own origin, which 'self'
 * covers; anything else adds nothing, so a setting cannot widen the policy by accident.
 */
export function settingOrigin(value: string): string | undefined {
  try {
    // A blob: address's origin is the page that made it, never the setting's own host.
    const { protocol, origin } = new URL(value);
    const isWeb = protocol === 'http:' || protocol === 'https:';
    return isWeb && PLAIN_ORIGIN.test(origin) ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** 'self' and each distinct origin of the given settings, in order. */
function sources(settings: Settings, keys: readonly (keyof Settings)[]): string {
  const origins = keys.flatMap((key) => {
    const value = settings[key];
    return typeof value === 'string' ? [settingOrigin(value)] : [];
  });
  return ["'self'", ...new Set(origins.filter((origin) => origin !== undefined))].join(' ');
}

/** The settings whose hosts the page loads scripts from: Google's identity library, PayPal, ads. */
const SCRIPT_HOSTS = ['googleAccountsOrigin', 'paypalSdkUrl', 'adScriptUrl'] as const;
/** The page's requests: Google's token, user-info and Drive hosts, the IP look-ups, PayPal, ads. */
const CONNECT_HOSTS = [
  'googleAccountsOrigin',
  'googleUserInfoUrl',
  'googleDriveApiOrigin',
  'googleDriveUploadOrigin',
  'ipLookupJsonUrl',
  'ipLookupTextUrl',
  'paypalSdkUrl',
  'adScriptUrl',
] as const;
/** Google's sign-in frames, PayPal's hosted buttons and the ads are drawn in frames of their hosts. */
const FRAME_HOSTS = SCRIPT_HOSTS;
/** PayPal's button and the ads may show their own images in the page. */
const IMAGE_HOSTS = ['paypalSdkUrl', 'adScriptUrl'] as const;

/** The `'sha256-…'` source of one inline style sheet, hashed as the page carries it. */
export function styleHash(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

/**
 * The policy text. Style sheets are allowed by the hashes of the pages' own inline sheets, not
 * by 'unsafe-inline': the app sets styles only through `element.style`, which the policy allows.
 */
export function contentSecurityPolicy(settings: Settings, styleHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src ${sources(settings, SCRIPT_HOSTS)}`,
    `style-src ${["'self'", ...new Set(styleHashes)].join(' ')}`,
    `connect-src ${sources(settings, CONNECT_HOSTS)}`,
    `frame-src ${sources(settings, FRAME_HOSTS)}`,
    `img-src ${sources(settings, IMAGE_HOSTS)}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The text of every `<style>` element of a page. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style>([^<]*)<\/style>/g)].map(([, css]) => String(css));
}

/** The page with the policy as the first element after its character-set declaration. */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('A page has no <meta charset> to put its policy after.');
  const at = charset.index + charset[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return `${html.slice(0, at)}${meta}${html.slice(at)}`;
}

/** Writes the policy into every page of a build folder, after its style sheets were inlined. */
export async function writeContentSecurityPolicy(dir: string, settings: Settings): Promise<void> {
  const pages = (await readdir(dir)).filter((name) => name.endsWith('.html'));
  for (const page of pages) {
    const file = path.join(dir, page);
    const html = await readFile(file, 'utf8');
    const policy = contentSecurityPolicy(settings, inlineStyles(html).map(styleHash));
    await writeFile(file, withPolicy(html, policy));
  }
}
