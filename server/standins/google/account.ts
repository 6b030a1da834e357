/** A Google account as the stand-ins know it. Pure: the simulated phone imports it too. */

export interface StandInAccount {
  email: string;
  name: string;
  given_name?: string;
}

export const DEFAULT_ACCOUNT: StandInAccount = { email: 'punter@example.com', name: 'Amani Punter' };

/** What the user-info endpoint answers for an account. */
export interface UserInfo {
  sub: string;
  name: string;
  given_name: string;
  email: string;
}

/** "ann.wanjiru@…" reads as "Ann Wanjiru": a name for accounts no one introduced by name. */
export function nameFromEmail(email: string): string {
  const words = email
    .split('@')[0]
    .split(/[._+-]+/)
    .filter(Boolean);
  return words.map((word) => word[0].toUpperCase() + word.slice(1)).join(' ') || email;
}

export function givenNameOf(account: StandInAccount): string {
  return account.given_name ?? account.name.split(' ')[0];
}

/** A stable numeric subject id per e-mail address, as Google's are digits. */
function subjectOf(email: string): string {
  let hash = 2166136261;
  for (const byte of new TextEncoder().encode(email)) hash = Math.imul(hash ^ byte, 16777619) >>> 0;
  return `1${hash.toString().padStart(10, '0')}`;
}

export function userInfoOf(account: StandInAccount): UserInfo {
  return {
    sub: subjectOf(account.email),
    name: account.name,
    given_name: givenNameOf(account),
    email: account.email,
  };
}
