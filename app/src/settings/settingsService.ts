/*
 * Holds the choosers of the settings screen and moves their values between the app's preferences
 * and the screen's view model. Loading copies the preferences into the view model, the user's
 * choices change the view model, and saving writes five of them back and opens the map. The theme
 * takes a path of its own: it is stored and applied the moment it is chosen. Loading happens at
 * init or on request, not at each showing, so unsaved choices last until the next load.
 */
import { createSettingsViewModel, type SettingsViewModel } from './settingsViewModel';
import type { App } from '../core/appTypes';
import { constantsService } from '../core/constants';
import type { RouteParams, ScreenService } from '../core/screens';
import { parseThemeChoice, THEME_CHOICES } from '../core/theme';

export interface Choice {
  /**
   * Kept as a string even for numbers, because the view model and the app's setters work with
   * string values.
   */
  value: string;
  text: string;
}

/** One chooser of the screen: its caption (if any), label, choices and help line. */
export interface Chooser {
  field: ChooserField;
  caption: string | undefined;
  label: string;
  choices: readonly Choice[];
  help: string;
}

/**
 * These names are also the view model's fields that load fills, so a new chooser needs its field
 * there, and a line in load and in save or a setter of its own.
 */
export type ChooserField =
  | 'user_preferredState'
  | 'user_timeFormat'
  | 'user_map_searchRadius'
  | 'user_map_popupTimeout'
  | 'user_radar_type_image'
  | 'user_theme';

export interface SettingsService extends ScreenService<SettingsViewModel> {
  /** Reloads the screen's values from the preferences. */
  load(): void;
  /** The Save button: stores the five values and returns to the map. */
  save(): void;
  /** The Theme chooser: stores the choice and recolours the app at once. */
  chooseTheme(choice: string): void;
}

/**
 * The map call builds a new array, so sorting it leaves the list from constantsService in its own
 * order.
 */
const STATES: readonly string[] = Object.freeze(
  constantsService
    .getStates()
    .map((s) => s.abr)
    .sort(),
);

/**
 * Turns number or string pairs into choices: [12, '12 hours'] becomes value '12' with text '12
 * hours'.
 */
const choices = (pairs: [string | number, string][]): Choice[] =>
  pairs.map(([value, text]) => ({ value: String(value), text }));

/**
 * The freeze is shallow: it fixes the list and its order, while the chooser objects inside are
 * protected by their readonly types at most.
 */
export const CHOOSERS: readonly Chooser[] = Object.freeze([
  {
    field: 'user_preferredState',
    caption: 'Start Location',
    label: 'State:',
    choices: STATES.map((abr) => ({ value: abr, text: abr })),
    help: 'Used if GPS Location is not available',
  },
  {
    field: 'user_timeFormat',
    caption: 'Time',
    label: 'Format:',
    choices: choices([
      [12, '12 hours'],
      [24, '24 hours'],
    ]),
    help: '12 Hours (09:30 pm) - 24 hours (21:30)',
  },
  {
    field: 'user_map_searchRadius',
    caption: 'Map',
    label: 'Search Radius:',
    choices: choices([3, 5, 7, 10, 15, 20].map((n) => [n, `${n} miles`])),
    help: 'Used when searching locations nearby',
  },
  {
    field: 'user_map_popupTimeout',
    caption: undefined,
    label: 'Popup Time:',
    choices: choices([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [n, n === 1 ? '1 sec' : `${n} secs`])),
    help: 'Used when showing popups on maps (3-10 secs)',
  },
  {
    field: 'user_radar_type_image',
    caption: 'Weather',
    label: 'Radar Image:',
    choices: choices([
      [2, 'Base Reflectivity'],
      [4, 'Base Velocity'],
      [16, '1H Precipitation'],
      [8, 'Storm Motion'],
    ]),
    help: 'Type of weather radar image shown on maps',
  },
  {
    field: 'user_theme',
    caption: 'Display',
    label: 'Theme:',
    choices: THEME_CHOICES,
    help: 'Night shows dim red on black, for use in the dark',
  },
]);

export function createSettingsService(app: App): SettingsService {
  const viewModel = createSettingsViewModel(STATES);

  // Overwrites whatever the screen holds, including choices not yet saved. A null or undefined
  // preference becomes an empty string, and the theme goes through parseThemeChoice so that an
  // unknown stored name shows as 'device'.
  function load(): void {
    viewModel.user_preferredState = app.getCurrentUserPreferredState() ?? '';
    viewModel.user_timeFormat = app.getCurrentUserTimeFormat() ?? '';
    viewModel.user_map_searchRadius = app.getCurrentUserMapSearchRadius() ?? '';
    viewModel.user_map_popupTimeout = app.getCurrentUserPopupShowTimeout() ?? '';
    viewModel.user_radar_type_image = app.getRadarImageType() ?? '';
    viewModel.user_theme = parseThemeChoice(app.getThemeChoice());
  }

  function chooseTheme(choice: string): void {
    // Parsing comes first so that the view model, the preference and the platform all receive the
    // same valid value: 'bogus' reaches each of them as 'device'.
    const theme = parseThemeChoice(choice);
    viewModel.user_theme = theme;
    app.setThemeChoice(theme);
    // A platform without a theme port skips this step; the choice is stored all the same.
    app.platform.theme?.apply(theme);
  }

  // Writes the five values from the view model; the theme is absent because chooseTheme has
  // already stored it.
  function save(): void {
    app.application.showLoading();
    // The setter keeps the stored state when the chooser holds none.
    app.setCurrentUserPreferredState(viewModel.user_preferredState);
    app.setCurrentUserTimeFormat(viewModel.user_timeFormat);
    app.setCurrentUserMapSearchRadius(viewModel.user_map_searchRadius);
    app.setCurrentUserPopupShowTimeout(viewModel.user_map_popupTimeout);
    app.setRadarImageType(viewModel.user_radar_type_image);
    // Runs after the setters, so the menu is refreshed with the new preferences in place.
    app.UpdateMainMenu();
    app.application.hideLoading();
    app.application.navigate('map');
  }

  return {
    viewModel,
    init: load,
    // Left empty on purpose of the screen's contract: calling load here would discard unsaved
    // choices each time the user came back.
    show(_params: RouteParams) {},
    hide() {},
    load,
    save,
    chooseTheme,
  };
}
