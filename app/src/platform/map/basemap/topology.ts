import type { merge, mesh } from 'topojson-client';

// TopoJSON shapes as topojson-client's own functions take them.
export type Topology = Parameters<typeof mesh>[0];
export type GeometryCollection = Exclude<Parameters<typeof merge>[1], unknown[]>;
