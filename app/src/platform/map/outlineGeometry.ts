import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from './topology';

/** Plain coordinate arrays ([lng, lat] pairs), cheap to post from a worker. */
export interface OutlineGeometry {
  land: number[][][][];
  states: number[][][];
}

export type OutlineRequest = { kind: 'states' | 'counties'; url: string };
export type OutlineAnswer =
  | { kind: 'states'; geometry: OutlineGeometry | undefined }
  | { kind: 'counties'; lines: number[][][] | undefined };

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

function polygonsOf(geometry: GeoJSON.Geometry): number[][][][] {
  if (geometry.type === 'Polygon') return [geometry.coordinates];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates;
  return [];
}

/** Land polygons and every state border, coasts included. */
export async function statesOutline(url: string): Promise<OutlineGeometry | undefined> {
  const topology = await readTopology(url);
  const nation = topology && objectOf(topology, 'nation');
  const states = topology && objectOf(topology, 'states');
  if (!topology || !nation || !states) return undefined;
  const land = feature(topology, nation).features.flatMap((f) => polygonsOf(f.geometry));
  return { land, states: mesh(topology, states).coordinates };
}

/** The borders between counties (state borders and coasts are drawn by the states outline). */
export async function countyLines(url: string): Promise<number[][][] | undefined> {
  const topology = await readTopology(url);
  const counties = topology && objectOf(topology, 'counties');
  if (!topology || !counties) return undefined;
  return mesh(topology, counties, (a, b) => a !== b).coordinates;
}

export async function answerOutline(request: OutlineRequest): Promise<OutlineAnswer> {
  return request.kind === 'states'
    ? { kind: 'states', geometry: await statesOutline(request.url) }
    : { kind: 'counties', lines: await countyLines(request.url) };
}
