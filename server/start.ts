/** `npm start`: builds the app and serves it on a loopback port with the stand-ins. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DIST_DIR, LOCAL_SETTINGS_FILE } from '../scripts/build';
import { startAppServer } from './appServer';
import { driveViewerUrl } from './standins/google/index';
import { localStandIns } from './standins/index';
import { phonePageUrl } from './standins/nativeShell/index';

const port = Number(process.env.PORT ?? 4173);
// The stand-in Drive keeps its files here, so a restart finds what the app synced.
const driveDataDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.standin-data', 'drive');
await buildApp(DIST_DIR, process.env.VANTORO_SETTINGS ?? LOCAL_SETTINGS_FILE);
const running = await startAppServer({ distDir: DIST_DIR, port, standIns: localStandIns({ driveDataDir }) });
console.log(`Vantoro is running.
  Live mode:    ${running.liveUrl}
  Offline mode: ${running.offlineUrl}
  Phone:        ${phonePageUrl(running.port)} (the app in a simulated Android shell)
  Drive:        ${driveViewerUrl(running.port)} (the files the app synced, as the stand-in Drive holds them)
Press Ctrl+C to stop.`);
