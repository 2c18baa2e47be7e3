/**
 * Sharing a drawn chart as a picture: the PNG export is written to a file in persistent storage
 * (overwriting the screen's earlier picture) and handed, with a message and a link to the maker's
 * web site, to the social-sharing facility. Used by the tides and the forecast screens.
 */
import type { AppDialogs } from '../core/dialogs';
import { isShareChannel } from '../core/sharing';
import type { FileFailureStage, FilePort, ShareChannel, SocialSharePort } from '../platform/ports';

/** Message codes of the three file steps that can fail. */
export type FileFailureCodes = Readonly<Record<FileFailureStage, string>>;

export const TIDE_PICTURE = Object.freeze({
  fileName: 'tidechart.png',
  message: 'Tides by Quillfin',
  codes: { access: '902', create: '202', write: '201' } as FileFailureCodes,
});

export const FORECAST_PICTURE = Object.freeze({
  fileName: 'forechart.png',
  message: 'Feeding Forecast by Quillfin',
  codes: { access: '902', create: '904', write: '903' } as FileFailureCodes,
});

export const SHARE_ERROR_PREFIX = 'SocialSharing error: ';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A web address with every character but letters, digits and - _ . ! ~ * ' ( ) ; , / ? : @ & = +
 * $ # written as the percent escapes of its UTF-8 bytes. Unpaired surrogates (which have no
 * UTF-8 form) are escaped as the replacement character.
 */
export function encodeShareLink(address: string): string {
  return encodeURI(address.replace(LONE_SURROGATE, '\uFFFD'));
}

const siteBase = (siteUrl: string) => siteUrl.replace(/\/+$/, '');

/** The tides page of a station on the maker's site: state and name in lower case. */
export function tideShareLink(siteUrl: string, station: { sta: string; name: string }): string {
  return encodeShareLink(
    `${siteBase(siteUrl)}/tides/usa/${station.sta.toLowerCase()}/${station.name.toLowerCase()}`,
  );
}

export interface SharedLocation {
  lty: number;
  sta: string;
  cou: string;
  ltyd: string;
  name: string;
}

const TIDE_STATION_TYPE = 16;

/** The solunar page of a location on the maker's site, or of the site alone for a map point. */
export function forecastShareLink(
  siteUrl: string,
  location: SharedLocation | undefined,
  stateName: (abbreviation: string) => string | undefined,
): string {
  let path = '/solunar';
  if (location) {
    path +=
      Number(location.lty) === TIDE_STATION_TYPE
        ? `/tidestations/${stateName(location.sta) ?? location.sta}/${location.name}`
        : `/locations/${location.sta}/${location.cou}/${location.ltyd}/${location.name}`;
  }
  return encodeShareLink(siteBase(siteUrl) + path);
}

/** The part of a data address after its first comma: the picture in Base64. */
function base64Of(dataAddress: string): string | undefined {
  const comma = dataAddress.indexOf(',');
  const base64 = comma < 0 ? '' : dataAddress.slice(comma + 1);
  return base64 === '' ? undefined : base64;
}

export interface PictureHost {
  files: FilePort;
  /** Shows a numbered message (alert "Quillfin", button "Ok"). */
  notify(code: string): void;
}

/**
 * Writes the chart's PNG export to `fileName` in persistent storage; answers the file's address,
 * or undefined when nothing is to be shared (a failed export is silent, file failures are told).
 */
export async function saveChartAsPicture(
  host: PictureHost,
  exportPng: () => Promise<string | undefined>,
  fileName: string,
  codes: FileFailureCodes,
): Promise<string | undefined> {
  let exported: string | undefined;
  try {
    exported = await exportPng();
  } catch {
    exported = undefined;
  }
  const base64 = exported ? base64Of(exported) : undefined;
  if (!base64) return undefined;
  let written;
  try {
    written = await host.files.writeBase64('persistent', fileName, base64);
  } catch {
    written = { ok: false as const, message: '', stage: 'access' as const };
  }
  if (written.ok) return written.uri;
  host.notify(codes[written.stage ?? 'write']);
  return undefined;
}

/** The alert for a failure the social-sharing facility reported. */
export function showShareError(alert: AppDialogs['alert'], message: string): void {
  alert([SHARE_ERROR_PREFIX + message]);
}

export interface ShareCallbacks {
  onShareSuccess(message?: string): void;
  onShareError(message: string): void;
}

/** Hands message, link and picture to the channel's operation; other names share nothing. */
export function sendChartShare(
  share: SocialSharePort,
  channel: string,
  message: string,
  link: string,
  picture: string,
  callbacks: ShareCallbacks,
): void {
  if (!isShareChannel(channel)) return;
  const ok = () => callbacks.onShareSuccess();
  const fail = (text: string) => callbacks.onShareError(text);
  const send: Record<ShareChannel, () => void> = {
    facebook: () => share.shareViaFacebook(message, picture, link, ok, fail),
    whatsapp: () => share.shareViaWhatsApp(message, picture, link, ok, fail),
    twitter: () => share.shareViaTwitter(message, picture, link, ok, fail),
    sms: () => share.shareViaSMS(`${message} ${link}`, '', ok, fail),
    email: () => share.shareViaEmail(link, message, null, null, null, picture, ok, fail),
  };
  try {
    send[channel]();
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}

export interface ChartShareRequest {
  exportPng: () => Promise<string | undefined>;
  picture: { fileName: string; message: string; codes: FileFailureCodes };
  link: string;
  /** Read when sending, so that a later choice in the drawer wins. */
  channel: () => string;
}

/** Saves the chart as the screen's picture file, then sends it through the channel of the moment. */
export async function shareChartPicture(
  host: PictureHost & { share: SocialSharePort },
  request: ChartShareRequest,
  callbacks: ShareCallbacks,
): Promise<void> {
  const file = await saveChartAsPicture(
    host,
    request.exportPng,
    request.picture.fileName,
    request.picture.codes,
  );
  if (!file) return;
  sendChartShare(
    host.share,
    request.channel(),
    request.picture.message,
    request.link,
    file,
    callbacks,
  );
}
