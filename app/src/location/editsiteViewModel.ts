import { reactive } from 'vue';
import { SITE_PRIVACY } from '../core/constants';
import type { SiteModel } from './editsiteService';

export type EditAction = 'new' | 'upd';

export interface EditSiteViewModel {
  formValidator: { name: string; feature: string };
  editAction: EditAction;
  locationName: string;
  siteId: number | undefined;
  /** The site read for a change; none before its answer. */
  editsiteDataSource: SiteModel | undefined;
  locationId: number;
  name: string;
  feature: number;
  privacy: number;
  description: string;
  altitude: number;
  latitude: number;
  longitude: number;
  /** "@ 47.56,-122.06" or "@ " and the site's name. */
  siteLine: string;
  /** A request of the editor is on its way. */
  sending: boolean;
}

function emptyForm(): EditSiteViewModel {
  return {
    formValidator: { name: '', feature: '' },
    editAction: 'new',
    locationName: '',
    siteId: undefined,
    editsiteDataSource: undefined,
    locationId: 0,
    name: '',
    feature: 0,
    privacy: SITE_PRIVACY.Private,
    description: '',
    altitude: 0,
    latitude: 0,
    longitude: 0,
    siteLine: '',
    sending: false,
  };
}

/** An empty form: nothing of a site read before shows under another one. */
export function clearForm(vm: EditSiteViewModel): void {
  const empty = emptyForm();
  vm.editsiteDataSource = undefined;
  vm.siteId = undefined;
  vm.name = empty.name;
  vm.feature = empty.feature;
  vm.privacy = empty.privacy;
  vm.description = empty.description;
  vm.altitude = empty.altitude;
  vm.latitude = empty.latitude;
  vm.longitude = empty.longitude;
}

export function clearMessages(vm: EditSiteViewModel): void {
  vm.formValidator.name = '';
  vm.formValidator.feature = '';
}

export function createEditSiteViewModel(): EditSiteViewModel {
  return reactive<EditSiteViewModel>(emptyForm());
}
