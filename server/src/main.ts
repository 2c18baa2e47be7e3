import { loadSettings } from './config';
import { buildServer } from './app';

const settings = loadSettings();
const app = await buildServer(settings);
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Quillfin reference backend listening on ${address}`);
if (settings.demoUser) console.log(`Demo account: ${settings.demoUser}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
