// The real reference server, started as its CLI on a free port with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

export const DEMO_EMAIL = 'demo@zelmora.test';
export const DEMO_PASSWORD = 'zelmora123';

export interface ReferenceServer {
  url: string;
  dataDir: string;
  /** Output the server printed so far (for debugging a failing test). */
  output: () => string;
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`reference server exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const answer = await fetch(`${url}/api/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`reference server did not become healthy:\n${output()}`);
}

/** Starts the real reference server with demo data on a free port and a fresh database. */
export async function startReferenceServer({
  demo = true,
  appDist,
}: {
  demo?: boolean;
  /** The built app to serve; the workspace's app/dist when not given. */
  appDist?: string;
} = {}): Promise<ReferenceServer & { stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmora-server-'));
  const port = await freePort();
  let printed = '';
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(repoRoot, 'server/src/cli.ts'),
      '--port',
      String(port),
      '--db',
      join(dataDir, 'zelmora.db'),
      '--data-dir',
      dataDir,
      ...(demo ? ['--demo'] : []),
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        LOG_LEVEL: 'warn',
        // Every test of a worker signs in to its server from the one loopback address.
        ZELMORA_SIGN_INS_PER_ADDRESS: '1000',
        ...(appDist ? { ZELMORA_APP_DIST: appDist } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk) => (printed += chunk));
  child.stderr?.on('data', (chunk) => (printed += chunk));
  const output = () => printed;
  const url = `http://localhost:${port}`;
  try {
    await waitForHealth(url, child, output);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dataDir,
    output,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
