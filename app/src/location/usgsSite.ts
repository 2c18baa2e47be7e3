/**
 * The USGS site screen: current values and graph pictures of one gauging station, the period
 * slider of each graph, and the sharing of the graph shown with a link to the location's page.
 */
import type { App } from '../core/appTypes';
import type { RouteParams } from '../core/screens';
import { isShareChannel } from '../core/sharing';
import { genericSiteOf, type LocationRecord } from './locationRecord';
import type { LocationViewModel, UsgsTab } from './locationViewModel';

export const USGS_GRAPH_PERIOD = 7;
export const USGS_SHARE_MESSAGE = 'USGS Water Conditions';
export const USGS_FOLDER = 'usgs';
export const USGS_FILE = 'USGSGraph.png';

interface Measurement {
  value: string;
  unit: string;
  code: string;
  defaultUnit: string;
}

// Flow, level (gauge height) and temperature, in tab order.
const MEASUREMENTS: readonly Measurement[] = [
  { value: 'f', unit: 'fm', code: 'fc', defaultUnit: 'ft/sec ' },
  { value: 'l', unit: 'lm', code: 'lc', defaultUnit: 'ft ' },
  { value: 't', unit: 'tm', code: 'tc', defaultUnit: '\u00b0C' },
];

/**
 * The address with another period. The period follows "?period=" and has one or two digits:
 * one when the character after its first digit is "&".
 */
export function ChangeDaysInGraphFlowURI(address: string, days: number): string {
  const key = '?period=';
  const at = address.indexOf(key);
  if (at < 0) return address;
  const start = at + key.length;
  const length = address.charAt(start + 1) === '&' ? 1 : 2;
  return address.slice(0, start) + String(days) + address.slice(start + length);
}

/**
 * The graph service's address. The setting names the USGS water data service ("https://..."
 * or the backend's stand-in); a setting that already ends in "/nwisweb" is taken as it is.
 */
export function usgsGraphUrl(base: string, period: number, siteNo: string, parmCd: string): string {
  const root = base.replace(/\/+$/, '');
  const service = root.endsWith('/nwisweb') ? root : `${root}/nwisweb`;
  return (
    `${service}/graph?period=${String(period)}` +
    `&site_no=${encodeURIComponent(siteNo)}&parm_cd=${encodeURIComponent(parmCd)}`
  );
}

/** The location's page on the public web site, lower case and URI-encoded as a whole. */
export function usgsShareLink(
  siteUrl: string,
  record: LocationRecord | undefined,
  typeName: string,
) {
  const generic = genericSiteOf(record);
  const path =
    `/fishinglocations/usa/${generic?.State ?? ''}/${generic?.County ?? ''}/` +
    `${typeName}/${generic?.Name ?? ''}`;
  return encodeURI((siteUrl.replace(/\/+$/, '') + path).toLowerCase());
}

export interface UsgsSiteScreen {
  initUsgsSite(): void;
  /** Forgets the station shown: the screen asks for a site again until the next opening. */
  clearUsgsSite(): void;
  showUsgsSite(params: RouteParams): void;
  hideUsgsSite(): void;
  selectUsgsTab(tab: UsgsTab): void;
  updateSiteGraphFlow(days: number): void;
  updateSiteGraphLevel(days: number): void;
  updateSiteGraphTemp(days: number): void;
  onGraphLoaded(tab: UsgsTab): void;
  toggleGraphZoom(tab: UsgsTab): void;
  shareVia(channel: string): Promise<void>;
  onShareSuccess(): void;
  onShareError(message: string): void;
  onSiteBack(): void;
}

/** Downloads the graph and hands it to the sharing application with the location's link. */
async function shareGraph(
  app: App,
  record: LocationRecord | undefined,
  url: string,
  channel: string,
  screen: Pick<UsgsSiteScreen, 'onShareSuccess' | 'onShareError'>,
): Promise<void> {
  const { files } = app.platform;
  const folder = await files.makeFolder('temporary', USGS_FOLDER).catch(() => undefined);
  if (!folder) {
    app.LookupNotifyError('902');
    return;
  }
  if (!folder.ok) {
    app.LookupNotifyError('901');
    return;
  }
  const file = await files.download(encodeURI(url), 'temporary', `${USGS_FOLDER}/${USGS_FILE}`);
  if (!file.ok) {
    app.LookupNotifyError('106');
    return;
  }
  const typeName = record
    ? (app.constantsService.getLocTypeDesc(record.locTypeId)?.name ?? '')
    : '';
  const link = usgsShareLink(app.settings.makerSiteUrl, record, typeName);
  if (!isShareChannel(channel)) return;
  const share = app.platform.share;
  const ok = () => screen.onShareSuccess();
  const fail = (message: string) => screen.onShareError(message);
  const message = USGS_SHARE_MESSAGE;
  switch (channel) {
    case 'facebook':
      share.shareViaFacebook(message, file.uri, link, ok, fail);
      break;
    case 'twitter':
      share.shareViaTwitter(message, file.uri, link, ok, fail);
      break;
    case 'whatsapp':
      share.shareViaWhatsApp(message, file.uri, link, ok, fail);
      break;
    case 'sms':
      share.shareViaSMS(`${message} ${link}`, '', ok, fail);
      break;
    case 'email':
      share.shareViaEmail(link, message, null, null, null, file.uri, ok, fail);
      break;
  }
}

export function createUsgsSiteScreen(app: App, vm: LocationViewModel): UsgsSiteScreen {
  function storedUrl(tab: UsgsTab): string | undefined {
    return [vm.usgsFlowImgUrl, vm.usgsLevelImgUrl, vm.usgsTempImgUrl][tab];
  }

  function store(tab: UsgsTab, url: string | undefined): void {
    if (tab === 0) vm.usgsFlowImgUrl = url;
    else if (tab === 1) vm.usgsLevelImgUrl = url;
    else vm.usgsTempImgUrl = url;
  }

  function updateGraph(tab: UsgsTab, days: number): void {
    const panel = vm.usgsPanels[tab];
    if (!Number.isInteger(days) || days < 1 || days > 12) return;
    panel.days = days;
    const url = storedUrl(tab);
    // Replaced in place: the picture shown stays until the new one has loaded.
    if (url) panel.shownUrl = ChangeDaysInGraphFlowURI(url, days);
  }

  function selectUsgsTab(tab: UsgsTab): void {
    if (vm.usgsPanels[tab].present) vm.usgsGraphSelected = tab;
  }

  function showUsgsSite(params: RouteParams): void {
    app.shell.solunarOrigin = 'locsite';
    if (Object.keys(params).length === 0) {
      app.alert('Error');
      return;
    }
    vm.usgsSiteName = params.na ?? '';
    vm.isUsgsSiteShown = true;
    const siteNo = params.id ?? '';
    let first: UsgsTab | undefined;
    MEASUREMENTS.forEach((m, index) => {
      const tab = index as UsgsTab;
      const panel = vm.usgsPanels[tab];
      const value = params[m.value] ?? '';
      panel.now = value === '' ? '' : `Now: ${value} ${params[m.unit] || m.defaultUnit}`;
      panel.loaded = false;
      panel.zoomed = false;
      const code = params[m.code] ?? '';
      const url =
        code === ''
          ? undefined
          : usgsGraphUrl(app.settings.usgsBaseUrl, USGS_GRAPH_PERIOD, siteNo, code);
      store(tab, url);
      panel.present = url !== undefined;
      panel.shownUrl = url ?? '';
      if (url !== undefined && first === undefined) first = tab;
    });
    vm.usgsGraphSelected = first ?? 0;
  }

  async function shareVia(channel: string): Promise<void> {
    vm.sharingApplication = channel;
    app.hideSocialShareDrawer();
    const url = storedUrl(vm.usgsGraphSelected);
    if (!url) {
      app.LookupNotifyError('107');
      return;
    }
    await shareGraph(app, vm.locationDataSource, url, channel, screen);
  }

  function clearUsgsSite(): void {
    vm.isUsgsSiteShown = false;
    vm.usgsSiteName = '';
    vm.usgsGraphSelected = 0;
    for (const tab of [0, 1, 2] as const) {
      store(tab, undefined);
      Object.assign(vm.usgsPanels[tab], { present: false, now: '', shownUrl: '', loaded: false });
    }
  }

  const screen: UsgsSiteScreen = {
    initUsgsSite() {
      vm.usgsGraphSelected = 0;
    },
    clearUsgsSite,
    showUsgsSite,
    hideUsgsSite() {
      app.application.hideLoading();
    },
    selectUsgsTab,
    updateSiteGraphFlow: (days) => updateGraph(0, days),
    updateSiteGraphLevel: (days) => updateGraph(1, days),
    updateSiteGraphTemp: (days) => updateGraph(2, days),
    onGraphLoaded(tab) {
      vm.usgsPanels[tab].loaded = true;
    },
    toggleGraphZoom(tab) {
      const panel = vm.usgsPanels[tab];
      panel.zoomed = !panel.zoomed;
    },
    shareVia,
    onShareSuccess() {},
    onShareError(message) {
      app.alert([`SocialSharing error: ${message}`]);
    },
    onSiteBack() {
      const id = vm.locationId;
      app.application.navigate(
        id === undefined ? 'location' : `location?locid=${encodeURIComponent(String(id))}`,
      );
    },
  };
  return screen;
}
