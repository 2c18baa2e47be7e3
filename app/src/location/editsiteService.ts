/**
 * The site editor: a new site at the location map's pointer, or a change of one of the user's
 * own sites (name, type, privacy, description). It always returns to the location screen.
 */
import { failureKind, toldByClient, type FailedAnswer } from '../account/answerFailure';
import type { App } from '../core/appTypes';
import type { RouteParams, ScreenService } from '../core/screens';
import { isRecord } from '../account/serviceClient';
import { SITE_PRIVACY } from '../core/constants';
import { onSessionEnded } from '../core/sessionSignal';
import {
  clearForm,
  clearMessages,
  createEditSiteViewModel,
  type EditSiteViewModel,
} from './editsiteViewModel';
import { createNewestAnswer, type AnswerTicket } from '../core/newestAnswer';

export const SITE_NAME_MAX = 55;
export const HEADER_NAME_MAX = 35;
export const NAME_REQUIRED = 'Please enter a Name for the new site';
export const TYPE_REQUIRED = 'Please choose Site Type';

/** The Type field's entries in display order: "Select Type", then alphabetical. */
export const SITE_TYPE_CHOICES: readonly { value: number; label: string }[] = Object.freeze([
  { value: 0, label: 'Select Type' },
  { value: 17, label: 'Anchorage' },
  { value: 16, label: 'Bank' },
  { value: 5, label: 'Bar' },
  { value: 24, label: 'Bay' },
  { value: 6, label: 'Beach' },
  { value: 7, label: 'Bend' },
  { value: 8, label: 'Boat Launch' },
  { value: 28, label: 'Canyon' },
  { value: 9, label: 'Channel' },
  { value: 21, label: 'Coral Reef' },
  { value: 10, label: 'Dam' },
  { value: 11, label: 'Deflector' },
  { value: 25, label: 'Fjord' },
  { value: 12, label: 'Flat' },
  { value: 31, label: 'Gate' },
  { value: 18, label: 'Glacier' },
  { value: 14, label: 'Jetty' },
  { value: 15, label: 'Lighthouse' },
  { value: 27, label: 'Marina' },
  { value: 29, label: 'Milepost' },
  { value: 23, label: 'Point' },
  { value: 19, label: 'Pool' },
  { value: 20, label: 'Rapids' },
  { value: 26, label: 'Shipwreck' },
  { value: 22, label: 'Spring' },
  { value: 13, label: 'Waterfall' },
  { value: 30, label: 'Wetland' },
]);

/** The record the editor sends, keys in this order. */
export interface SiteModel {
  id: number | null;
  feature: number;
  locationId: number;
  name: string;
  privacy: number;
  altitude: number;
  latitude: number;
  longitude: number;
  description: string;
}

export type { EditAction, EditSiteViewModel } from './editsiteViewModel';

export interface EditsiteService extends ScreenService<EditSiteViewModel> {
  confirmEdit(): Promise<void>;
  closeNewSiteForm(): void;
}

function toNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** The site read answer in the editor's own field names. */
export function readSiteModel(json: unknown): SiteModel | undefined {
  if (!isRecord(json)) return undefined;
  const id = toNumber(json.Id);
  const locationId = toNumber(json.LocationID);
  const latitude = toNumber(json.WGSLatitude);
  const longitude = toNumber(json.WGSLongitude);
  if (id === undefined || latitude === undefined || longitude === undefined) return undefined;
  return {
    id,
    feature: toNumber(json.SiteFeature) ?? 0,
    locationId: locationId ?? 0,
    name: typeof json.Name === 'string' ? json.Name : '',
    privacy: toNumber(json.Privacy) ?? SITE_PRIVACY.Private,
    altitude: toNumber(json.Altitude) ?? 0,
    latitude,
    longitude,
    description: typeof json.Description === 'string' ? json.Description : '',
  };
}

export function newSiteLine(lat: number, lng: number): string {
  return `@ ${lat.toFixed(2)},${lng.toFixed(2)}`;
}

export function changedSiteLine(siteName: string): string {
  const shown =
    siteName.length > HEADER_NAME_MAX ? `${siteName.slice(0, HEADER_NAME_MAX)}...` : siteName;
  return `@ ${shown}`;
}

function siteModel(fields: SiteModel): SiteModel {
  // Built field by field so the body's keys keep their order whatever the source held.
  return {
    id: fields.id,
    feature: fields.feature,
    locationId: fields.locationId,
    name: fields.name,
    privacy: fields.privacy,
    altitude: fields.altitude,
    latitude: fields.latitude,
    longitude: fields.longitude,
    description: fields.description,
  };
}

function validate(vm: EditSiteViewModel): boolean {
  clearMessages(vm);
  if (vm.name.trim() === '') vm.formValidator.name = NAME_REQUIRED;
  if (!SITE_TYPE_CHOICES.some((c) => c.value === vm.feature && c.value !== 0)) {
    vm.formValidator.feature = TYPE_REQUIRED;
  }
  return vm.formValidator.name === '' && vm.formValidator.feature === '';
}

/** Failures of every request of the editor. */
function reportFailure(app: App, answer: FailedAnswer): void {
  // 401 (alert and logout) and 408 (alert) come from the common answers.
  if (failureKind(answer) !== 'unreachable') return;
  if (toldByClient(answer)) app.application.navigate('map');
  else app.LookupNotifyError('408');
}

function fillFromSite(vm: EditSiteViewModel, site: SiteModel): void {
  vm.editsiteDataSource = site;
  vm.name = site.name.slice(0, SITE_NAME_MAX);
  vm.description = site.description;
  vm.privacy = site.privacy === SITE_PRIVACY.Public ? SITE_PRIVACY.Public : SITE_PRIVACY.Private;
  vm.feature = site.feature;
  vm.altitude = site.altitude;
  vm.latitude = site.latitude;
  vm.longitude = site.longitude;
}

/** The request that saves the form, or none when there is nothing to send yet. */
function saveRequest(
  vm: EditSiteViewModel,
): { method: 'POST' | 'PUT'; path: string; record: SiteModel } | undefined {
  const name = vm.name.trim();
  if (vm.editAction === 'new') {
    const record = siteModel({
      id: -1,
      feature: vm.feature,
      locationId: vm.locationId,
      name,
      privacy: vm.privacy,
      altitude: vm.altitude,
      latitude: vm.latitude,
      longitude: vm.longitude,
      description: vm.description,
    });
    return { method: 'POST', path: '/api/site', record };
  }
  const read = vm.editsiteDataSource;
  // Before the site's answer there is nothing to compare with, nor a position to keep.
  if (!read || vm.siteId === undefined) return undefined;
  const changed =
    read.name !== name ||
    read.description !== vm.description ||
    read.feature !== vm.feature ||
    read.privacy !== vm.privacy;
  if (!changed) return undefined;
  const { description, feature, privacy } = vm;
  return {
    method: 'PUT',
    path: `/api/Site?siteid=${encodeURIComponent(String(vm.siteId))}`,
    record: siteModel({ ...read, name, description, feature, privacy }),
  };
}

export function createEditsiteService(app: App): EditsiteService {
  const vm = createEditSiteViewModel();
  // Answers of an earlier opening must not fill the form of this one.
  const newest = createNewestAnswer();

  // The next account must not find this one's site in the form.
  onSessionEnded(app, () => {
    newest.drop();
    clearForm(vm);
    clearMessages(vm);
    vm.locationName = '';
    vm.siteLine = '';
  });

  async function readSite(siteId: number, isNewest: AnswerTicket): Promise<void> {
    const result = await app.serviceClient.request({
      method: 'GET',
      path: `/api/Site?siteid=${encodeURIComponent(String(siteId))}`,
      read: readSiteModel,
    });
    if (!isNewest()) return;
    if (result.ok) fillFromSite(vm, result.data);
    else reportFailure(app, result);
  }

  async function confirmEdit(): Promise<void> {
    // One request at a time: further presses while one is out send nothing.
    if (vm.sending || !validate(vm)) return;
    const request = saveRequest(vm);
    if (!request) return;
    vm.sending = true;
    let result;
    try {
      result = await app.serviceClient.request({
        method: request.method,
        path: request.path,
        body: { json: request.record },
        read: (json) => json ?? null,
      });
    } finally {
      vm.sending = false;
    }
    if (!result.ok) {
      reportFailure(app, result);
      return;
    }
    app.application.navigate(
      `location?locid=${encodeURIComponent(String(vm.locationId))}&rfsh=true`,
    );
  }

  function show(params: RouteParams): void {
    const isNewest = newest.begin();
    const locationId = Number(params.locid);
    if (!params.locid || !Number.isFinite(locationId)) {
      app.application.navigate('location');
      return;
    }
    clearMessages(vm);
    vm.sending = false;
    vm.editAction = params.ac === 'upd' ? 'upd' : 'new';
    vm.locationName = params.locname ?? '';
    vm.locationId = locationId;
    // A change shows its site once read; until then (or when the answer is unusable) the form
    // is empty, and Save sends nothing.
    clearForm(vm);
    if (vm.editAction === 'new') {
      vm.altitude = toNumber(params.alt) ?? 0;
      vm.latitude = toNumber(params.lat) ?? 0;
      vm.longitude = toNumber(params.lng) ?? 0;
      vm.siteLine = newSiteLine(vm.latitude, vm.longitude);
      return;
    }
    const siteId = toNumber(params.siteid);
    vm.siteId = siteId;
    vm.siteLine = changedSiteLine(params.sitename ?? '');
    if (siteId !== undefined) void readSite(siteId, isNewest);
  }

  return {
    viewModel: vm,
    init() {
      clearMessages(vm);
    },
    show,
    hide() {
      newest.drop();
    },
    confirmEdit,
    closeNewSiteForm() {
      app.application.navigate(`location?locid=${encodeURIComponent(String(vm.locationId))}`);
    },
  };
}
