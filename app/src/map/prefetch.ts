/**
 * Starts the downloads of the map screen and its map library without waiting for them: a start
 * with a saved session goes on to the map, and these are what its first drawing waits for. The
 * screen's own loads later get the same modules.
 */
export function prefetchMapScreen(): void {
  void import('./mapLibrary').catch(() => undefined);
  void import('./MapScreen.vue').catch(() => undefined);
}
