import { promisify } from 'node:util';
import zlib from 'node:zlib';

const deflate = promisify(zlib.deflate);

/**
 * PNG files of 256 colours or fewer from rendered RGBA pixels. Map pictures hold a handful of
 * colours and the blends at their edges, so a palette keeps them at a third of the bytes of
 * full colour. When a picture has more than 256 colours, the rarest take the nearest kept one.
 */

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
const MAX_COLOURS = 256;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Straight (not premultiplied) RGBA as one number, every fully clear pixel the same. */
function straight(pixels: Uint8Array, i: number, premultiplied: boolean): number {
  const a = pixels[i + 3] ?? 0;
  if (a === 0) return 0;
  let r = pixels[i] ?? 0;
  let g = pixels[i + 1] ?? 0;
  let b = pixels[i + 2] ?? 0;
  if (premultiplied && a < 255) {
    r = Math.min(255, Math.round((r * 255) / a));
    g = Math.min(255, Math.round((g * 255) / a));
    b = Math.min(255, Math.round((b * 255) / a));
  }
  return ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

function distance(p: number, q: number): number {
  let sum = 0;
  for (let shift = 0; shift < 32; shift += 8) {
    const d = ((p >>> shift) & 255) - ((q >>> shift) & 255);
    sum += d * d;
  }
  return sum;
}

/**
 * Encodes `width` x `height` RGBA pixels (premultiplied, as renderers give them, unless told)
 * as a palette PNG. Deterministic: the same pixels always give the same bytes. The compression
 * runs off the main thread, so that several pictures encode at once.
 */
export async function encodePalettePng(
  pixels: Uint8Array,
  width: number,
  height: number,
  premultiplied = true,
): Promise<Buffer> {
  const count = width * height;
  if (pixels.length < count * 4) throw new RangeError('fewer pixels than the size needs');
  const colours = new Uint32Array(count);
  const uses = new Map<number, number>();
  let lastRaw = -1;
  let last = 0;
  let run = 0;
  for (let p = 0; p < count; p++) {
    const i = p * 4;
    // Runs of one colour are the rule: skip the conversion for them.
    const raw =
      ((pixels[i] ?? 0) << 24) | ((pixels[i + 1] ?? 0) << 16) | ((pixels[i + 2] ?? 0) << 8);
    const rawKey = (raw | (pixels[i + 3] ?? 0)) >>> 0;
    if (rawKey !== lastRaw) {
      if (run > 0) uses.set(last, (uses.get(last) ?? 0) + run);
      lastRaw = rawKey;
      last = straight(pixels, i, premultiplied);
      run = 0;
    }
    colours[p] = last;
    run++;
  }
  if (run > 0) uses.set(last, (uses.get(last) ?? 0) + run);
  // Most used first, then by value; clear colours ahead so that the alpha list stays short.
  const ranked = [...uses.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, MAX_COLOURS)
    .map(([colour]) => colour)
    .sort((a, b) => ((a & 255) === 255 ? 1 : 0) - ((b & 255) === 255 ? 1 : 0) || a - b);
  const slot = new Map<number, number>();
  ranked.forEach((colour, index) => slot.set(colour, index));
  const slotOf = (colour: number): number => {
    const found = slot.get(colour);
    if (found !== undefined) return found;
    let best = 0;
    let bestDistance = Infinity;
    ranked.forEach((kept, index) => {
      const d = distance(kept, colour);
      if (d < bestDistance) {
        bestDistance = d;
        best = index;
      }
    });
    slot.set(colour, best);
    return best;
  };

  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type: none, which suits palette pictures best.
    const start = y * (width + 1) + 1;
    for (let x = 0; x < width; x++) rows[start + x] = slotOf(colours[y * width + x] ?? 0);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per palette index
  header[9] = 3; // palette colour
  const palette = Buffer.alloc(ranked.length * 3);
  const alphas: number[] = [];
  ranked.forEach((colour, index) => {
    palette[index * 3] = colour >>> 24;
    palette[index * 3 + 1] = (colour >>> 16) & 255;
    palette[index * 3 + 2] = (colour >>> 8) & 255;
    if ((colour & 255) !== 255) alphas.push(colour & 255);
  });
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    ...(alphas.length > 0 ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', await deflate(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
