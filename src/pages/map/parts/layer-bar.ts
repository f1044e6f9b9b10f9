/*
 * Switches the facility layers of the map on and off and keeps each layer's markers in step with
 * its flag. A toggle hands the current flags, the scene and the list loaded so far to
 * `toggleLayer`, then carries out its outcome: set flags, remove markers, start a load, draw.
 * Drawing may switch the layer off again when there is nothing to show. Flags live in a signal,
 * while markers live in plain arrays that belong to the current map view and must be forgotten
 * when that view is replaced.
 */
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { FacilityLoaders } from '../../../app/core/state/facility-loaders';
import { MapMarker } from '../../../app/platform/map-view';
import { BLOOD_BANKS, FacilityLists, isHospitalCategory } from '../../../app/core/state/facility-lists';
import { Scene } from '../../../app/core/state/scene';
import { BloodBank, Hospital } from '../../../app/core/api/records';
import {
  LAYERS,
  LAYER_TYPES,
  Layer,
  LayerType,
  NO_LAYERS,
  bloodBankPopup,
  facilityPosition,
  hospitalPopup,
  toggleLayer,
} from '../map-rules';
import { MapViewHolder } from './map-view-holder';
import { pinOptions } from './pins';
import { textOf } from '../../../app/translations';

const HOSPITALS_ZOOM = 12;

/** The footer's facility layers: which is on, and its markers on the map. */
@Injectable()
export class LayerBar {
  private readonly holder = inject(MapViewHolder);
  private readonly scene = inject(Scene);
  private readonly lists = inject(FacilityLists);
  private readonly loaders = inject(FacilityLoaders);
  private readonly translate = inject(TranslateService);

  private readonly on = signal(NO_LAYERS);
  readonly flags = this.on.asReadonly();
  /**
   * The arrays are emptied and refilled in place, never replaced, so what `markersOf` returns is
   * the live list and changes with the next toggle.
   */
  private readonly markers: Record<LayerType, MapMarker[]> = {
    govt: [],
    pvt: [],
    bloodBank: [],
    sncu: [],
    delivery: [],
  };

  isOn(type: LayerType): boolean {
    return this.on()[type];
  }

  /** The markers of a layer on the map now. */
  markersOf(type: LayerType): readonly MapMarker[] {
    return this.markers[type];
  }

  toggle(type: LayerType): void {
    const layer = LAYERS[type];
    const point = this.scene.point();
    const outcome = toggleLayer(this.on(), type, point !== null, this.lists.lists[layer.list]());
    // Leaves before anything is changed, so without a scene the flags and markers stay as they
    // were.
    if (outcome.noScene || point === null) {
      this.loaders.presentToast(textOf(this.translate, 'location_not_found'));
      return;
    }
    // Has to come before the drawing: `draw` may set this layer's flag back to off, and setting
    // the flags afterwards would undo that.
    this.on.set(outcome.flags);
    for (const removed of outcome.remove) this.removeMarkers(removed);
    if (outcome.load) {
      // Hospital lists share one loader that needs the category. Neither load is awaited, so the
      // loading toast appears while it is under way.
      if (isHospitalCategory(layer.list))
        void this.loaders.loadHospitals(point.latitude, point.longitude, layer.list, true);
      else void this.loaders.loadBloodBanks(point.latitude, point.longitude, true);
      this.loaders.presentToast(textOf(this.translate, layer.loadingToastKey));
    }
    if (outcome.draw) this.draw(type);
  }

  /** Every layer off and its markers gone. */
  clearAll(): void {
    this.on.set(NO_LAYERS);
    for (const type of LAYER_TYPES) this.removeMarkers(type);
  }

  /** The markers went with the view they were on. */
  forgetMarkers(): void {
    // Does not touch the map, unlike `clearAll`, and leaves the flags alone, so a layer that was
    // on still counts as on.
    for (const type of LAYER_TYPES) this.markers[type].length = 0;
  }

  private draw(type: LayerType): void {
    const layer = LAYERS[type];
    if (layer.list === BLOOD_BANKS) {
      const banks = this.lists.lists[BLOOD_BANKS]();
      this.removeMarkers(type);
      if (banks === null) {
        this.loaders.presentToast(this.translate.instant('no_registered_bb') as string);
        this.setOff(type);
        return;
      }
      this.place(type, banks, bloodBankPopup);
      return;
    }
    const hospitals = this.lists.lists[layer.list]();
    if (hospitals === null || hospitals.length === 0) {
      // A layer without a translation key is named in the toast by its list's own name.
      const name = layer.categoryKey === null ? layer.list : (this.translate.instant(layer.categoryKey) as string);
      this.loaders.presentToast(this.translate.instant('no_registered', { value: name }) as string);
      this.setOff(type);
      return;
    }
    // Markers from an earlier drawing go first, otherwise drawing the same layer twice would put
    // two pins on each place.
    this.removeMarkers(type);
    this.place(type, hospitals, hospitalPopup);
  }

  private setOff(type: LayerType): void {
    // Builds a new object, because the signal compares by reference and the starting value is the
    // shared `NO_LAYERS` constant.
    this.on.update((flags) => ({ ...flags, [type]: false }));
  }

  private removeMarkers(type: LayerType): void {
    const markers = this.markers[type];
    // Without a view there is nothing to remove from, but the list is emptied all the same.
    for (const marker of markers) this.holder.view?.removeLayer(marker);
    markers.length = 0;
  }

  private place<T extends Hospital | BloodBank>(type: LayerType, list: T[], popup: (facility: T) => string): void {
    const view = this.holder.view;
    if (view === null) return;
    const layer: Layer = LAYERS[type];
    const markers = this.markers[type];
    for (const facility of list) {
      const position = facilityPosition(facility);
      // A facility without a usable position gets no pin: five facilities of which two lack one
      // give three markers.
      if (position === null) continue;
      const marker = view.marker(position, pinOptions(layer.icon, facility.name ?? ''));
      // Set only once a pin is placed, so a list without any usable position leaves the zoom as it
      // is.
      view.setZoom(HOSPITALS_ZOOM);
      marker.bindPopup(popup(facility));
      markers.push(marker);
    }
  }
}
