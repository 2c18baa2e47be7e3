import type { LabelFile } from './basemapFormat';

/** Place names ready for drawing; see the label file's description. */
export interface PlaceLabels {
  names: string[];
  /** Per name: latitude and longitude times 1000, first and last zoom shown. */
  points: Int32Array;
  /** Per name: 0 a state, 1 a town. */
  kinds: Uint8Array;
}

/** Reads the label file; a file of the wrong shape gives no labels rather than broken ones. */
export async function readPlaceLabels(url: string): Promise<PlaceLabels | undefined> {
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

/** Fetches and reads the place names in a worker where one can be made, else on this thread. */
export function loadPlaceLabels(url: string): Promise<PlaceLabels | undefined> {
  const absolute = new URL(url, document.baseURI).href;
  if (typeof Worker === 'undefined') return readPlaceLabels(absolute);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./placeNameWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(readPlaceLabels(absolute));
      return;
    }
    worker.onmessage = (event: MessageEvent<PlaceLabels | undefined>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = () => {
      worker.terminate();
      resolve(readPlaceLabels(absolute));
    };
    worker.postMessage(absolute);
  });
}
