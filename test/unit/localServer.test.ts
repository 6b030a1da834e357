/*
 * Runs the local server for real, once as a child process and once inside the test process. The
 * first part holds a port, starts the server on it and checks the exit code and both output
 * streams. The second builds the app into a temporary folder, serves it, and checks over HTTP that
 * a build into a neighbouring folder leaves the served files alone and that responses are
 * compressed. Its two tests share one build and one server, so the build must finish before the
 * server starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, LOCAL_SETTINGS_FILE } from '../../scripts/build';
import { startAppServer, type RunningServer } from '../../server/appServer';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Resolves with whatever exit code the child gives, since a failed start is the expected outcome
 * here; it rejects only if the process itself raises an error, for instance when it cannot be
 * spawned.
 */
function runStart(port: number): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), ['server/start.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: String(port) },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // 'close' comes after the output streams have ended, whereas 'exit' may come earlier and cut
    // off the text.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

function occupyPort(): Promise<Server> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. It stays taken until the caller closes the returned
    // server.
    const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** Every file of a folder with a digest of its content, by relative path. */
async function fingerprint(dir: string): Promise<Record<string, string>> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile());
  const digests = await Promise.all(
    files.map(async (file) => {
      const full = path.join(file.parentPath, file.name);
      const digest = createHash('sha256')
        .update(await readFile(full))
        .digest('hex');
      return [path.relative(dir, full), digest] as const;
    }),
  );
  return Object.fromEntries(digests.sort(([a], [b]) => a.localeCompare(b)));
}

function get(port: number, urlPath: string): Promise<{ status: number; encoding: string | undefined }> {
  return new Promise((resolve, reject) => {
    // node:http neither asks for gzip nor unpacks it by itself, so the header is set here and the
    // encoding seen is the one sent.
    const req = request(
      { host: '127.0.0.1', port, path: urlPath, headers: { 'Accept-Encoding': 'gzip' } },
      (res) => {
        // The body is discarded, but it has to be drained or 'end' would never fire.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, encoding: res.headers['content-encoding'] }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('npm start on a busy port', () => {
  it('prints one line naming the port and ends with exit code 1', async () => {
    const occupied = await occupyPort();
    const port = (occupied.address() as { port: number }).port;
    try {
      const result = await runStart(port);
      expect(result).toEqual({
        code: 1,
        stdout: '',
        stderr: `Port ${port} is in use; set PORT=… to choose another\n`,
      });
    } finally {
      occupied.close();
    }
  }, 60_000);
});

describe('builds beside a running server', () => {
  let root: string;
  let served: RunningServer;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'vantoro-side-by-side-'));
    await buildApp(path.join(root, 'served'), LOCAL_SETTINGS_FILE);
    served = await startAppServer({ distDir: path.join(root, 'served') });
  }, 120_000);
  afterAll(async () => {
    // If the build or the start failed, served was never assigned; the optional call lets the
    // folder still be removed.
    await served?.close();
    await rm(root, { recursive: true, force: true });
  });

  it('a build into another folder leaves the served one intact and served', async () => {
    const before = await fingerprint(path.join(root, 'served'));
    await buildApp(path.join(root, 'other'), LOCAL_SETTINGS_FILE);
    // Equal maps mean no file was added, removed or altered.
    expect(await fingerprint(path.join(root, 'served'))).toEqual(before);
    expect(await get(served.port, '/index.html')).toMatchObject({ status: 200 });
  }, 120_000);

  it('compresses what it serves', async () => {
    expect(await get(served.port, '/app.js')).toEqual({ status: 200, encoding: 'gzip' });
  });
});
