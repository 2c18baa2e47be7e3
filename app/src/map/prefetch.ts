import type { Component } from 'vue';
import type { MapEngineFactory } from './mapService';

/**
 * The map screen's code, each part asked for once: a later ask gets the same promise, so that a
 * part already in is had in the same turn rather than through another module request.
 */
let mapLibrary: Promise<MapEngineFactory> | undefined;
let mapScreen: Promise<{ default: Component }> | undefined;

/** The map library's engine factory; a failed load is asked for again next time. */
export function loadMapLibrary(): Promise<MapEngineFactory> {
  mapLibrary ??= import('./mapLibrary').then(
    (module) => module.createDefaultMapEngine,
    (err: unknown) => {
      mapLibrary = undefined;
      throw err;
    },
  );
  return mapLibrary;
}

/** The map screen's view; a failed load is asked for again next time. */
export function loadMapScreen(): Promise<{ default: Component }> {
  mapScreen ??= import('./MapScreen.vue').catch((err: unknown) => {
    mapScreen = undefined;
    throw err;
  });
  return mapScreen;
}

/**
 * Starts the downloads of the map screen and its map library: a start with a saved session goes
 * on to the map, and these are what its first drawing waits for. Settles once both are in (or
 * failed: the screen's own loads then try again), or after `atMostMs` at the latest.
 */
export function prefetchMapScreen(atMostMs: number): Promise<void> {
  const both = Promise.all([
    loadMapLibrary().catch(() => undefined),
    loadMapScreen().catch(() => undefined),
  ]).then(() => undefined);
  return Promise.race([both, new Promise<void>((resolve) => setTimeout(resolve, atMostMs))]);
}
