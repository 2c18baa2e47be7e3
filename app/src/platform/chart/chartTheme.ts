/**
 * The colours of charts drawn on screen, per theme. A chart description names its colours for a
 * white page; on a dark page each is lightened (same hue) until it reads at 4.5:1, and at night
 * every colour becomes the night red, its transparency kept. Pictures for sharing are drawn with
 * the light palette, on white.
 */

export type ChartMode = 'light' | 'dark' | 'night';

export interface ChartPalette {
  /** Axis ticks and category texts the description leaves uncoloured. */
  text: string;
  grid: string;
  /** Any colour of the description, as drawn. */
  colour(colour: string): string;
}

type Rgba = [number, number, number, number];

const NIGHT_RED: Rgba = [255, 59, 48, 1];
/** The darkest surface a dark-theme chart is drawn on (cards are this, the page darker). */
const DARK_SURFACE: Rgba = [30, 30, 30, 1];
const MIN_CONTRAST = 4.5;

export function parseColour(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(value)?.[1];
  if (!fn) return undefined;
  const parts = fn
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (parts.length < 3 || parts.some((n) => !Number.isFinite(n))) return undefined;
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return [r, g, b, a];
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

export function formatColour([r, g, b, a]: Rgba): string {
  const rgb = [r, g, b].map((c) => Math.round(c)).join(', ');
  return a >= 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${a})`;
}

/** Mixed towards white in small steps until it reads on the dark surface. */
function lightened(colour: Rgba): Rgba {
  let [r, g, b] = colour;
  for (let step = 0; step < 20 && contrast([r, g, b, 1], DARK_SURFACE) < MIN_CONTRAST; step++) {
    [r, g, b] = [r, g, b].map((c) => c + (255 - c) * 0.1) as [number, number, number];
  }
  return [r, g, b, colour[3]];
}

function adapt(text: string, mode: ChartMode): string {
  if (mode === 'light') return text;
  const colour = parseColour(text);
  if (!colour) return mode === 'night' ? formatColour(NIGHT_RED) : text;
  if (mode === 'night') return formatColour([NIGHT_RED[0], NIGHT_RED[1], NIGHT_RED[2], colour[3]]);
  // A translucent fill is seen through, not read: only opaque colours need the contrast.
  return colour[3] < 1 ? text : formatColour(lightened(colour));
}

const PALETTES: Readonly<Record<ChartMode, Omit<ChartPalette, 'colour'>>> = {
  // Chart.js's own defaults: shared pictures stay as they have always been drawn.
  light: { text: '#666', grid: 'rgba(0, 0, 0, 0.1)' },
  dark: { text: '#e8eaed', grid: 'rgba(255, 255, 255, 0.14)' },
  night: { text: formatColour(NIGHT_RED), grid: 'rgba(255, 59, 48, 0.25)' },
};

export function chartPalette(mode: ChartMode): ChartPalette {
  return { ...PALETTES[mode], colour: (text) => adapt(text, mode) };
}

export function parseChartMode(text: string): ChartMode {
  return text === 'dark' || text === 'night' ? text : 'light';
}
