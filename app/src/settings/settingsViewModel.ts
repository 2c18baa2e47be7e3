import { reactive } from 'vue';

export interface SettingsViewModel {
  /** Home state abbreviation, or empty when none is stored. */
  user_preferredState: string;
  user_preferredStates: readonly string[];
  user_timeFormat: string;
  user_map_searchRadius: string;
  user_map_popupTimeout: string;
  user_radar_type_image: string;
  /** The colour theme, applied and stored as soon as it is chosen. */
  user_theme: string;
}

export function createSettingsViewModel(states: readonly string[]): SettingsViewModel {
  return reactive({
    user_preferredState: '',
    user_preferredStates: states,
    user_timeFormat: '',
    user_map_searchRadius: '',
    user_map_popupTimeout: '',
    user_radar_type_image: '',
    user_theme: '',
  });
}
