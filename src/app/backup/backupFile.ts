/** The backup file: its name, media type and text. Pure. */

export const BACKUP_MEDIA_TYPE = 'application/json';

const two = (n: number): string => String(n).padStart(2, '0');

/** "vantoro-backup-YYYY-MM-DD.json", dated by the UTC calendar day at `nowMs`, not the local one. */
export function backupFileName(nowMs: number): string {
  const now = new Date(nowMs);
  return `vantoro-backup-${now.getUTCFullYear()}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())}.json`;
}

/** The state as JSON with line breaks, each level indented by two blanks, members in the state's order. */
export function backupFileText(state: object): string {
  return JSON.stringify(state, null, 2);
}
