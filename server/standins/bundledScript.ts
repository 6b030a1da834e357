/** Browser scripts of the stand-ins, bundled from TypeScript in memory on first request, never into dist/. */
import { build } from 'esbuild';
import type { Request, RequestHandler, Response } from 'express';

/** One classic script, bundled once; a failed bundle is retried at the next request. */
export function bundledScript(entryPath: string): () => Promise<string> {
  let bundle: Promise<string> | undefined;
  return () =>
    (bundle ??= build({
      entryPoints: [entryPath],
      bundle: true,
      format: 'iife',
      target: 'es2019',
      charset: 'utf8',
      legalComments: 'none',
      write: false,
      logLevel: 'warning',
    })
      .then((result) => result.outputFiles[0].text)
      .catch((error: unknown) => {
        bundle = undefined;
        throw error;
      }));
}

export function serveScript(script: () => Promise<string>): RequestHandler {
  return async (_req: Request, res: Response) => {
    res.set({ 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.send(await script());
  };
}
