/** `npm start`: builds the app and serves it on a loopback port with the stand-ins. */
import { buildApp, DIST_DIR } from '../scripts/build';
import { startAppServer } from './appServer';
import { demoStandIns } from './standins/index';

const port = Number(process.env.PORT ?? 4173);
await buildApp();
const running = await startAppServer({ distDir: DIST_DIR, port, standIns: demoStandIns() });
console.log(`Vantoro is running.
  Live mode:    ${running.liveUrl}
  Offline mode: ${running.offlineUrl}
Press Ctrl+C to stop.`);
