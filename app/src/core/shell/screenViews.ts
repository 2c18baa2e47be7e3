import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenName } from '../screens';
import LoginScreen from '../../account/LoginScreen.vue';

const placeholder = () => import('../../ui/PlaceholderScreen.vue');

/**
 * The view of each screen. Only the first screen is in the start bundle; the others load when
 * first shown, which keeps the map, chart and database engines out of the first load.
 */
export const screenViews: Record<ScreenName, Component> = {
  login: LoginScreen,
  map: defineAsyncComponent(placeholder),
  location: defineAsyncComponent(placeholder),
  site: defineAsyncComponent(placeholder),
  tides: defineAsyncComponent(placeholder),
  forecast: defineAsyncComponent(placeholder),
  favorites: defineAsyncComponent(placeholder),
  updates: defineAsyncComponent(placeholder),
  settings: defineAsyncComponent(placeholder),
  help: defineAsyncComponent(placeholder),
  editsite: defineAsyncComponent(placeholder),
  profile: defineAsyncComponent(() => import('../../account/ProfileScreen.vue')),
};
