import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { FacilityLoaders } from '../../../app/core/state/facility-loaders';
import { AppNavigation } from '../../../app/navigation';
import { MapMarker } from '../../../app/platform/map-view';
import { FacilityLists, HOSPITAL_CATEGORIES } from '../../../app/core/state/facility-lists';
import { RequestDraft } from '../../../app/core/state/request-draft';
import { DevicePosition } from '../../../app/platform/position';
import { GeoPoint, Scene, SceneSource, followsBetterFix } from '../../../app/core/state/scene';
import { userCalls } from '../../../app/user-calls';
import { NetworkNotices } from '../../../app/network-notices';
import { ALL_HSPTLS, STATE_NAME } from '../../../app/core/api/deployment-settings';
import { MapVendorService, VendorFailure } from '../../../app/core/api/map-vendor-service';
import { inServiceArea } from '../map-rules';
import { OpenCase } from '../../../app/core/state/open-case';
import { LayerBar } from './layer-bar';
import { MapViewHolder } from './map-view-holder';
import { pinOptions } from './pins';
import { textOf } from '../../../app/translations';
import { TranslateService } from '@ngx-translate/core';

export const SCENE_ICON = 'assets/imgs/ic_patient_marker.svg';

/** The scene on the map: its marker, its address, the lists around it, and the address search that moves it. */
@Injectable()
export class SceneOnMap {
  private readonly scene = inject(Scene);
  private readonly holder = inject(MapViewHolder);
  private readonly vendor = inject(MapVendorService);
  private readonly loaders = inject(FacilityLoaders);
  private readonly lists = inject(FacilityLists);
  private readonly draft = inject(RequestDraft);
  private readonly navigation = inject(AppNavigation);
  private readonly notices = inject(NetworkNotices);
  private readonly openCase = inject(OpenCase);
  private readonly layers = inject(LayerBar);
  private readonly translate = inject(TranslateService);
  private readonly searchCalls = userCalls();
  private marker: MapMarker | null = null;
  private readonly fixesFollowed = signal(false);

  constructor() {
    effect(() => {
      const fix = this.scene.latestFix();
      if (this.fixesFollowed() && fix !== null) untracked(() => this.follow(fix));
    });
  }

  /**
   * From the start-up's scene step on, the phone's fix sets the scene when none is known yet (a fix
   * that came late), and a clearly more accurate fix moves it until the person begins a request.
   */
  followFixes(): void {
    this.fixesFollowed.set(true);
  }

  /** A new scene: marker, address and the lists around it. */
  show(point: GeoPoint | DevicePosition, source: SceneSource): void {
    this.scene.moveTo(point, source);
    this.placeMarker(point);
    void this.findAddress(point);
    this.reloadLists(point);
  }

  private follow(fix: DevicePosition): void {
    if (this.holder.isLeft || this.openCase.caseOpen()) return;
    const scene = this.scene.value();
    if (scene === null || followsBetterFix(scene, fix)) this.show(fix, 'fix');
  }

  placeMarker(point: GeoPoint): void {
    const view = this.holder.view;
    if (view === null) return;
    this.removeMarker();
    this.marker = view.marker([point.latitude, point.longitude], pinOptions(SCENE_ICON, 'Scene Location'));
    this.marker.bindPopup('Scene Location');
  }

  removeMarker(): void {
    if (this.marker !== null) this.holder.view?.removeLayer(this.marker);
    this.marker = null;
  }

  /** The scene's marker is now `marker` (the route's end, while the ambulance is followed). */
  adoptMarker(marker: MapMarker): void {
    this.marker = marker;
  }

  /** The view was made anew: the old marker went with the old view. */
  forgetMarker(): void {
    this.marker = null;
  }

  /** The address button: the search, unless a case of the last 24 hours is open. */
  async search(): Promise<void> {
    if (!this.openCase.mayChooseScene(Date.now())) {
      this.loaders.presentToast(textOf(this.translate, 'incident_exists'));
      return;
    }
    await this.searchCalls.guard(async () => {
      const { data } = await this.navigation.openModal<string>('SceneSearchPage');
      if (typeof data !== 'string' || data === '') return;
      if (!inServiceArea(data, STATE_NAME)) {
        this.loaders.presentToast(textOf(this.translate, 'service_unavailable'));
        return;
      }
      // The address shown changes only once the scene has moved to it.
      await this.moveToAddress(data);
    });
  }

  private async moveToAddress(address: string): Promise<void> {
    let latitude: number | undefined;
    let longitude: number | undefined;
    try {
      const place = await this.vendor.atlasGeocode(address);
      latitude = place?.latitude;
      longitude = place?.longitude;
      if (latitude === undefined || longitude === undefined) {
        throw new VendorFailure('The map service could not find where this address is');
      }
    } catch (error: unknown) {
      this.alert(error);
      return;
    }
    const point = { latitude, longitude };
    this.scene.moveTo(point, 'search', address);
    this.placeMarker(point);
    this.reloadLists(point);
    this.layers.clearAll();
    this.openCase.forgetForNewScene();
  }

  private async findAddress(point: GeoPoint): Promise<void> {
    try {
      const place = await this.vendor.revGeocode(point.latitude, point.longitude);
      const address = place?.formatted_address;
      if (address === undefined || address === '') throw new VendorFailure('No address is known for this place');
      this.scene.setAddress(point, address);
    } catch (error: unknown) {
      this.alert(error);
    }
  }

  private reloadLists(point: GeoPoint): void {
    const { latitude, longitude } = point;
    this.lists.clearForNewScene();
    this.draft.forgetUpload();
    void this.loaders.loadBloodBanks(latitude, longitude, false);
    for (const category of HOSPITAL_CATEGORIES.filter((each) => each !== ALL_HSPTLS)) {
      void this.loaders.loadHospitals(latitude, longitude, category, false);
    }
  }

  private alert(error: unknown): void {
    this.notices.tellVendorFailure(error instanceof Error ? error.message : String(error));
  }
}
