/*
 * Encodes small pixel arrays with `encodePalettePng` and reads them back through pngjs, so the
 * expected values are plain RGBA whatever order the palette has.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodePalettePng } from './palettePng';

function decoded(png: Buffer): number[] {
  return [...PNG.sync.read(png).data];
}

describe('palette pictures', () => {
  it('keep every colour of a picture with few, clear and half-clear ones included', async () => {
    // Premultiplied, as the renderer gives them: the half-clear red is 128 * (200, 100, 50) / 255.
    const pixels = Uint8Array.of(
      ...[244, 241, 232, 255],
      ...[0, 0, 0, 0],
      ...[100, 50, 25, 128],
      ...[244, 241, 232, 255],
      ...[9, 9, 9, 0],
      ...[143, 169, 184, 255],
    );
    const png = await encodePalettePng(pixels, 3, 2);
    // Byte 25 follows the signature (8), the chunk's length and type (8), width and height (8) and
    // bit depth (1).
    expect(png.subarray(25, 26)[0]).toBe(3); // colour type: palette
    // Red comes back as round(100 * 255 / 128) = 199, and the clear 9, 9, 9 as zeros, since clear
    // pixels share one entry.
    expect(decoded(png)).toEqual([
      ...[244, 241, 232, 255],
      ...[0, 0, 0, 0],
      ...[199, 100, 50, 128],
      ...[244, 241, 232, 255],
      ...[0, 0, 0, 0],
      ...[143, 169, 184, 255],
    ]);
    expect(await encodePalettePng(pixels, 3, 2)).toEqual(png);
  });

  it('give the rarest colours the nearest kept one past 256 colours', async () => {
    // 256 reds used twice each, then 44 colours used once, each one off a red.
    const colours: number[][] = [];
    // Two uses each rank the reds above the single-use colours, filling all 256 places. (r, 1, 0)
    // is 1 away from its own red and 2 from the neighbouring ones, so only its green is lost.
    for (let r = 0; r < 256; r++) colours.push([r, 0, 0, 255], [r, 0, 0, 255]);
    for (let r = 0; r < 44; r++) colours.push([r, 1, 0, 255]);
    const out = decoded(await encodePalettePng(Uint8Array.from(colours.flat()), colours.length, 1));
    const expected = colours.map(([r]) => [r ?? 0, 0, 0, 255]).flat();
    expect(out).toEqual(expected);
  });

  it('refuses fewer pixels than the size', async () => {
    await expect(encodePalettePng(new Uint8Array(12), 2, 2)).rejects.toThrow(RangeError);
  });
});
