/** Serves the tests' build once for all browser tests (npm test builds it first). */
import type { TestProject } from 'vitest/node';
import { existsSync } from 'node:fs';
import { LOCAL_BUILD_DIRS } from '../../scripts/build';
import { startAppServer, type RunningServer } from '../../server/appServer';
import { testStandIns } from './standIns';

declare module 'vitest' {
  export interface ProvidedContext {
    appPort: number;
  }
}

let running: RunningServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  const distDir = LOCAL_BUILD_DIRS.test;
  if (!existsSync(`${distDir}/index.html`))
    throw new Error('Run `npm run build:local` before the browser tests.');
  running = await startAppServer({ distDir, standIns: testStandIns() });
  project.provide('appPort', running.port);
}

export async function teardown(): Promise<void> {
  await running?.close();
}
