/**
 * The key prefix of Capacitor Preferences' web store: the app's own browser store and the page's
 * start script read the same localStorage entries as that plugin.
 */
export const WEB_PREFIX = 'CapacitorStorage.';
