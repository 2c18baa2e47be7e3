import type { Component } from 'vue';
import type { ScreenName } from '../screens';
import LoginScreen from '../../account/LoginScreen.vue';
import { lazyView } from '../../ui/ionic';
import { loadMapScreen } from '../../map/prefetch';

/**
 * The view of each screen. Only the first screen is in the start bundle and it needs no Ionic;
 * the others load, with Ionic, when first shown, which keeps Ionic and the map, chart and
 * database engines out of the first load.
 */
export const screenViews: Record<ScreenName, Component> = {
  login: LoginScreen,
  // The map, where a restored session lands, is drawn before Ionic has loaded.
  map: lazyView(loadMapScreen, { ionic: 'later' }),
  location: lazyView(() => import('../../location/LocationScreen.vue')),
  site: lazyView(() => import('../../location/UsgsSiteScreen.vue')),
  tides: lazyView(() => import('../../tides/TidesScreen.vue')),
  forecast: lazyView(() => import('../../forecast/ForecastScreen.vue')),
  favorites: lazyView(() => import('../../favorites/FavoritesScreen.vue')),
  updates: lazyView(() => import('../../updates/UpdatesScreen.vue')),
  settings: lazyView(() => import('../../settings/SettingsScreen.vue')),
  help: lazyView(() => import('../../help/HelpScreen.vue')),
  editsite: lazyView(() => import('../../location/EditSiteScreen.vue')),
  profile: lazyView(() => import('../../account/ProfileScreen.vue')),
};
