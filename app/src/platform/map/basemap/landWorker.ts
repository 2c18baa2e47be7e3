/*
 * Paints one map tile per message on an offscreen canvas and posts the picture back under the
 * request's id, or the id alone when nothing was drawn.
 */
import { createLandSource, paintTile, TILE_SIZE, type LandSource } from './landPainter';
import type { PaintAnswer, PaintRequest } from './landTiles';

// Tiles are painted here, off the page's thread; the page only shows the finished pictures.
let source: LandSource | undefined;
let sourceUrl = '';

self.onmessage = (event: MessageEvent<PaintRequest>) => {
  const { id, baseUrl, z, x, y, ratio } = event.data;
  // The source outlives a message, so later tiles reuse it until another base address arrives.
  if (!source || sourceUrl !== baseUrl) {
    source = createLandSource(baseUrl);
    sourceUrl = baseUrl;
  }
  const canvas = new OffscreenCanvas(TILE_SIZE * ratio, TILE_SIZE * ratio);
  const ctx = canvas.getContext('2d');
  const painted = ctx ? paintTile(source, ctx, { z, x, y }, ratio) : Promise.resolve(false);
  void painted.then(
    (drawn) => {
      const answer: PaintAnswer = drawn ? { id, picture: canvas.transferToImageBitmap() } : { id };
      // Listing the bitmap hands it over instead of copying it.
      self.postMessage(answer, answer.picture ? [answer.picture] : []);
    },
    () => self.postMessage({ id } satisfies PaintAnswer),
  );
};
