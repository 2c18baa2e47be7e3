import { mesh } from 'topojson-client';
import type { LabelFile } from './basemapFormat';
import type { GeometryCollection, Topology } from './topology';

/** Plain coordinate arrays ([lng, lat] pairs), cheap to post from a worker. */
export interface OutlineGeometry {
  states: number[][][];
}

export type OutlineRequest = { kind: 'states' | 'counties' | 'labels'; url: string };
export type OutlineAnswer =
  | { kind: 'states'; geometry: OutlineGeometry | undefined }
  | { kind: 'counties'; lines: number[][][] | undefined }
  | { kind: 'labels'; labels: PlaceLabels | undefined };

/** Place names ready for drawing; see the label file's description. */
export interface PlaceLabels {
  names: string[];
  /** Per name: latitude and longitude times 1000, first and last zoom shown. */
  points: Int32Array;
  /** Per name: 0 a state, 1 a town. */
  kinds: Uint8Array;
}

async function readTopology(url: string): Promise<Topology | undefined> {
  try {
    const answer = await fetch(url);
    if (!answer.ok) return undefined;
    const json = (await answer.json()) as unknown;
    if (typeof json !== 'object' || json === null || !('objects' in json)) return undefined;
    return json as Topology;
  } catch {
    return undefined;
  }
}

function objectOf(topology: Topology, name: string): GeometryCollection | undefined {
  const object = topology.objects[name];
  return object && object.type === 'GeometryCollection'
    ? (object as GeometryCollection)
    : undefined;
}

/**
 * The borders between states; coasts and the national border come from the finer land tiles.
 */
export async function statesOutline(url: string): Promise<OutlineGeometry | undefined> {
  const topology = await readTopology(url);
  const states = topology && objectOf(topology, 'states');
  if (!topology || !states) return undefined;
  return { states: mesh(topology, states, (a, b) => a !== b).coordinates };
}

/** Reads the label file; a file of the wrong shape gives no labels rather than broken ones. */
export async function placeLabels(url: string): Promise<PlaceLabels | undefined> {
  try {
    const answer = await fetch(url);
    if (!answer.ok) return undefined;
    const json = (await answer.json()) as Partial<Record<keyof LabelFile, unknown>>;
    const { names, points, kinds } = json;
    if (typeof names !== 'string' || !Array.isArray(points) || !Array.isArray(kinds)) {
      return undefined;
    }
    const list = names.split('\n');
    if (points.length !== list.length * 4 || kinds.length !== list.length) return undefined;
    return {
      names: list,
      points: Int32Array.from(points, (v) => (typeof v === 'number' ? v : 0)),
      kinds: Uint8Array.from(kinds, (v) => (v === 0 ? 0 : 1)),
    };
  } catch {
    return undefined;
  }
}

/** The borders between counties (state borders and coasts are drawn by the states outline). */
export async function countyLines(url: string): Promise<number[][][] | undefined> {
  const topology = await readTopology(url);
  const counties = topology && objectOf(topology, 'counties');
  if (!topology || !counties) return undefined;
  return mesh(topology, counties, (a, b) => a !== b).coordinates;
}

export async function answerOutline(request: OutlineRequest): Promise<OutlineAnswer> {
  if (request.kind === 'labels') return { kind: 'labels', labels: await placeLabels(request.url) };
  return request.kind === 'states'
    ? { kind: 'states', geometry: await statesOutline(request.url) }
    : { kind: 'counties', lines: await countyLines(request.url) };
}
