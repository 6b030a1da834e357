/**
 * The last access token, in memory only: a reload forgets it. A web token is reused until a
 * minute before the lifetime Google gave, so it cannot run out during a Drive request that
 * uses it; the native service gives no lifetime, so its token is assumed good for 55 minutes.
 */
import type { Clock } from '../app/ledger/entryClock';

const WEB_TOKEN_MARGIN_MS = 60_000;
export const NATIVE_TOKEN_REUSE_MS = 55 * 60_000;

/** Until when a web token may be reused; 0 (not at all) when its lifetime is not a positive number. */
export function webTokenExpiresAt(expiresIn: unknown, now: number): number {
  const lifetime = typeof expiresIn === 'number' || typeof expiresIn === 'string' ? Number(expiresIn) : NaN;
  if (!Number.isFinite(lifetime) || lifetime <= 0) return 0;
  return now + Math.max(0, lifetime * 1000 - WEB_TOKEN_MARGIN_MS);
}

export type TokenCache = ReturnType<typeof createTokenCache>;

export function createTokenCache(clock: Clock) {
  let cachedAccessToken = '';
  let cachedAccessTokenExpiresAt = 0;

  return {
    /** The cached token while it lies strictly before its expiry, else undefined. */
    validToken(): string | undefined {
      return cachedAccessToken !== '' && cachedAccessTokenExpiresAt > clock.now()
        ? cachedAccessToken
        : undefined;
    },
    storeWebToken(token: string, expiresIn: unknown): void {
      cachedAccessToken = token;
      cachedAccessTokenExpiresAt = webTokenExpiresAt(expiresIn, clock.now());
    },
    storeNativeToken(token: string): void {
      cachedAccessToken = token;
      cachedAccessTokenExpiresAt = clock.now() + NATIVE_TOKEN_REUSE_MS;
    },
    /** Forgets `token` (one Google refused) unless a newer one has replaced it meanwhile. */
    forget(token: string): void {
      if (token !== cachedAccessToken) return;
      cachedAccessToken = '';
      cachedAccessTokenExpiresAt = 0;
    },
  };
}
