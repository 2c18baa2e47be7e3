import type { App } from '../../core/appTypes';
import type { MapHandle } from '../../platform/map';
import { gmapButtons, type GmapButtonOptions } from './gmapButtons';
import { gmapPopup } from './gmapPopup';

/** Between a tap on a map button and its action, so that the tap shows before the action. */
export const BUTTON_CLICK_DELAY_MS = 100;

export interface MapChromeOptions {
  /** Element id of the pop-up panel. */
  popupId: string;
  /** Element id of the button bar. */
  buttonsId: string;
  /** Style variant of the bar (its distance from the map's edges). */
  buttonsClass: string;
  buttons: readonly GmapButtonOptions[];
}

export interface MapChrome {
  popupControl: gmapPopup;
  funcButtonsControl: gmapButtons;
}

/**
 * What every map of the app carries: the pop-up panel at the bottom centre and the bar of icon
 * buttons at the top right, at the application's button size.
 */
export function addMapChrome(app: App, map: MapHandle, options: MapChromeOptions): MapChrome {
  const popupContainer = document.createElement('div');
  popupContainer.className = 'qf-gmap-popup-container';
  map.addControl(popupContainer, 'bottom-center');
  const popupControl = new gmapPopup(map, popupContainer, options.popupId);
  const size = app.application.mapButtonSize;
  const funcButtonsControl = new gmapButtons(
    map,
    options.buttonsId,
    {
      index: 1,
      position: 'top-right',
      visible: true,
      buttonsWidth: size,
      buttonsHeight: size,
      buttonsClickDelay: BUTTON_CLICK_DELAY_MS,
      buttonsContainerClass: options.buttonsClass,
    },
    options.buttons,
  );
  return { popupControl, funcButtonsControl };
}
