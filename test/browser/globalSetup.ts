/** Serves the built dist/ once for all browser tests (npm test builds it first). */
import type { TestProject } from 'vitest/node';
import { existsSync } from 'node:fs';
import { DIST_DIR } from '../../scripts/build';
import { startAppServer, type RunningServer } from '../../server/appServer';
import { testStandIns } from './standIns';

declare module 'vitest' {
  export interface ProvidedContext {
    appPort: number;
  }
}

let running: RunningServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync(`${DIST_DIR}/index.html`)) throw new Error('Run `npm run build` before the browser tests.');
  running = await startAppServer({ distDir: DIST_DIR, standIns: testStandIns() });
  project.provide('appPort', running.port);
}

export async function teardown(): Promise<void> {
  await running?.close();
}
