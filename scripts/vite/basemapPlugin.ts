import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { constantsService } from '../../app/src/core/constants.js';
import { ensureBasemap } from '../basemap/buildBasemap.js';

/** Folder of the offline base map inside the build output. */
export const BASEMAP_FOLDER = 'basemap';

const STATE_LABELS_LEFT_OUT = new Set(['DC']);

function stateLabels() {
  return constantsService
    .getStates()
    .filter((s) => !STATE_LABELS_LEFT_OUT.has(s.abr))
    .map((s) => ({ name: s.name, lat: s.centerLat, lng: s.centerLng }));
}

function copyTree(from: string, to: string): void {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) copyTree(source, target);
    else {
      // Linked where the file system allows: twenty thousand tiles copy slowly.
      try {
        fs.linkSync(source, target);
      } catch {
        fs.copyFileSync(source, target);
      }
    }
  }
}

/** The global the client reads the shipped part of the tile tree from (see landTiles.ts). */
export const RASTER_TREE_GLOBAL = '__QF_BASEMAP_RASTER_TREE__';

function rasterTreeOf(dir: string): string {
  const index = JSON.parse(fs.readFileSync(path.join(dir, 'index.json'), 'utf8')) as {
    rasterTree?: unknown;
  };
  return typeof index.rasterTree === 'string' ? index.rasterTree : '';
}

/**
 * Puts the offline base map (land tiles, pictures of the low zooms and place names) into the
 * build as static files under `basemap/`, and serves the same files from the dev server. Built
 * once per input digest into `cacheDir`. The tile tree of the pictures' zooms goes into the code.
 */
export function basemapPlugin(cacheDir: string): Plugin {
  let dir: Promise<string> | undefined;
  const prepare = (log: (text: string) => void) => {
    dir ??= ensureBasemap(cacheDir, stateLabels()).then((result) => {
      if (result.built) {
        const { files, bytes, pictures, pictureBytes, millis } = result.built;
        log(
          `offline base map: ${files} tiles, ${(bytes / 1e6).toFixed(1)} MB; ${pictures} pictures, ${(pictureBytes / 1e6).toFixed(1)} MB; ${(millis / 1000).toFixed(1)} s`,
        );
      }
      return result.dir;
    });
    return dir;
  };
  let outDir = 'dist';
  return {
    name: 'quillfin-basemap',
    async config() {
      const root = await prepare((text) => console.info(text));
      return { define: { [RASTER_TREE_GLOBAL]: JSON.stringify(rasterTreeOf(root)) } };
    },
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      copyTree(await prepare(() => undefined), path.join(outDir, BASEMAP_FOLDER));
    },
    configureServer(server) {
      const prefix = `/${BASEMAP_FOLDER}/`;
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        if (!url.startsWith(prefix)) return next();
        void prepare((text) => server.config.logger.info(text)).then((root) => {
          const file = path.join(root, url.slice(prefix.length));
          if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
            res.statusCode = 404;
            res.end();
            return;
          }
          res.setHeader('Content-Type', contentType(file));
          fs.createReadStream(file).pipe(res);
        }, next);
      });
    },
  };
}

function contentType(file: string): string {
  if (file.endsWith('.json')) return 'application/json';
  if (file.endsWith('.png')) return 'image/png';
  return 'application/octet-stream';
}
