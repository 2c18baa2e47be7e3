/**
 * The device and outside facilities the application uses, each behind a small interface of ours.
 * Real implementations live in platform/web (and later native shells); unit tests use fakes.
 * No port operation throws: failures come back as values.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborting drops the request; it then resolves as no answer. */
  signal?: AbortSignal;
}

/** `status` is absent when nothing answered at all (network down, refused, aborted). */
export interface HttpResponse {
  status?: number;
  body: string;
}

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A store of texts that lasts across restarts. Read whole at start so that readers stay synchronous. */
export interface KeyValueStorePort {
  readAll(keys: readonly string[]): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlDatabase {
  /** Runs the statements in one transaction; rows of the last statement are returned. */
  transaction(statements: readonly SqlStatement[]): Promise<SqlRow[]>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabasePort {
  open(fileName: string): Promise<SqlDatabase | undefined>;
}

export interface DeviceInfo {
  uuid: string;
  model: string;
  /** Version of the native bridge runtime (the web build reports the Capacitor core version). */
  bridge: string;
  platform: string;
  version: string;
}

export interface DevicePort {
  getInfo(): Promise<DeviceInfo | undefined>;
}

export interface LifecyclePort {
  onDeviceReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  onBackButton(handler: () => void): void;
  onOrientationChange(handler: () => void): void;
}

export interface NetworkPort {
  onOffline(handler: () => void): void;
  onOnline(handler: () => void): void;
  /**
   * Whether the device has a connection now; undefined when it gives no network information.
   * Read once at start: the notifications above report changes only.
   */
  isConnected(): Promise<boolean | undefined>;
}

/** Puts a colour theme choice ("device", "light", "dark" or "night") on the page at once. */
export interface ThemePort {
  apply(choice: string): void;
}

export interface WindowPort {
  innerWidth(): number;
  innerHeight(): number;
  outerWidth(): number;
  outerHeight(): number;
  setRootHeight(px: number): void;
  /** Every change of the window's size: a turn of the device, a resized desktop window. */
  onResize(handler: () => void): void;
}

export interface GeoPosition {
  lat: number;
  lng: number;
  accuracy: number;
}

export type GeoResult = { ok: true; position: GeoPosition } | { ok: false; message: string };

export interface GeolocationPort {
  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoResult>;
  /** Whether the device offers geolocation at all; a port without this check always does. */
  available?(): boolean;
}

export interface AlertOptions {
  title: string;
  lines: readonly string[];
  button: string;
}

export interface ConfirmOptions {
  title: string;
  lines: readonly string[];
  buttons: readonly string[];
}

export interface DialogPort {
  /** Resolves when the user closes the alert. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves with the index of the chosen button. */
  confirm(options: ConfirmOptions): Promise<number>;
}

export type FileArea = 'persistent' | 'temporary';

/** Where a failed file operation stopped: storage not reachable, file not made, bytes not written. */
export type FileFailureStage = 'access' | 'create' | 'write';

export type FileResult =
  { ok: true; uri: string } | { ok: false; message: string; stage?: FileFailureStage };

export interface FilePort {
  makeFolder(area: FileArea, folder: string): Promise<FileResult>;
  writeBase64(area: FileArea, path: string, base64: string): Promise<FileResult>;
  download(url: string, area: FileArea, path: string): Promise<FileResult>;
}

export interface BrowserPort {
  /** Opens an http(s) address in the device's browser; other addresses are refused (false). */
  open(url: string): boolean;
  /**
   * Starts a new e-mail to one address in the device's mail application; false if refused.
   * Absent where the device cannot hand over to a mail application.
   */
  compose?(to: string, subject: string): boolean;
}

export type ShareChannel = 'facebook' | 'twitter' | 'whatsapp' | 'sms' | 'email';

export type ShareCallback = () => void;
export type ShareFailure = (message: string) => void;

export interface SocialSharePort {
  shareViaFacebook(
    message: string,
    picture: string | null,
    link: string | null,
    ok: ShareCallback,
    fail: ShareFailure,
  ): void;
  shareViaTwitter(
    message: string,
    picture: string | null,
    link: string | null,
    ok: ShareCallback,
    fail: ShareFailure,
  ): void;
  shareViaWhatsApp(
    message: string,
    picture: string | null,
    link: string | null,
    ok: ShareCallback,
    fail: ShareFailure,
  ): void;
  shareViaSMS(message: string, phoneNumbers: string, ok: ShareCallback, fail: ShareFailure): void;
  shareViaEmail(
    body: string,
    subject: string | null,
    to: string[] | null,
    cc: string[] | null,
    bcc: string[] | null,
    attachment: string | null,
    ok: ShareCallback,
    fail: ShareFailure,
  ): void;
}

export interface SplashPort {
  hide(): void;
}

/** Interstitial advertising: set-up, create and show. */
export interface AdsPort {
  setUp(): void;
  createInterstitial(): void;
  showInterstitial(): void;
}

export interface RatingPreferences {
  androidStoreUrl: string;
  title: string;
  message: string;
  cancelButton: string;
  laterButton: string;
  rateButton: string;
  usesUntilPrompt: number;
}

export interface RatingPort {
  setPreferences(preferences: RatingPreferences): void;
  promptForRating(): void;
}

export interface AnalyticsMonitor {
  start(): void;
  stop(): void;
  trackFeatureStart(name: string): void;
  trackFeatureStop(name: string): void;
}

export interface AnalyticsPort {
  /** The platform's facility registry; absent means analytics cannot start at all. */
  hasRegistry(): boolean;
  createMonitor(productKey: string, traceLogger: (line: string) => void): Promise<AnalyticsMonitor>;
}

export interface FeedbackVariables {
  apiKey?: string;
  apiUrl?: string;
  enableShake?: string;
}

export interface FeedbackPort {
  readVariables(): Promise<FeedbackVariables>;
  initialize(apiKey: string, options?: { enableShake: boolean; apiUrl?: string }): void;
  openForm(): void;
}

export interface ConsolePort {
  log(line: string): void;
}

/** New versions of the web app, fetched in the background (service worker). */
export interface AppUpdatePort {
  /** Starts watching for new versions; `onReady` runs each time one waits to take over. */
  start(onReady: () => void): void;
  /** Lets the waiting version take over now; the page reloads once it has. */
  applyUpdate(): void;
}

/** Every facility the application reaches; the optional ones are absent unless configured. */
export interface Platform {
  /** True in a development build or a simulator: optional facilities are then skipped. */
  isSimulator: boolean;
  http: HttpPort;
  preferences: KeyValueStorePort;
  protectedStore: KeyValueStorePort;
  sql: SqlDatabasePort;
  device: DevicePort;
  lifecycle: LifecyclePort;
  network: NetworkPort;
  window: WindowPort;
  geolocation: GeolocationPort;
  dialogs: DialogPort;
  files: FilePort;
  browser: BrowserPort;
  share: SocialSharePort;
  console: ConsolePort;
  splash?: SplashPort;
  ads?: AdsPort;
  rating?: RatingPort;
  analytics?: AnalyticsPort;
  feedback?: FeedbackPort;
  /** Absent in the phone shells, which bundle their version. */
  appUpdates?: AppUpdatePort;
  /** Where the page can be recoloured; absent where nothing is drawn (tests, the build). */
  theme?: ThemePort;
}
