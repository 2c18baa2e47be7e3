import type { MarkerIcon } from '../../platform/map';
import bay from './bay.svg';
import beach from './beach.svg';
import lake from './lake.svg';
import location from './location.svg';
import point from './point.svg';
import reservoir from './reservoir.svg';
import stream from './stream.svg';
import tide from './tide.svg';

// Vector pictures stay sharp at any screen density; all share one pin outline and anchor.
function pin(url: string): MarkerIcon {
  return { url, width: 28, height: 40, anchorX: 14, anchorY: 39 };
}

const byType: Readonly<Record<number, MarkerIcon>> = {
  1: pin(stream),
  2: pin(lake),
  5: pin(reservoir),
  11: pin(bay),
  16: pin(tide),
  17: pin(beach),
  19: pin(point),
};

/** Types outside the seven that the map offers get a neutral pin. */
const otherType = pin(location);

export function locationTypeIcon(typeId: number): MarkerIcon {
  return byType[typeId] ?? otherType;
}
