import type { DeviceInfo, Platform, SqlDatabase } from '../platform/ports';
import type { constantsService } from './constants';
import type { Preferences } from './preferences';
import type { Settings } from './settings';
import type { Navigator } from './navigator';
import type { ScreenName, ScreenService, ServiceName } from './screens';
import type { MenuEntry } from './shellRules';
import type { ScreenServices } from './services';
import type { ServiceClient } from '../account/serviceClient';
import type { AppDialogs } from './dialogs';

/** The screen framework's application: options, what is shown, control sizes, busy flag. */
export interface Application {
  readonly options: {
    platform: 'android';
    layout: 'drawer-layout';
    transition: 'slide';
    skin: 'flat';
  };
  currentView: ScreenName | undefined;
  currentService: ScreenService | undefined;
  mapButtonSize: number;
  mapMenuFontSize: number;
  busy: boolean;
  showLoading(): void;
  hideLoading(): void;
  navigate(route: string): void;
}

export interface DeviceBlock {
  visible: boolean;
  model: string;
  platform: string;
  version: string;
}

/** What the shell's views bind to: drawers, boxes, menu entries. */
export interface ShellState {
  menu: Record<MenuEntry, boolean>;
  menuOpen: boolean;
  shareOpen: boolean;
  aboutOpen: boolean;
  logoutVisible: boolean;
  comErrorOpen: boolean;
  device: DeviceBlock;
  /** `iv` of the Solunar entry, set by the screen shown last; none before any of them. */
  solunarOrigin: string | undefined;
}

export interface App extends Preferences, ScreenServices, AppDialogs {
  readonly application: Application;
  readonly navigator: Navigator;
  readonly shell: ShellState;
  readonly platform: Platform;
  readonly settings: Settings;
  readonly constantsService: typeof constantsService;
  readonly services: Record<ServiceName, ScreenService>;
  /** The only way to the backend service. */
  readonly serviceClient: ServiceClient;
  db: SqlDatabase | undefined;
  firstComError: boolean;
  deviceInfo: DeviceInfo | undefined;
  /** Settles once `deviceInfo` has been asked of the device (it may stay undefined). */
  deviceInfoLoaded: Promise<unknown>;

  initApplication(): Promise<void>;
  openDb(): Promise<void>;
  createDbTables(): Promise<void>;
  changeOrientation(): void;
  onOffline(): void;
  onOnLine(): void;
  onPause(): void;
  onResume(): void;
  computeMapButtonSize(width: number, height: number): number;
  computeMapMenuFontSize(width: number, height: number): number;
  getDeviceInfo(): DeviceInfo | undefined;
  mapUseOptimizedMarker(): boolean;
  promptRating(): void;
  UpdateMainMenu(): void;
  openMenu(): void;
  closeMenu(): void;
  chooseMenuEntry(entry: MenuEntry): void;
  openShareDrawer(): void;
  hideSocialShareDrawer(): void;
  shareWithVia(service: ScreenService | undefined, channel: string): void;
  openAbout(): void;
  closeAbout(): void;
  /** The About box's way to the profile screen, offered while logged in. */
  openProfile(): void;
  showLogout(): void;
  hideLogout(): void;
  openComError(): void;
  closeComError(): void;
  openHelp(screen: string | undefined): void;
  /** Whether the feedback button has anywhere to send to (the facility, or an e-mail address). */
  canSendFeedback(): boolean;
  sendFeedback(): void;
  startAnalyticsMonitor(): void;
  stopAnalyticsMonitor(): void;
  analyticStartMonitoringFeature(name: string): void;
  analyticStopMonitoringFeature(name: string): void;
  /** Asks for an interstitial where the ads facility may be used; screens call it in `show`. */
  showInterstitialAd(): void;
  checkSimulatorForAdsProPlugin(): boolean;
  checkSimulatorForAnalyticsPlugin(): boolean;
  checkSimulatorForRaterPlugin(): boolean;
  getErrorMessage(code: string): string;
  LookupNotifyError(code: string): void;
  getAdTicksThreshold(): number;
  getAdClickPremiumTicks(): number;
}
