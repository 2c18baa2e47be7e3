/**
 * The thirteen "bluewhite_" rating pictures, 0_0 to 6_0: six stars, blue where the rating
 * reaches and white beyond, with half stars for the half steps. Drawn once as SVG addresses.
 */
import type { RatingStyleSuffix } from './updateItems';

const STAR_COUNT = 6;
const STAR = 24;
const BLUE = '#1565c0';
const WHITE = '#ffffff';

// A five-pointed star in a 24 x 24 cell.
const STAR_PATH = 'M12 1.8l3.1 6.6 7.2.9-5.3 5 1.4 7.1L12 17.9l-6.4 3.5 1.4-7.1-5.3-5 7.2-.9z';

function star(index: number, fill: 'full' | 'half' | 'empty'): string {
  const x = index * STAR;
  const shape = (paint: string, extra = '') =>
    `<path transform="translate(${x} 0)" d="${STAR_PATH}" fill="${paint}"${extra}/>`;
  const outline = `<path transform="translate(${x} 0)" d="${STAR_PATH}" fill="none" stroke="${BLUE}" stroke-width="1.4" stroke-linejoin="round"/>`;
  if (fill === 'full') return shape(BLUE) + outline;
  if (fill === 'empty') return shape(WHITE) + outline;
  return (
    // The clip is read in the coordinates of the star that uses it, already moved along by its
    // transform: its box starts at the cell's own left edge.
    `<clipPath id="h${index}"><rect x="0" y="0" width="${STAR / 2}" height="${STAR}"/></clipPath>` +
    shape(WHITE) +
    shape(BLUE, ` clip-path="url(#h${index})"`) +
    outline
  );
}

export function ratingPictureSvg(suffix: RatingStyleSuffix): string {
  const [whole, half] = suffix.split('_').map(Number) as [number, number];
  const stars: string[] = [];
  for (let i = 0; i < STAR_COUNT; i++) {
    const fill = i < whole ? 'full' : i === whole && half === 5 ? 'half' : 'empty';
    stars.push(star(i, fill));
  }
  const width = STAR * STAR_COUNT;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${STAR}" viewBox="0 0 ${width} ${STAR}">${stars.join('')}</svg>`;
}

const SUFFIXES: RatingStyleSuffix[] = [];
for (let halves = 0; halves <= STAR_COUNT * 2; halves++) {
  SUFFIXES.push(`${Math.floor(halves / 2)}_${halves % 2 ? 5 : 0}` as RatingStyleSuffix);
}

/** Picture address by name, "bluewhite_0_0" to "bluewhite_6_0". */
export const ratingPictures: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    SUFFIXES.map((s) => [
      `bluewhite_${s}`,
      `data:image/svg+xml,${encodeURIComponent(ratingPictureSvg(s))}`,
    ]),
  ),
);

export function ratingPicture(suffix: RatingStyleSuffix): string {
  return ratingPictures[`bluewhite_${suffix}`] ?? ratingPictures.bluewhite_0_0 ?? '';
}
