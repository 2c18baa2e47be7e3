import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import 'material-icons/iconfont/filled.css';
import './map.css';
import type { HttpPort } from '../ports';
import { createNominatimGeocoder } from './geocoder';
import type {
  ControlPosition,
  CustomOverlay,
  InfoWindow,
  LatLngBoundsLiteral,
  LatLngLiteral,
  MapComponent,
  MapHandle,
  MapMarker,
  MapOptions,
  MarkerIcon,
  MarkerOptions,
} from './mapPort';
import {
  CanvasMarkerLayer,
  drawIconWith,
  type CanvasMarkerEntry,
  type ScreenBox,
} from './markers/canvasMarkers';
import defaultPinUrl from './markers/defaultPin.svg';
import { drawDefaultPin } from './markers/defaultPin';
import {
  addOfflineLand,
  addOfflinePlaceNames,
  creditOfflineMap,
  requestFirstView,
} from './basemap/offlineMap';
import { addTileLayerAfterFirstFrames } from './tileLayer';
import { nearestWorldCopy } from './worldCopy';

export interface LeafletMapSettings {
  roadTileUrl: string;
  terrainTileUrl: string;
  /** Attribution of the road tiles. */
  tileAttribution: string;
  /** Attribution of the terrain tiles; the road tiles' when absent. */
  terrainTileAttribution?: string;
  geocoderUrl: string;
}

/** The component's own pin (the reference marker): a push-pin, unlike every location marker. */
export const DEFAULT_ICON: MarkerIcon = {
  url: defaultPinUrl,
  width: 30,
  height: 46,
  anchorX: 15,
  anchorY: 44,
};
drawIconWith(defaultPinUrl, drawDefaultPin);

const BOUNCING_CLASS = 'qf-bouncing';
const MAX_ZOOM = 18;

const leafletCorner: Partial<Record<ControlPosition, L.ControlPosition>> = {
  'top-left': 'topleft',
  'top-right': 'topright',
  'bottom-left': 'bottomleft',
  'bottom-right': 'bottomright',
};

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One Leaflet icon per picture: markers of a type share it, as plain Leaflet code would. */
const iconCache = new Map<string, L.Icon>();
function leafletIcon(icon: MarkerIcon): L.Icon {
  const key = `${icon.url}|${icon.width}|${icon.height}|${icon.anchorX}|${icon.anchorY}`;
  let found = iconCache.get(key);
  if (!found) {
    found = L.icon({
      iconUrl: icon.url,
      iconSize: [icon.width, icon.height],
      iconAnchor: [icon.anchorX, icon.anchorY],
    });
    iconCache.set(key, found);
  }
  return found;
}

class LeafletMarker<T> implements MapMarker<T> {
  private bouncing = false;
  private onMap = true;
  private readonly handlers: (() => void)[] = [];
  private element: L.Marker | undefined;
  /** The element's margins were moved off Leaflet's own (a fan offset). */
  private shifted = false;
  private readonly entry: CanvasMarkerEntry;

  constructor(
    private readonly owner: LeafletMapHandle,
    readonly position: LatLngLiteral,
    readonly data: T,
    private readonly options: {
      icon?: MarkerIcon;
      title?: string;
      optimized: boolean;
      onTop?: boolean;
    },
  ) {
    // Every marker takes part in the fan; an element marker is laid out there, never drawn.
    this.entry = {
      latlng: L.latLng(position.lat, position.lng),
      icon: options.icon ?? DEFAULT_ICON,
      hidden: !options.optimized,
      top: !options.icon || !!options.onTop,
      moved: () => this.follow(),
      tap: () => this.fire(),
    };
    if (!options.optimized) this.element = this.createElement();
    owner.canvasMarkers.add(this.entry);
  }

  /** Where the icon is drawn now (a fan of markers at one spot, the world copy in view). */
  get drawnBox(): { left: number; top: number; right: number; bottom: number } {
    return this.owner.canvasMarkers.drawnBox(this.entry);
  }

  /**
   * Moves the element to where the layout put this marker: onto the world copy in view, and
   * off its spot by its margins (Leaflet places an icon by them), so the icon is not rebuilt.
   */
  private follow(): void {
    const marker = this.element;
    if (!marker) return;
    const at = this.entry.drawnAt ?? this.entry.latlng;
    if (!marker.getLatLng().equals(at, 0)) marker.setLatLng(at);
    const element = marker.getElement();
    const dx = this.entry.offset?.dx ?? 0;
    const dy = this.entry.offset?.dy ?? 0;
    // Most markers stand alone: Leaflet's margins are right for them.
    if (!element || (!this.shifted && dx === 0 && dy === 0)) return;
    const icon = this.entry.icon;
    element.style.marginLeft = `${dx - icon.anchorX}px`;
    element.style.marginTop = `${dy - icon.anchorY}px`;
    this.shifted = dx !== 0 || dy !== 0;
  }

  private createElement(): L.Marker {
    const markerOptions: L.MarkerOptions = { keyboard: false, icon: leafletIcon(this.entry.icon) };
    // The map's own marker (and one like it) stays above every location marker.
    if (this.entry.top) markerOptions.zIndexOffset = 10_000;
    if (this.options.title) markerOptions.title = this.options.title;
    const marker = L.marker(this.entry.drawnAt ?? this.entry.latlng, markerOptions);
    marker.on('click', () => this.fire());
    // Leaflet re-creates the icon element when the marker comes back onto the map.
    marker.on('add', () => {
      marker.getElement()?.classList.toggle(BOUNCING_CLASS, this.bouncing);
      this.shifted = false;
      this.follow();
    });
    this.element = marker;
    marker.addTo(this.owner.map);
    return marker;
  }

  private fire(): void {
    for (const h of this.handlers) h();
  }

  private applyBounce(): void {
    this.element?.getElement()?.classList.toggle(BOUNCING_CLASS, this.bouncing);
  }

  onTap(handler: () => void): void {
    this.handlers.push(handler);
  }

  tap(): void {
    this.fire();
  }

  setBouncing(on: boolean): void {
    this.bouncing = on && this.onMap;
    const entry = this.entry;
    if (this.options.optimized) {
      // A drawn marker cannot move by itself: an element stands in for it while it bounces.
      if (this.bouncing && !this.element) this.element = this.createElement();
      if (!this.bouncing && this.element) {
        this.element.remove();
        this.element = undefined;
      }
      entry.hidden = this.bouncing;
      this.owner.canvasMarkers.schedule();
    }
    this.applyBounce();
  }

  isBouncing(): boolean {
    return this.bouncing;
  }

  isOnMap(): boolean {
    return this.onMap;
  }

  remove(): void {
    this.setBouncing(false);
    this.onMap = false;
    this.element?.remove();
    this.element = undefined;
    this.owner.canvasMarkers.delete(this.entry);
  }
}

/** The centre containers that Leaflet lacks, created next to its corner containers. */
function centreContainer(map: L.Map, vertical: 'top' | 'bottom'): HTMLElement {
  const root = (map as unknown as { _controlContainer: HTMLElement })._controlContainer;
  const className = `qf-control-center qf-control-${vertical}`;
  let box = root.querySelector<HTMLElement>(`.qf-control-center.qf-control-${vertical}`);
  if (!box) {
    box = L.DomUtil.create('div', `leaflet-${vertical} ${className}`, root);
  }
  return box;
}

function cornerContainer(map: L.Map, position: ControlPosition): HTMLElement {
  if (position === 'top-center') return centreContainer(map, 'top');
  if (position === 'bottom-center') return centreContainer(map, 'bottom');
  const corners = (map as unknown as { _controlCorners: Record<string, HTMLElement> })
    ._controlCorners;
  const corner = leafletCorner[position] ?? 'topright';
  const found = corners[corner];
  if (!found) throw new Error(`no control corner ${corner}`);
  return found;
}

class LeafletMapHandle implements MapHandle {
  private readonly overlays = new Map<CustomOverlay, L.Layer>();
  private readonly tapHandlers: ((position: LatLngLiteral) => void)[] = [];
  readonly canvasMarkers: CanvasMarkerLayer;

  constructor(readonly map: L.Map) {
    this.canvasMarkers = new CanvasMarkerLayer(map);
    // Drawn markers have no element of their own: a click is theirs when it hits an icon.
    map.on('click', (event: L.LeafletMouseEvent) => {
      const hit = this.canvasMarkers.hit(event.containerPoint);
      if (hit) {
        hit.tap();
        return;
      }
      const position = { lat: event.latlng.lat, lng: event.latlng.lng };
      for (const handler of this.tapHandlers) handler(position);
    });
  }

  /** Hit areas of every marker shown, drawn or element (all are laid out there). */
  markerBoxes(): ScreenBox[] {
    return this.canvasMarkers.boxes();
  }

  /** A position on the copy of the world in view, where the user sees it. */
  private inView(position: LatLngLiteral): L.LatLng {
    return L.latLng(position.lat, nearestWorldCopy(position.lng, this.map.getCenter().lng));
  }

  panTo(position: LatLngLiteral): void {
    this.map.panTo([position.lat, position.lng], { animate: false });
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  getCenter(): LatLngLiteral {
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  fitBounds(bounds: LatLngBoundsLiteral): void {
    this.map.fitBounds(
      [
        [bounds.south, bounds.west],
        [bounds.north, bounds.east],
      ],
      { animate: false, padding: [24, 24], maxZoom: 16 },
    );
  }

  resize(): void {
    // A hidden map measures nothing: sizing it then would leave it believing it is 0 by 0.
    if (!isDisplayed(this.map.getContainer())) return;
    this.map.invalidateSize({ animate: false });
  }

  onTap(handler: (position: LatLngLiteral) => void): void {
    this.tapHandlers.push(handler);
  }

  toContainerPixel(position: LatLngLiteral): { x: number; y: number } {
    const point = this.map.latLngToContainerPoint(this.inView(position));
    return { x: point.x, y: point.y };
  }

  addControl(element: HTMLElement, position: ControlPosition, index = 0): void {
    const container = cornerContainer(this.map, position);
    element.classList.add('leaflet-control');
    element.dataset.controlIndex = String(index);
    L.DomEvent.disableClickPropagation(element);
    L.DomEvent.disableScrollPropagation(element);
    const after = Array.from(container.children).find(
      (child) => Number((child as HTMLElement).dataset.controlIndex ?? 0) > index,
    );
    container.insertBefore(element, after ?? null);
  }

  addMarker<T>(options: MarkerOptions<T>): MapMarker<T> {
    const position = { lat: options.position.lat, lng: options.position.lng };
    return new LeafletMarker(this, position, options.data, {
      icon: options.icon,
      title: options.title,
      optimized: options.optimized,
      onTop: options.onTop,
    });
  }

  addOverlay(overlay: CustomOverlay): void {
    if (this.overlays.has(overlay)) return;
    const map = this.map;
    const projection = {
      fromLatLngToLayerPixel(p: LatLngLiteral) {
        const point = map.latLngToLayerPoint([p.lat, p.lng]);
        return { x: point.x, y: point.y };
      },
    };
    const draw = () => overlay.draw(projection);
    const layer = new (L.Layer.extend({
      onAdd(this: L.Layer) {
        overlay.onAdd({ overlayLayer: map.getPane('overlayPane') ?? map.getPanes().overlayPane });
        draw();
        map.on('zoomend viewreset resize', draw);
        return this;
      },
      onRemove(this: L.Layer) {
        map.off('zoomend viewreset resize', draw);
        overlay.onRemove();
        return this;
      },
    }))();
    this.overlays.set(overlay, layer);
    layer.addTo(map);
  }

  removeOverlay(overlay: CustomOverlay): void {
    const layer = this.overlays.get(overlay);
    if (!layer) return;
    this.overlays.delete(overlay);
    layer.remove();
  }

  openInfoWindow(position: LatLngLiteral, content: HTMLElement, lift = 0): InfoWindow {
    const popup = L.popup({
      closeButton: false,
      autoPan: true,
      autoPanPadding: [56, 16],
      offset: [0, -lift],
    })
      .setLatLng(this.inView(position))
      .setContent(content)
      .openOn(this.map);
    return {
      close: () => {
        if (this.map.hasLayer(popup)) this.map.closePopup(popup);
      },
      isOpen: () => this.map.hasLayer(popup),
    };
  }
}

function isDisplayed(element: HTMLElement): boolean {
  return element.clientWidth > 0 && element.clientHeight > 0;
}

/** The map component on Leaflet, with the US outline under the configured tiles. */
export function createLeafletMapComponent(
  settings: LeafletMapSettings,
  http: HttpPort,
): MapComponent {
  return {
    createMap(container: HTMLElement, options: MapOptions): MapHandle {
      const terrain = options.mapTypeId === 'terrain';
      const tileUrl = terrain ? settings.terrainTileUrl : settings.roadTileUrl;
      const tileAttribution = terrain
        ? (settings.terrainTileAttribution ?? settings.tileAttribution)
        : settings.tileAttribution;
      const center = options.center ?? { lat: 0, lng: 0 };
      const map = L.map(container, {
        zoomControl: options.zoomControl,
        attributionControl: true,
        maxZoom: MAX_ZOOM,
        minZoom: 2,
        worldCopyJump: true,
        zoomSnap: 1,
        // The window's resize reaches a map hidden behind another screen too, which then keeps
        // a size of nothing; the container's own observer below sizes it only while it shows.
        trackResize: typeof ResizeObserver === 'undefined',
      }).setView([center.lat, center.lng], options.zoom);
      requestFirstView(map);
      container.classList.add('qf-leaflet-map');
      map.attributionControl.setPrefix(false);
      if (tileUrl) {
        addTileLayerAfterFirstFrames(map, tileUrl, MAX_ZOOM);
        if (tileAttribution) map.attributionControl.addAttribution(escapeText(tileAttribution));
      }
      // The offline map: land, water, borders and place names, under the tiles.
      creditOfflineMap(map, /openstreetmap/i.test(tileUrl ? tileAttribution : ''));
      const namesMayStart = addOfflineLand(map);
      const handle = new LeafletMapHandle(map);
      addOfflinePlaceNames(map, namesMayStart, {
        boxes: () => handle.markerBoxes(),
        onChange: (listener) => handle.canvasMarkers.onChange(listener),
      });
      // A container not laid out yet (its screen shows once the map exists) gets its size before
      // the next frame's layout rather than after it, through the resize observer: the first
      // tiles are then in that frame.
      if (map.getSize().x === 0) {
        requestAnimationFrame(() => map.invalidateSize({ animate: false }));
      }
      if (typeof ResizeObserver !== 'undefined') {
        // Also when the map shows again at the size it had before it was hidden.
        new ResizeObserver(() => handle.resize()).observe(container);
      }
      return handle;
    },
    createGeocoder() {
      return createNominatimGeocoder(http, settings.geocoderUrl);
    },
    defaultIcon: DEFAULT_ICON,
  };
}
