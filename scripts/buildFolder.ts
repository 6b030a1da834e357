/**
 * Writing a build without disturbing a server that serves the folder: the build is written to
 * a fresh sibling folder and, once finished, renamed into place, so a reader of the folder
 * finds the old build or the new one, never half of one.
 */
import { chmod, mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/** Siblings of a build folder while it is written, `dist.partial-XXXXXX` for dist/. */
const PARTIAL_SUFFIX = '.partial-';

/** Two builds of the same folder finishing at the same moment: the later one retries its rename. */
const SWAP_ATTEMPTS = 5;

function hasCode(error: unknown, ...codes: string[]): boolean {
  return error instanceof Error && codes.includes((error as NodeJS.ErrnoException).code ?? '');
}

async function renameIfPresent(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if (!hasCode(error, 'ENOENT')) throw error;
  }
}

/** Puts the finished `staging` folder at `target`, retiring what was there. */
async function swapIntoPlace(staging: string, target: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const retired = `${staging}.retired-${attempt}`;
    await renameIfPresent(target, retired);
    try {
      await rename(staging, target);
      return;
    } catch (error) {
      // Another build put its folder at `target` between the two renames.
      if (attempt >= SWAP_ATTEMPTS || !hasCode(error, 'ENOTEMPTY', 'EEXIST')) throw error;
    } finally {
      await rm(retired, { recursive: true, force: true });
    }
  }
}

/** Runs `write` on an empty folder, then swaps that folder into place as `target`. */
export async function writeIntoPlace(target: string, write: (dir: string) => Promise<void>): Promise<void> {
  await mkdir(path.dirname(target), { recursive: true });
  // A sibling, so the final rename stays on one file system.
  const staging = await mkdtemp(`${target}${PARTIAL_SUFFIX}`);
  try {
    // mkdtemp makes the folder private to its owner; a host's web server must read it.
    await chmod(staging, 0o755);
    await write(staging);
    await swapIntoPlace(staging, target);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
