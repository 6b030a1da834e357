/**
 * `npm start`: serves the app on a loopback port with the stand-ins, from a local build of its
 * own. The port is taken first, so a second start on a busy port ends before it builds.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, LOCAL_BUILD_DIRS, LOCAL_SETTINGS_FILE } from '../scripts/build';
import { isPortInUse, startAppServer, type RunningServer } from './appServer';
import { driveViewerUrl } from './standins/google/index';
import { localStandIns } from './standins/index';
import { phonePageUrl } from './standins/nativeShell/index';

const port = Number(process.env.PORT ?? 4173);
const distDir = LOCAL_BUILD_DIRS.start;
// The stand-in Drive keeps its files here, so a restart finds what the app synced.
const driveDataDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.standin-data', 'drive');

async function listen(): Promise<RunningServer> {
  try {
    return await startAppServer({ distDir, port, standIns: localStandIns({ driveDataDir }) });
  } catch (error) {
    if (!isPortInUse(error)) throw error;
    console.error(`Port ${port} is in use; set PORT=… to choose another`);
    process.exit(1);
  }
}

const running = await listen();
// Swapped in whole once finished: another start serving this folder keeps a complete build.
await buildApp(distDir, process.env.VANTORO_SETTINGS ?? LOCAL_SETTINGS_FILE);
console.log(`Vantoro is running.
  Live mode:    ${running.liveUrl}
  Offline mode: ${running.offlineUrl}
  Phone:        ${phonePageUrl(running.port)} (the app in a simulated Android shell)
  Drive:        ${driveViewerUrl(running.port)} (the files the app synced, as the stand-in Drive holds them)
Press Ctrl+C to stop.`);
