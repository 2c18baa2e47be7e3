/*
 * In-memory implementations of the map port, so that map code can run in tests without a map
 * library. The component hands out map handles and one shared geocoder; a handle keeps the
 * markers, controls, overlays, fits and info windows it was given in arrays that a test reads
 * directly. Taps happen when a test triggers them, through tap on a marker or tapMap on a map, and
 * run the registered handlers synchronously.
 */
import type {
  ControlPosition,
  CustomOverlay,
  Geocoder,
  InfoWindow,
  GeocoderResult,
  GeocoderStatus,
  LatLngBoundsLiteral,
  LatLngLiteral,
  MapComponent,
  MapHandle,
  MapMarker,
  MapOptions,
  MarkerOptions,
} from '../../platform/map';
import { fakeDocument, type FakeElement } from './fakeDom';

export class FakeMarker<T> implements MapMarker<T> {
  onMap = true;
  bouncing = false;
  readonly handlers: (() => void)[] = [];
  constructor(readonly options: MarkerOptions<T>) {}
  get position(): LatLngLiteral {
    return this.options.position;
  }
  get data(): T {
    return this.options.data;
  }
  onTap(handler: () => void): void {
    this.handlers.push(handler);
  }
  tap(): void {
    for (const h of this.handlers) h();
  }
  setBouncing(on: boolean): void {
    this.bouncing = on;
  }
  isBouncing(): boolean {
    return this.bouncing;
  }
  isOnMap(): boolean {
    return this.onMap;
  }
  /**
   * Only the flags change: the marker stays in its map's `markers` array, where shown() filters it
   * out, and tap() would still run its handlers.
   */
  remove(): void {
    this.onMap = false;
    this.bouncing = false;
  }
}

/** A map that records what it is asked; positions map to pixels as 10 pixels per degree. */
export class FakeMapHandle implements MapHandle {
  zoom: number;
  center: LatLngLiteral;
  readonly fits: LatLngBoundsLiteral[] = [];
  readonly markers: FakeMarker<unknown>[] = [];
  readonly controls: { element: FakeElement; position: ControlPosition; index: number }[] = [];
  readonly overlays: CustomOverlay[] = [];
  readonly overlayLayer = fakeDocument.createElement('div');
  tapHandler: ((p: LatLngLiteral) => void) | undefined;
  resized = 0;
  /** The zoom that a fit ends at. */
  fitZoom = 7;

  constructor(readonly options: MapOptions) {
    this.zoom = options.zoom;
    this.center = options.center ?? { lat: 0, lng: 0 };
  }

  panTo(position: LatLngLiteral): void {
    this.center = { ...position };
  }
  setZoom(zoom: number): void {
    this.zoom = zoom;
  }
  getZoom(): number {
    return this.zoom;
  }
  getCenter(): LatLngLiteral {
    return this.center;
  }
  /**
   * Records a copy, so a later change to the caller's object doesn't alter the record. The centre
   * stays as it was; the zoom becomes `fitZoom`, which a test can set before the fit.
   */
  fitBounds(bounds: LatLngBoundsLiteral): void {
    this.fits.push({ ...bounds });
    this.zoom = this.fitZoom;
  }
  resize(): void {
    this.resized++;
  }
  /**
   * Holds one handler: a second call replaces the first, unlike a marker's onTap, which keeps them
   * all.
   */
  onTap(handler: (position: LatLngLiteral) => void): void {
    this.tapHandler = handler;
  }
  /**
   * Latitude grows upwards but pixel y grows downwards, hence the minus: lat 2, lng 3 gives x 30,
   * y -20. Zoom and centre play no part.
   */
  toContainerPixel(p: LatLngLiteral): { x: number; y: number } {
    return { x: p.lng * 10, y: -p.lat * 10 };
  }
  tapMap(position: LatLngLiteral): void {
    this.tapHandler?.(position);
  }
  addControl(element: HTMLElement, position: ControlPosition, index = 0): void {
    this.controls.push({ element: element as unknown as FakeElement, position, index });
  }
  addMarker<T>(options: MarkerOptions<T>): MapMarker<T> {
    const marker = new FakeMarker(options);
    this.markers.push(marker as FakeMarker<unknown>);
    return marker;
  }
  /**
   * Calls onAdd and then draw at once, in that order. Later pans and zooms don't draw the overlay
   * again.
   */
  addOverlay(overlay: CustomOverlay): void {
    this.overlays.push(overlay);
    overlay.onAdd({ overlayLayer: this.overlayLayer as unknown as HTMLElement });
    overlay.draw({
      fromLatLngToLayerPixel: (p) => ({ x: p.lng * 10, y: -p.lat * 10 }),
    });
  }
  /**
   * An overlay not on the list is ignored, so a repeated removal doesn't call onRemove twice.
   */
  removeOverlay(overlay: CustomOverlay): void {
    const at = this.overlays.indexOf(overlay);
    if (at < 0) return;
    this.overlays.splice(at, 1);
    overlay.onRemove();
  }

  readonly infoWindows: { position: LatLngLiteral; content: FakeElement; open: boolean }[] = [];
  /**
   * Opening a window closes the earlier ones but keeps their entries for the test to read. The
   * returned handle shares `entry`, so its isOpen() turns false when a later window opens.
   */
  openInfoWindow(position: LatLngLiteral, content: HTMLElement): InfoWindow {
    for (const w of this.infoWindows) w.open = false;
    const entry = { position, content: content as unknown as FakeElement, open: true };
    this.infoWindows.push(entry);
    return {
      close: () => {
        entry.open = false;
      },
      isOpen: () => entry.open,
    };
  }

  /** Markers still on the map, the reference marker included. */
  shown(): FakeMarker<unknown>[] {
    return this.markers.filter((m) => m.onMap);
  }
}

export class FakeGeocoder implements Geocoder {
  readonly asked: string[] = [];
  /**
   * Given for whatever address is asked, until a test replaces it.
   */
  answer: { status: GeocoderStatus; results: GeocoderResult[] } = {
    status: 'ZERO_RESULTS',
    results: [],
  };
  async geocode(address: string) {
    this.asked.push(address);
    return this.answer;
  }
}

export class FakeMapComponent implements MapComponent {
  readonly maps: FakeMapHandle[] = [];
  readonly geocoder = new FakeGeocoder();
  createMap(_container: HTMLElement, options: MapOptions): MapHandle {
    const map = new FakeMapHandle(options);
    this.maps.push(map);
    return map;
  }
  createGeocoder(): Geocoder {
    return this.geocoder;
  }
  /**
   * The first map created; later ones are reached through `maps`.
   */
  get map(): FakeMapHandle {
    const map = this.maps[0];
    if (!map) throw new Error('no map created');
    return map;
  }
}
