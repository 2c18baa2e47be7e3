import type { App } from '../core/appTypes';
import { isRecord } from '../account/serviceClient';
import type { LatLngBoundsLiteral, MapHandle } from '../platform/map';
import { eastOf, wrapLongitude } from './geo';
import { isImageDataUri, RadarOverlay } from './radarOverlay';

export const MAX_RADAR_ZOOM = 16;

/** The radar state of a view model that owns a map. */
export interface RadarOwner {
  viewModel: { isShowingRadarImage: boolean; overlayRadarImage: RadarOverlay | undefined };
}

export interface RadarCorners {
  TopLeftLat: number;
  TopLeftLng: number;
  BottomRightLat: number;
  BottomRightLng: number;
}

export interface RadarAnswer {
  WRC: RadarCorners;
  ImageBase64: string;
}

function degrees(value: unknown, limit = Infinity): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** A corner's longitude on the first copy of the world, whatever copy the service counted on. */
function longitude(value: unknown): number | undefined {
  const n = degrees(value);
  return n === undefined ? undefined : wrapLongitude(n);
}

/** The answer, or undefined when it holds no usable corners or no picture carried inline. */
export function readRadarAnswer(json: unknown): RadarAnswer | undefined {
  if (!isRecord(json) || !isRecord(json.WRC) || !isImageDataUri(json.ImageBase64)) return undefined;
  const w = json.WRC;
  const TopLeftLat = degrees(w.TopLeftLat, 90);
  const TopLeftLng = longitude(w.TopLeftLng);
  const BottomRightLat = degrees(w.BottomRightLat, 90);
  const BottomRightLng = longitude(w.BottomRightLng);
  if (
    TopLeftLat === undefined ||
    TopLeftLng === undefined ||
    BottomRightLat === undefined ||
    BottomRightLng === undefined
  ) {
    return undefined;
  }
  return {
    WRC: { TopLeftLat, TopLeftLng, BottomRightLat, BottomRightLng },
    ImageBase64: json.ImageBase64,
  };
}

/**
 * South-west is (bottom-right lat, top-left lng), north-east (top-left lat, bottom-right lng).
 * A picture across the antimeridian keeps its eastern edge east of its western one (past 180).
 */
export function radarBounds(wrc: RadarCorners): LatLngBoundsLiteral {
  return {
    south: wrc.BottomRightLat,
    west: wrc.TopLeftLng,
    north: wrc.TopLeftLat,
    east: eastOf(wrc.TopLeftLng, wrc.BottomRightLng),
  };
}

function radarFailed(app: App, owner: RadarOwner): void {
  owner.viewModel.isShowingRadarImage = false;
  owner.viewModel.overlayRadarImage = undefined;
  app.alert('Cannot get Weather Radar image!', { title: 'Server Error', button: 'Ok' });
}

/** Fetches the radar picture around a point and lays it over the map. */
export async function GetAndShowRadarImage(
  app: App,
  owner: RadarOwner,
  map: MapHandle,
  lat: number,
  lng: number,
): Promise<void> {
  const img = app.getRadarImageType() ?? '2';
  const query = `lat=${encodeURIComponent(String(lat))}&lng=${encodeURIComponent(String(lng))}&img=${encodeURIComponent(img)}&base64=true`;
  // Every failure, a 401 included, ends in the same alert here.
  const result = await app.serviceClient.request({
    method: 'GET',
    path: `/api/weatherradar?${query}`,
    read: readRadarAnswer,
    commonAnswers: false,
  });
  if (!result.ok) {
    radarFailed(app, owner);
    return;
  }
  owner.viewModel.isShowingRadarImage = true;
  const bounds = radarBounds(result.data.WRC);
  map.fitBounds(bounds);
  const zoom = map.getZoom();
  if (zoom < MAX_RADAR_ZOOM) map.setZoom(zoom + 1);
  // A press while a request was out may have shown another picture: keep only one on the map.
  owner.viewModel.overlayRadarImage?.setMap(null);
  owner.viewModel.overlayRadarImage = new RadarOverlay(bounds, result.data.ImageBase64, map);
}

export function HideRadarImage(owner: RadarOwner): void {
  owner.viewModel.overlayRadarImage?.setMap(null);
  owner.viewModel.isShowingRadarImage = false;
  owner.viewModel.overlayRadarImage = undefined;
}
