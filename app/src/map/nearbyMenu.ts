/*
 * Builds the map's drop-down of location types and passes each tap on to the callback from the
 * options. The constructor makes the boxes once, all unchecked, and the same objects are handed
 * out afterwards, so their checked state lives in the boxes themselves and is read from them when
 * a search needs it.
 */
import { constantsService } from '../core/constants';
import type { ControlPosition, MapHandle } from '../platform/map';
import { checkBox } from './controls/checkBox';
import { dropDownControl } from './controls/dropDownControl';
import { dropDownOptionsDiv } from './controls/dropDownOptionsDiv';
import { separator } from './controls/separator';

export interface MapMenuOptions {
  map: Pick<MapHandle, 'addControl'>;
  position: ControlPosition;
  fontSize: number;
  /** Runs after a box's tap has flipped it. */
  onToggle(box: checkBox): void;
}

/** The "Nearby" menu: one check box per map-menu location type, in table order. */
export class MapMenuControl {
  private readonly boxes: checkBox[] = [];
  readonly control: dropDownControl;

  constructor(options: MapMenuOptions) {
    const items: (checkBox | separator)[] = [];
    for (const type of constantsService.getLocTypeDescriptors(true)) {
      const box: checkBox = new checkBox({
        title: `Show/hide ${type.mapMenuLabel}`,
        id: `map-menu-check-${type.id}`,
        label: type.mapMenuLabel,
        fontSize: options.fontSize,
        startChecked: false,
        extId: type.id,
        // The arrow reads box only when a tap runs it, after the constant has its value. The
        // explicit type on box is needed because its own initializer refers to it.
        action: () => options.onToggle(box),
      });
      this.boxes.push(box);
      items.push(box, new separator());
    }
    this.control = new dropDownControl({
      gmap: options.map,
      name: 'Nearby',
      id: 'map-nearby-menu',
      position: options.position,
      dropDown: new dropDownOptionsDiv(items, 'map-nearby-list'),
      fontSize: options.fontSize,
      containerClass: 'qf-dropdown-main',
    });
  }

  getcheckBoxes(): readonly checkBox[] {
    return this.boxes;
  }

  show(): void {
    this.control.show();
  }

  hide(): void {
    this.control.hide();
  }
}
