/**
 * What the Google stand-ins share about accounts: the names they were introduced by (the
 * account chooser, a seed) and which tokens a test revoked. Tokens are self-describing, so the
 * book only remembers the ones it has seen, to revoke "every token of this account so far".
 */
import { DEFAULT_ACCOUNT, nameFromEmail, type StandInAccount } from './account';
import { accountOfToken } from './token';

export type Authentication = { ok: true; email: string } | { ok: false; email?: string };

export class AccountBook {
  private readonly accounts = new Map<string, StandInAccount>();
  private readonly seenTokens = new Map<string, Set<string>>();
  private readonly revokedTokens = new Map<string, Set<string>>();

  introduce(account: StandInAccount): void {
    this.accounts.set(account.email, { ...account });
  }

  account(email: string): StandInAccount {
    const known = this.accounts.get(email) ?? (email === DEFAULT_ACCOUNT.email ? DEFAULT_ACCOUNT : undefined);
    return { ...(known ?? { email, name: nameFromEmail(email) }) };
  }

  /** Notes a token handed out or presented, so that revoking its account reaches it. */
  noteToken(token: string, email: string): void {
    addTo(this.seenTokens, email, [token]);
  }

  /** Revokes one token, or every token of the account seen so far (later ones stay valid). */
  revoke(email: string, token?: string): void {
    addTo(this.revokedTokens, email, token === undefined ? (this.seenTokens.get(email) ?? []) : [token]);
  }

  /** Checks an "Authorization: Bearer …" header. */
  authenticate(header: string | undefined): Authentication {
    const token = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
    const email = token === undefined ? undefined : accountOfToken(token);
    if (token === undefined || email === undefined) return { ok: false };
    if (this.revokedTokens.get(email)?.has(token)) return { ok: false, email };
    this.noteToken(token, email);
    return { ok: true, email };
  }

  forget(email: string): void {
    this.revokedTokens.delete(email);
    this.seenTokens.delete(email);
    this.accounts.delete(email);
  }
}

function addTo(sets: Map<string, Set<string>>, email: string, tokens: Iterable<string>): void {
  const set = sets.get(email) ?? new Set<string>();
  for (const token of tokens) set.add(token);
  sets.set(email, set);
}
