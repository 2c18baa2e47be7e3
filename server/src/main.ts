import cluster, { type Worker } from 'node:cluster';
import { buildServer } from './app';
import { verifyPassword } from './auth/passwords';
import { isLoopbackHost, LOCAL_DEMO_PASSWORD, loadSettings, type ServerSettings } from './config';
import { openStore } from './db/openStore';
import { seedIfEmpty } from './services';

// `npm run serve`: one process per worker (setting WORKERS, one per core by default) on one
// port and one database (the SQLite file, or PostgreSQL with DATABASE_URL); the first process prepares the database, then starts them and
// starts a worker again should one die. With WORKERS=1 the service runs in this process.

type WorkerMessage = { kind: 'listening'; address: string };

const STOP_GRACE_MS = 10_000;
const settings = loadSettings();

/** Migrates and seeds once, before any worker opens the database. */
async function prepareDatabase(s: ServerSettings): Promise<void> {
  const store = await openStore(s);
  try {
    await seedIfEmpty(store, s);
    const demo = s.demoUser ? await store.users.findByEmail(s.demoUser) : undefined;
    if (
      demo &&
      !isLoopbackHost(s.host) &&
      (await verifyPassword(LOCAL_DEMO_PASSWORD, demo.password_hash))
    ) {
      console.warn(
        `Warning: the demo account ${s.demoUser} still has the built-in password while the service listens on ${s.host}; change it or set DEMO_USER="".`,
      );
    }
  } finally {
    await store.close();
  }
}

function announce(address: string, workers: number): void {
  console.log(
    `Quillfin reference backend listening on ${address}${workers > 1 ? ` (${workers} workers)` : ''}`,
  );
  const demo = settings.demoUser && settings.demoPassword;
  if (demo) console.log(`Demo account: ${settings.demoUser}`);
  else if (settings.demoUser && !isLoopbackHost(settings.host))
    console.log('No demo account: set DEMO_PASSWORD to have one while listening beyond loopback.');
}

async function serveHere(announceIt: boolean): Promise<void> {
  const app = await buildServer(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  if (announceIt) announce(address, 1);
  else process.send?.({ kind: 'listening', address } satisfies WorkerMessage);
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void app.close().then(() => process.exit(0));
    });
  }
}

async function runPrimary(): Promise<void> {
  await prepareDatabase(settings);
  const count = settings.workers;
  if (count <= 1) return serveHere(true);

  let stopping = false;
  let announced = false;
  let exitCode = 0;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (alive.size === 0) process.exit(code);
    for (const w of alive) w.process.kill('SIGTERM');
    // A worker that does not stop in time (a request pinning it) is stopped hard.
    setTimeout(() => {
      for (const w of alive) w.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_GRACE_MS).unref();
  };
  const listening = new Set<Worker>();
  const alive = new Set<Worker>();
  const restarts: number[] = [];

  const fork = () => {
    const worker = cluster.fork();
    alive.add(worker);
    worker.on('message', (msg: WorkerMessage) => {
      if (msg.kind !== 'listening') return;
      listening.add(worker);
      if (!announced && listening.size === count) {
        announced = true;
        announce(msg.address, count);
      }
    });
    worker.on('exit', (code, signal) => {
      listening.delete(worker);
      alive.delete(worker);
      if (stopping) {
        if (alive.size === 0) process.exit(exitCode);
        return;
      }
      if (!announced) {
        // The start failed (the port taken, the file unreadable): say so and end.
        console.error(`worker ${worker.process.pid} could not start (${signal ?? code})`);
        stop(1);
        return;
      }
      const now = Date.now();
      restarts.push(now);
      while (restarts.length > 0 && (restarts[0] ?? now) < now - 60_000) restarts.shift();
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      // A worker that cannot start at all must not be restarted in a tight loop.
      setTimeout(fork, restarts.length > 5 ? 5000 : 100);
    });
  };
  for (let i = 0; i < count; i++) fork();

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
}

if (cluster.isPrimary) await runPrimary();
else await serveHere(false);
