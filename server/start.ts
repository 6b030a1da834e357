/** `npm start`: builds the app and serves it on a loopback port with the stand-ins. */
import { buildApp, DIST_DIR, LOCAL_SETTINGS_FILE } from '../scripts/build';
import { startAppServer } from './appServer';
import { localStandIns } from './standins/index';
import { phonePageUrl } from './standins/nativeShell/index';

const port = Number(process.env.PORT ?? 4173);
await buildApp(DIST_DIR, process.env.VANTORO_SETTINGS ?? LOCAL_SETTINGS_FILE);
const running = await startAppServer({ distDir: DIST_DIR, port, standIns: localStandIns() });
console.log(`Vantoro is running.
  Live mode:    ${running.liveUrl}
  Offline mode: ${running.offlineUrl}
  Phone:        ${phonePageUrl(running.port)} (the app in a simulated Android shell)
Press Ctrl+C to stop.`);
