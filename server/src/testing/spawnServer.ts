import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Node's arguments that run the service's entry point. */
export function tsxMain(): string[] {
  return [
    path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    path.join(root, 'server', 'src', 'main.ts'),
  ];
}

export interface SpawnedServer {
  child: ChildProcess;
  output: () => string;
  /** Sends SIGTERM and waits for the exit; SIGKILL after `killAfterMs`. Resolves with the exit signal or code. */
  stop: (killAfterMs?: number) => Promise<string>;
}

/**
 * The service as `npm run serve` starts it, in a process of its own, settings from `env`:
 * a fault that pins the service cannot stall the test that found it.
 */
export async function spawnServer(env: NodeJS.ProcessEnv): Promise<SpawnedServer> {
  const child = spawn(process.execPath, tsxMain(), { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    const check = () => {
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      } else if (child.exitCode !== null) {
        clearTimeout(timer);
        reject(new Error(`exited:\n${output}`));
      } else setTimeout(check, 50);
    };
    check();
  });
  return {
    child,
    output: () => output,
    stop: async (killAfterMs = 10_000) => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      const how = await exited;
      clearTimeout(timer);
      return how;
    },
  };
}
