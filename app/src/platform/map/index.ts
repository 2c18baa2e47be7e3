// What the rest of the app uses of the map: the port's types and the Leaflet adapter behind it.
// The base map and the marker layer are the adapter's own business.
export type * from './mapPort';
export { createLeafletMapComponent, type LeafletMapSettings } from './leafletMap';
