import type {
  CustomOverlay,
  LatLngBoundsLiteral,
  MapHandle,
  OverlayLayers,
  OverlayProjection,
} from '../platform/map';

/** Only pictures carried in the answer itself are shown: no addresses, no other schemes. */
const IMAGE_DATA_URI = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=\s]*$/i;

export function isImageDataUri(source: unknown): source is string {
  return typeof source === 'string' && IMAGE_DATA_URI.test(source);
}

/** A picture stretched between two geographic corners, moving and scaling with the map. */
export class RadarOverlay implements CustomOverlay {
  private box: HTMLElement | undefined;
  private img: HTMLImageElement | undefined;
  private map: Pick<MapHandle, 'addOverlay' | 'removeOverlay'> | undefined;

  constructor(
    readonly bounds: LatLngBoundsLiteral,
    private image: string,
    map: Pick<MapHandle, 'addOverlay' | 'removeOverlay'>,
  ) {
    this.setMap(map);
  }

  setMap(map: Pick<MapHandle, 'addOverlay' | 'removeOverlay'> | null): void {
    if (this.map) this.map.removeOverlay(this);
    this.map = map ?? undefined;
    if (map) map.addOverlay(this);
  }

  get element(): HTMLElement | undefined {
    return this.box;
  }

  onAdd(layers: OverlayLayers): void {
    const box = document.createElement('div');
    box.className = 'qf-radar-overlay leaflet-zoom-hide';
    box.setAttribute('data-testid', 'radar-overlay');
    box.style.position = 'absolute';
    box.style.border = 'none';
    box.style.pointerEvents = 'none';
    const img = document.createElement('img');
    img.alt = '';
    img.style.width = '100%';
    img.style.height = '100%';
    img.style.position = 'absolute';
    img.style.left = '0';
    img.style.top = '0';
    if (isImageDataUri(this.image)) img.src = this.image;
    box.appendChild(img);
    layers.overlayLayer.appendChild(box);
    this.box = box;
    this.img = img;
  }

  draw(projection: OverlayProjection): void {
    const box = this.box;
    if (!box) return;
    const sw = projection.fromLatLngToLayerPixel({ lat: this.bounds.south, lng: this.bounds.west });
    const ne = projection.fromLatLngToLayerPixel({ lat: this.bounds.north, lng: this.bounds.east });
    box.style.left = `${sw.x}px`;
    box.style.top = `${ne.y}px`;
    box.style.width = `${ne.x - sw.x}px`;
    box.style.height = `${sw.y - ne.y}px`;
  }

  onRemove(): void {
    if (this.img) {
      this.img.src = '';
      this.img.remove();
    }
    this.box?.remove();
    this.img = undefined;
    this.box = undefined;
    this.image = '';
  }
}
