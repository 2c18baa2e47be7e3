/**
 * The 28 moon phase pictures, 104 x 104, drawn here as SVG: picture 1 is the new moon, 15 the
 * full moon, and each step is 1/28 of the cycle. Lit from the right while waxing, as seen from
 * the northern hemisphere.
 */
export const MOON_PHASE_COUNT = 28;
export const MOON_PICTURE_SIZE = 104;

const C = MOON_PICTURE_SIZE / 2;
const R = 46;

/**
 * The picture to show: the number given, brought to the nearest of 1 to 28; without a usable
 * number, the picture of the moon's age (degrees, 0 new, 180 full); without either, the new moon.
 */
export function nearestMoonPhase(picture: number | undefined, ageDegrees?: number): number {
  if (picture !== undefined && Number.isFinite(picture)) {
    return Math.min(Math.max(Math.round(picture), 1), MOON_PHASE_COUNT);
  }
  if (ageDegrees !== undefined && Number.isFinite(ageDegrees)) {
    const a = ((ageDegrees % 360) + 360) % 360;
    return (Math.round((a / 360) * MOON_PHASE_COUNT) % MOON_PHASE_COUNT) + 1;
  }
  return 1;
}

const round = (n: number) => Math.round(n * 100) / 100;

/** The lit part of the disc for a phase picture; empty for the new moon. */
export function litPath(picture: number): string {
  const n = nearestMoonPhase(picture);
  if (n === 1) return '';
  const age = ((n - 1) * 360) / MOON_PHASE_COUNT;
  const waxing = age < 180;
  const rx = round(R * Math.abs(Math.cos((age * Math.PI) / 180)));
  const top = `${C} ${C - R}`;
  const bottom = `${C} ${C + R}`;
  // Limb: right half while waxing, left half while waning. Terminator: an ellipse back to the
  // top that bulges towards the limb for a crescent and away from it for a gibbous moon.
  const limbSweep = waxing ? 1 : 0;
  const crescent = age < 90 || age > 270;
  const terminatorSweep = waxing === crescent ? 0 : 1;
  return (
    `M ${top} A ${R} ${R} 0 0 ${limbSweep} ${bottom} ` +
    `A ${rx} ${R} 0 0 ${terminatorSweep} ${top} Z`
  );
}

/** A few maria, drawn over the lit part only. */
const MARIA = [
  [40, 36, 9],
  [60, 42, 7],
  [45, 62, 11],
  [66, 64, 6],
  [56, 80, 5],
] as const;

/** The whole picture as SVG text. */
export function moonPhaseSvg(picture: number): string {
  const n = nearestMoonPhase(picture);
  const lit = litPath(n);
  const maria = MARIA.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`).join('');
  const litLayer = lit
    ? `<clipPath id="l"><path d="${lit}"/></clipPath>` +
      `<path d="${lit}" fill="#f4f1e4"/>` +
      `<g clip-path="url(#l)" fill="#d9d4bf">${maria}</g>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${MOON_PICTURE_SIZE}" height="${MOON_PICTURE_SIZE}" ` +
    `viewBox="0 0 ${MOON_PICTURE_SIZE} ${MOON_PICTURE_SIZE}">` +
    `<circle cx="${C}" cy="${C}" r="${R}" fill="#39404a"/>` +
    litLayer +
    `<circle cx="${C}" cy="${C}" r="${R}" fill="none" stroke="#8a929c" stroke-width="1.5"/>` +
    `</svg>`
  );
}

const cache = new Map<number, string>();

/** The picture as a data address for an image element. */
export function moonPhaseDataUri(picture: number): string {
  const n = nearestMoonPhase(picture);
  let uri = cache.get(n);
  if (!uri) {
    uri = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(moonPhaseSvg(n))}`;
    cache.set(n, uri);
  }
  return uri;
}

/** The sun picture of the sun panel, 104 x 104. */
export const SUN_PICTURE_URI = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="104" height="104" viewBox="0 0 104 104">` +
    `<g stroke="#f5a623" stroke-width="5" stroke-linecap="round">` +
    Array.from({ length: 12 }, (_, i) => {
      const a = (i * Math.PI) / 6;
      const x1 = round(52 + 32 * Math.cos(a));
      const y1 = round(52 + 32 * Math.sin(a));
      const x2 = round(52 + 46 * Math.cos(a));
      const y2 = round(52 + 46 * Math.sin(a));
      return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
    }).join('') +
    `</g><circle cx="52" cy="52" r="25" fill="#ffc107" stroke="#f5a623" stroke-width="3"/></svg>`,
)}`;
