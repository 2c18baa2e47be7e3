import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import type { RatingStyleSuffix } from './updateItems';
import { ratingPictures, ratingPictureSvg } from './ratingPictures';

const CELL = 24;
const SCALE = 4;

/** Draws a picture and reads the colour at a point of its 144 x 24 drawing. */
function draw(suffix: RatingStyleSuffix): (x: number, y: number) => 'blue' | 'white' | 'other' {
  const png = new Resvg(ratingPictureSvg(suffix), {
    fitTo: { mode: 'zoom', value: SCALE },
    background: '#000000',
  }).render();
  return (x, y) => {
    const at = (Math.round(y * SCALE) * png.width + Math.round(x * SCALE)) * 4;
    const [r, g, b] = [png.pixels[at]!, png.pixels[at + 1]!, png.pixels[at + 2]!];
    if (r > 240 && g > 240 && b > 240) return 'white';
    if (r < 60 && g > 70 && g < 140 && b > 160) return 'blue';
    return 'other';
  };
}

describe('the rating pictures', () => {
  const suffixes = Object.keys(ratingPictures).map(
    (name) => name.replace('bluewhite_', '') as RatingStyleSuffix,
  );

  it('are thirteen, 0_0 to 6_0 in half steps', () => {
    expect(suffixes).toEqual(
      Array.from({ length: 13 }, (_, h) => `${Math.floor(h / 2)}_${h % 2 ? 5 : 0}`),
    );
  });

  it.each(suffixes)('%s paints each star half blue up to the rating and white beyond', (suffix) => {
    const [whole, half] = suffix.split('_').map(Number) as [number, number];
    const halves = whole * 2 + (half === 5 ? 1 : 0);
    const colourAt = draw(suffix);
    const seen: string[] = [];
    const wanted: string[] = [];
    for (let star = 0; star < 6; star++) {
      // inside the star, clear of its outline, left and right of its middle
      for (const [side, x] of [
        [0, 8],
        [1, 16],
      ] as const) {
        seen.push(colourAt(star * CELL + x, 12));
        wanted.push(star * 2 + side < halves ? 'blue' : 'white');
      }
    }
    expect(seen).toEqual(wanted);
  });
});
