import { reactive } from 'vue';
import type { App, Application, ShellState } from '../appTypes';
import type { ScreenService } from '../screens';
import { shareWithVia } from '../sharing';
import { mainMenuVisibility, menuEntries, type MenuEntry, type MenuInputs } from '../shellRules';

/** The app's members that open and close the shell's drawers and boxes. */
export type ShellMembers = Pick<
  App,
  | 'shell'
  | 'UpdateMainMenu'
  | 'openMenu'
  | 'closeMenu'
  | 'chooseMenuEntry'
  | 'openShareDrawer'
  | 'hideSocialShareDrawer'
  | 'shareWithVia'
  | 'openAbout'
  | 'closeAbout'
  | 'openProfile'
  | 'showLogout'
  | 'hideLogout'
  | 'openComError'
  | 'closeComError'
  | 'openHelp'
>;

/** Where each plain drawer entry leads; Solunar, Help and About decide at the moment. */
const entryRoutes: Partial<Record<MenuEntry, string>> = {
  Map: 'map',
  Location: 'location',
  Tides: 'tides',
  Favorites: 'favorites',
  Updates: 'updates',
  Settings: 'settings',
};

const noSelection: MenuInputs = {
  isUserLoggedIn: false,
  isGoogleMapPointSelected: false,
  isGoogleMapLocationSelected: false,
  isGoogleMapTideStationSelected: false,
};

function initialShell(): ShellState {
  const menu = mainMenuVisibility(noSelection);
  // Every entry starts hidden but About, whatever the rule would say before the first update.
  for (const entry of menuEntries) menu[entry] = entry === 'About';
  return {
    menu,
    menuOpen: false,
    shareOpen: false,
    aboutOpen: false,
    logoutVisible: false,
    comErrorOpen: false,
    device: { visible: false, model: '', platform: '', version: '' },
    solunarOrigin: undefined,
  };
}

/**
 * The shell's state (drawers, boxes, menu entries) and the operations on it. `menuInputs` reads
 * the login and map state the drawer's entries follow.
 */
export function createShellState(
  application: Application,
  menuInputs: () => MenuInputs,
): ShellMembers {
  const shell: ShellState = reactive(initialShell());

  const openHelp = (screen: string | undefined): void => {
    if (screen === 'help') return;
    application.navigate(screen ? `help?iv=${encodeURIComponent(screen)}` : 'help');
  };

  const entryActions: Partial<Record<MenuEntry, () => void>> = {
    Solunar: () =>
      application.navigate(
        shell.solunarOrigin ? `forecast?iv=${encodeURIComponent(shell.solunarOrigin)}` : 'forecast',
      ),
    Help: () => openHelp(application.currentView),
    About: () => {
      shell.aboutOpen = true;
    },
  };

  return {
    shell,
    UpdateMainMenu() {
      Object.assign(shell.menu, mainMenuVisibility(menuInputs()));
    },
    openMenu() {
      shell.menuOpen = true;
    },
    closeMenu() {
      shell.menuOpen = false;
    },
    chooseMenuEntry(entry: MenuEntry) {
      shell.menuOpen = false;
      if (!shell.menu[entry]) return;
      const route = entryRoutes[entry];
      if (route) application.navigate(route);
      else entryActions[entry]?.();
    },
    openShareDrawer() {
      shell.shareOpen = true;
    },
    hideSocialShareDrawer() {
      shell.shareOpen = false;
    },
    shareWithVia(service: ScreenService | undefined, channel: string) {
      // A screen without a share action would leave the drawer open with nothing happening.
      if (typeof service?.shareVia !== 'function') shell.shareOpen = false;
      shareWithVia(service, channel);
    },
    openAbout() {
      shell.aboutOpen = true;
    },
    closeAbout() {
      shell.aboutOpen = false;
    },
    openProfile() {
      shell.aboutOpen = false;
      application.navigate('profile');
    },
    showLogout() {
      shell.logoutVisible = true;
    },
    hideLogout() {
      shell.logoutVisible = false;
    },
    openComError() {
      shell.comErrorOpen = true;
    },
    closeComError() {
      shell.comErrorOpen = false;
    },
    openHelp,
  };
}
