import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { constantsService } from '../../app/src/core/constants.js';
import { ensureBasemap } from './buildBasemap.js';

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

/**
 * Puts the offline base map (land tiles and place names) into the build as static files under
 * `basemap/`, and serves the same files from the dev server. Built once per input digest into
 * `cacheDir`.
 */
export function basemapPlugin(cacheDir: string): Plugin {
  let dir: string | undefined;
  const prepare = (log: (text: string) => void) => {
    if (dir) return dir;
    const result = ensureBasemap(cacheDir, stateLabels());
    if (result.built) {
      const { files, bytes, millis } = result.built;
      log(
        `offline base map: ${files} tiles, ${(bytes / 1e6).toFixed(1)} MB, ${(millis / 1000).toFixed(1)} s`,
      );
    }
    dir = result.dir;
    return dir;
  };
  let outDir = 'dist';
  return {
    name: 'quillfin-basemap',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    buildStart() {
      prepare((text) => this.info(text));
    },
    writeBundle() {
      copyTree(
        prepare(() => undefined),
        path.join(outDir, BASEMAP_FOLDER),
      );
    },
    configureServer(server) {
      const prefix = `/${BASEMAP_FOLDER}/`;
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        if (!url.startsWith(prefix)) return next();
        const root = prepare((text) => server.config.logger.info(text));
        const file = path.join(root, url.slice(prefix.length));
        if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader(
          'Content-Type',
          file.endsWith('.json') ? 'application/json' : 'application/octet-stream',
        );
        fs.createReadStream(file).pipe(res);
      });
    },
  };
}
