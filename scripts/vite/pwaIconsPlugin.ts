import fs from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

/** The app bar's colour: the installed app's title bar and icon background. */
export const APP_THEME_COLOUR = '#1565c0';

export interface IconFile {
  fileName: string;
  size: number;
  purpose: 'any' | 'maskable';
  /** Listed in the web app manifest (the Apple touch icon is linked from the page instead). */
  inManifest: boolean;
}

/** The icons the manifest names, rendered from one drawing at build time. */
export const APP_ICONS: readonly IconFile[] = [
  { fileName: 'icons/icon-192.png', size: 192, purpose: 'any', inManifest: true },
  { fileName: 'icons/icon-512.png', size: 512, purpose: 'any', inManifest: true },
  { fileName: 'icons/maskable-192.png', size: 192, purpose: 'maskable', inManifest: true },
  { fileName: 'icons/maskable-512.png', size: 512, purpose: 'maskable', inManifest: true },
  // iOS rounds the corners of a home-screen icon itself: it gets the full-bleed drawing.
  { fileName: 'icons/apple-touch-icon.png', size: 180, purpose: 'maskable', inManifest: false },
];

const artworkPath = new URL('../../app/build/appIcon.svg', import.meta.url);

/**
 * The icon as SVG: a rounded tile for "any"; for "maskable" a full-bleed square with the mark
 * scaled into the safe circle, so that any mask shape leaves it whole.
 */
export function iconSvg(purpose: IconFile['purpose'], artwork: string): string {
  const mark = artwork.replace(/<!--[\s\S]*?-->/g, '').trim();
  const body =
    purpose === 'any'
      ? `<rect width="512" height="512" rx="112" fill="${APP_THEME_COLOUR}"/>${mark}`
      : `<rect width="512" height="512" fill="${APP_THEME_COLOUR}"/><g transform="translate(51.2 51.2) scale(0.8)">${mark}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;
}

export function renderIcon(icon: IconFile, artwork: string): Buffer {
  const png = new Resvg(iconSvg(icon.purpose, artwork), {
    fitTo: { mode: 'width', value: icon.size },
  }).render();
  return png.asPng();
}

/** Emits the PNG icons into the build, and serves them on the development server. */
export function pwaIcons(): Plugin {
  const read = () => fs.readFileSync(artworkPath, 'utf8');
  return {
    name: 'quillfin-pwa-icons',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]?.replace(/^\/+/, '');
        const icon = APP_ICONS.find((i) => i.fileName === path);
        if (!icon) return next();
        response.setHeader('Content-Type', 'image/png');
        response.end(renderIcon(icon, read()));
      });
    },
    generateBundle() {
      const artwork = read();
      for (const icon of APP_ICONS) {
        this.emitFile({
          type: 'asset',
          fileName: icon.fileName,
          source: renderIcon(icon, artwork),
        });
      }
    },
  };
}

/** The manifest's icon entries. */
export function manifestIcons(): { src: string; sizes: string; type: string; purpose: string }[] {
  return APP_ICONS.filter((icon) => icon.inManifest).map((icon) => ({
    src: icon.fileName,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.purpose,
  }));
}
