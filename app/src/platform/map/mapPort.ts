/**
 * The map component as the screens see it: maps, markers, custom controls, bounds, a custom
 * overlay with a projection, and a geocoder. The Leaflet implementation lives beside this file
 * and is loaded on first use; unit tests use a fake with the same shape.
 */

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/** South-west and north-east corners in degrees. */
export interface LatLngBoundsLiteral {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Control positions, including the two centre positions that the screens rely on. */
export type ControlPosition =
  'top-left' | 'top-center' | 'top-right' | 'bottom-left' | 'bottom-center' | 'bottom-right';

/** Road map for the main map, terrain for the location map. */
export type MapTypeId = 'roadmap' | 'terrain';

export interface MapOptions {
  zoom: number;
  center?: LatLngLiteral;
  mapTypeId: MapTypeId;
  zoomControl: boolean;
  mapTypeControl: boolean;
  streetViewControl: boolean;
}

export interface MarkerIcon {
  url: string;
  /** Drawn size in CSS pixels; the picture itself may be larger for dense screens. */
  width: number;
  height: number;
  /** The point of the picture that sits on the position, from its top-left corner. */
  anchorX: number;
  anchorY: number;
}

export interface MarkerOptions<T> {
  /** Kept as given; drawn on the copy of the world in view. */
  position: LatLngLiteral;
  /** None draws the component's default marker. */
  icon?: MarkerIcon;
  /** Drawn together with other optimised markers rather than as an element of its own. */
  optimized: boolean;
  /**
   * Drawn above every other marker and never moved to make room: markers at its spot are set
   * beside it. The map's own marker always is; a screen's own pointer may be too.
   */
  onTop?: boolean;
  title?: string;
  data: T;
}

export interface MapMarker<T = unknown> {
  readonly position: LatLngLiteral;
  /** What the creator attached (a location marker carries its location summary). */
  readonly data: T;
  /** Runs the handler on every tap on this marker; a tap on a marker is never a tap on the map. */
  onTap(handler: () => void): void;
  /** Does what a tap on the marker does: for a list entry that stands for the drawn marker. */
  tap(): void;
  setBouncing(on: boolean): void;
  isBouncing(): boolean;
  isOnMap(): boolean;
  /** Takes the marker off its map; a removed marker stops bouncing. */
  remove(): void;
}

/** Pixel positions inside the overlay layer, which moves and scales with the map. */
export interface OverlayProjection {
  fromLatLngToLayerPixel(position: LatLngLiteral): { x: number; y: number };
}

export interface OverlayLayers {
  /** The layer for pictures laid over the map: above the base map, below markers and controls. */
  overlayLayer: HTMLElement;
}

/** A custom overlay: the map calls these as it adds, redraws and removes it. */
export interface CustomOverlay {
  onAdd(layers: OverlayLayers): void;
  draw(projection: OverlayProjection): void;
  onRemove(): void;
}

export interface MapHandle {
  panTo(position: LatLngLiteral): void;
  setZoom(zoom: number): void;
  getZoom(): number;
  getCenter(): LatLngLiteral;
  /** Fits the view to the bounds at once (no animation), so the zoom is final on return. */
  fitBounds(bounds: LatLngBoundsLiteral): void;
  /** The container's size changed. */
  resize(): void;
  /** Pixel position of a point inside the map's container, on the copy of the world in view. */
  toContainerPixel(position: LatLngLiteral): { x: number; y: number };
  /** A tap on the map itself: not on a marker, not on a control. */
  onTap(handler: (position: LatLngLiteral) => void): void;
  /** Adds a control element at a position; `index` orders controls sharing a position. */
  addControl(element: HTMLElement, position: ControlPosition, index?: number): void;
  addMarker<T>(options: MarkerOptions<T>): MapMarker<T>;
  addOverlay(overlay: CustomOverlay): void;
  removeOverlay(overlay: CustomOverlay): void;
  /**
   * Opens an info window above a position (`lift` pixels up, past a marker's picture), on the
   * copy of the world in view.
   */
  openInfoWindow(position: LatLngLiteral, content: HTMLElement, lift?: number): InfoWindow;
}

/** An info window of the map: one is open at a time; closing a closed one does nothing. */
export interface InfoWindow {
  close(): void;
  isOpen(): boolean;
}

export type GeocoderStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'INVALID_REQUEST'
  | 'UNKNOWN_ERROR'
  | 'ERROR';

export interface GeocoderResult {
  location: LatLngLiteral;
  displayName: string;
}

export interface Geocoder {
  geocode(address: string): Promise<{ status: GeocoderStatus; results: GeocoderResult[] }>;
}

/** The loaded library. */
export interface MapComponent {
  createMap(container: HTMLElement, options: MapOptions): MapHandle;
  createGeocoder(): Geocoder;
  /** Icon of the reference marker (the component's default marker). */
  readonly defaultIcon?: MarkerIcon;
}
