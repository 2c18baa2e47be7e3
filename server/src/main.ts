import { loadSettings } from './config';
import { buildServer } from './app';

const settings = loadSettings();
const app = await buildServer(settings);
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Quillfin reference backend listening on ${address}`);
