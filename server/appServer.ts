/**
 * The local server: a build folder as the web host serves it, plus the stand-ins for outside
 * services, each mounted under a path of its own below STANDIN_ROOT.
 */
import compression from 'compression';
import express, { type RequestHandler, type Router } from 'express';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

/** Stand-ins live under this path, away from anything the app ships. */
export const STANDIN_ROOT = '/__standins';

export interface StandIn {
  /** Path below STANDIN_ROOT, for example "ip-json". */
  mountPath: string;
  router: Router;
  /** Answers requests for the app's own pages ahead of the build folder (next() leaves one to it). */
  pageHandler?: (distDir: string) => RequestHandler;
}

export interface AppServerOptions {
  distDir: string;
  port?: number;
  host?: string;
  standIns?: readonly StandIn[];
}

export interface RunningServer {
  server: Server;
  port: number;
  liveUrl: string;
  offlineUrl: string;
  close(): Promise<void>;
}

export function createApp({ distDir, standIns = [] }: AppServerOptions): express.Express {
  const app = express();
  app.disable('x-powered-by');
  // A web host compresses what it sends; the local server answers the same way.
  app.use(compression());
  for (const standIn of standIns) app.use(`${STANDIN_ROOT}/${standIn.mountPath}`, standIn.router);
  for (const { pageHandler } of standIns) if (pageHandler) app.use(pageHandler(distDir));
  // The app is fetched anew at every start; let the browser revalidate rather than guess.
  app.use(express.static(distDir, { cacheControl: true, maxAge: 0, etag: true }));
  return app;
}

/** True for the error of a listen on a port that another server holds. */
export function isPortInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

export async function startAppServer(options: AppServerOptions): Promise<RunningServer> {
  const app = createApp(options);
  const server = await new Promise<Server>((resolve, reject) => {
    const listening = app.listen(options.port ?? 0, options.host ?? '127.0.0.1', (error?: Error) =>
      error ? reject(error) : resolve(listening),
    );
  });
  const { port } = server.address() as AddressInfo;
  return {
    server,
    port,
    liveUrl: `http://localhost:${port}/`,
    offlineUrl: `http://offline.localhost:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
