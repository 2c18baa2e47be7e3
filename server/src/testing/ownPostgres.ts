import { execFile, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const script = path.join(root, 'scripts', 'with-throwaway-postgres.sh');

export interface OwnPostgres {
  url: string;
  /** Stops or starts the cluster, waiting until it has. */
  ctl(action: 'stop' | 'start'): Promise<void>;
  close(): Promise<void>;
}

/**
 * A PostgreSQL cluster for one test alone (made by the throwaway script), for tests that stop
 * and start it without disturbing the other tests on the shared one.
 */
export async function ownPostgres(): Promise<OwnPostgres> {
  const holder = `process.stdout.write(JSON.stringify({ url: process.env.DATABASE_URL, ctl: process.env.PG_CTL }) + '\\n');
    process.stdin.resume(); process.stdin.on('end', () => process.exit(0));`;
  const child = spawn('bash', [script, process.execPath, '-e', holder], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const { url, ctl } = await new Promise<{ url: string; ctl: string }>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(JSON.parse(out) as { url: string; ctl: string });
    });
    child.once('exit', () => reject(new Error(`no cluster:\n${err}`)));
  });
  return {
    url,
    ctl: async (action) => {
      await promisify(execFile)(ctl, [action, ...(action === 'stop' ? ['-m', 'fast'] : [])]);
    },
    close: async () => {
      child.stdin.end();
      await exited;
    },
  };
}
