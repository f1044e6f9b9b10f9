import { Injectable, Injector, afterNextRender, computed, effect, inject, signal, untracked } from '@angular/core';
import { FacilityLoaders } from '../../../app/core/state/facility-loaders';
import { AppNavigation } from '../../../app/navigation';
import { LatLng, MapCircle, MapMarker } from '../../../app/platform/map-view';
import { FacilityLists, HOSPITAL_CATEGORIES } from '../../../app/core/state/facility-lists';
import { RequestDraft } from '../../../app/core/state/request-draft';
import { DevicePosition } from '../../../app/platform/position';
import { GeoPoint, Scene, SceneSource, SceneValue, followsBetterFix } from '../../../app/core/state/scene';
import { userCalls } from '../../../app/user-calls';
import { NetworkNotices } from '../../../app/network-notices';
import { ALL_HSPTLS, STATE_NAME } from '../../../app/core/api/deployment-settings';
import { MapVendorService, VendorFailure, hasAddress } from '../../../app/core/api/map-vendor-service';
import { inServiceArea } from '../map-rules';
import { OpenCase } from '../../../app/core/state/open-case';
import { LayerBar } from './layer-bar';
import { MapViewHolder } from './map-view-holder';
import { pinOptions } from './pins';
import { textOf } from '../../../app/translations';
import { TranslateService } from '@ngx-translate/core';

export const SCENE_ICON = 'assets/imgs/ic_patient_marker.svg';

/** How long a scene the person moved can be put back with Undo. */
export const UNDO_MS = 6000;
/** How long a placed point waits for its address before it is kept without one. */
const PLACED_ADDRESS_WAIT_MS = 10_000;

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
  private readonly injector = inject(Injector);
  /** The scene whose lists are to be fetched once the screen has shown it. */
  private listsWanted: GeoPoint | null = null;
  private readonly layers = inject(LayerBar);
  private readonly translate = inject(TranslateService);
  private readonly searchCalls = userCalls();
  private marker: MapMarker | null = null;
  private circle: MapCircle | null = null;
  private readonly fixesFollowed = signal(false);
  private readonly placeCalls = userCalls();
  private readonly before = signal<SceneValue | null>(null);
  private undoTimer: ReturnType<typeof setTimeout> | undefined;
  /** The person moved the scene a moment ago: Undo puts it back. */
  readonly undoable = computed(() => this.before() !== null);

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
    // A place the person chose stands until they choose another: the phone's fix does not move it.
    if (source === 'fix' && chosenByPerson(this.scene.value())) return;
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
    // The pin can be dragged to the right house, but not while a case holds the scene.
    const draggable = this.openCase.mayChooseScene(Date.now());
    this.marker = view.marker([point.latitude, point.longitude], {
      ...pinOptions(SCENE_ICON, 'Scene Location'),
      draggable,
      // A dragged marker must stand alone: a cluster would swallow it.
      cluster: false,
    });
    this.marker.bindPopup('Scene Location');
    this.marker.onDragEnd((position) => void this.place(position));
    this.drawAccuracy();
  }

  removeMarker(): void {
    if (this.marker !== null) this.holder.view?.removeLayer(this.marker);
    this.marker = null;
    this.removeCircle();
  }

  /** While the scene is the phone's fix, a circle shows how far off it may be. */
  private drawAccuracy(): void {
    this.removeCircle();
    const scene = this.scene.value();
    const view = this.holder.view;
    if (view === null || scene?.source !== 'fix' || scene.accuracy === null) return;
    this.circle = view.circle([scene.point.latitude, scene.point.longitude], scene.accuracy);
  }

  private removeCircle(): void {
    if (this.circle !== null) this.holder.view?.removeLayer(this.circle);
    this.circle = null;
  }

  /** The view was made: a long-press on it places the scene. */
  listenForPlacing(): void {
    this.holder.view?.onLongPress((position) => void this.place(position));
  }

  /**
   * The person put the scene at `position` (the pin dragged, or the map long-pressed). Refused while
   * an open case holds the scene and outside the served state, as the address search is; with the
   * map service down the point is kept without its address. Undo puts the scene back for a while.
   */
  async place(position: LatLng): Promise<void> {
    const point = { latitude: position[0], longitude: position[1] };
    const before = this.scene.value();
    // A dragged pin goes back to the scene, which stays where it is.
    const pinBack = () => {
      const now = this.scene.value();
      if (now !== null) this.placeMarker(now.point);
      else this.removeMarker();
    };
    const refuse = (message: string) => {
      this.loaders.presentToast(message);
      pinBack();
    };
    if (!this.openCase.mayChooseScene(Date.now())) {
      refuse(textOf(this.translate, 'incident_exists'));
      return;
    }
    if (this.placeCalls.busy) {
      // One placement at a time: the pin goes back until the one under way is done.
      pinBack();
      return;
    }
    await this.placeCalls.guard(async () => {
      const found = await this.vendor.addressWithin(point.latitude, point.longitude, PLACED_ADDRESS_WAIT_MS);
      if (hasAddress(found) && !inServiceArea(`${found.state ?? ''} ${found.formatted_address}`, STATE_NAME)) {
        refuse(textOf(this.translate, 'service_unavailable'));
        return;
      }
      if (this.holder.isLeft || this.openCase.caseOpen()) return;
      this.scene.moveTo(point, 'placed', hasAddress(found) ? found.formatted_address : null);
      this.scene.pin();
      if (hasAddress(found)) this.scene.recordAnswer(point, found);
      else this.scene.recordAddressNotFound(point);
      this.placeMarker(point);
      this.reloadLists(point);
      this.layers.clearAll();
      this.openCase.forgetForNewScene();
      this.offerUndo(before);
    });
  }

  /** The scene before the person moved it can be brought back for `UNDO_MS`. */
  private offerUndo(before: SceneValue | null): void {
    clearTimeout(this.undoTimer);
    if (before === null) return;
    this.before.set(before);
    this.undoTimer = setTimeout(() => this.before.set(null), UNDO_MS);
  }

  /** Undo: the scene goes back where it was, with its address and the lists around it. */
  undo(): void {
    const before = this.before();
    clearTimeout(this.undoTimer);
    this.before.set(null);
    if (before === null || !this.openCase.mayChooseScene(Date.now())) return;
    this.scene.restore(before);
    this.placeMarker(before.point);
    this.reloadLists(before.point);
  }

  /** The scene's marker is now `marker` (the route's end, while the ambulance is followed). */
  adoptMarker(marker: MapMarker): void {
    this.marker = marker;
  }

  /** The view was made anew: the old marker went with the old view. */
  forgetMarker(): void {
    this.marker = null;
    this.circle = null;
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
      if (!hasAddress(place)) throw new VendorFailure('No address is known for this place');
      this.scene.setAddress(point, place.formatted_address);
      this.scene.recordAnswer(point, place);
    } catch (error: unknown) {
      // The point stands without its address; the address line says so and shows the coordinates.
      this.scene.recordAddressNotFound(point);
      this.alert(error);
    }
  }

  private reloadLists(point: GeoPoint): void {
    this.lists.clearForNewScene();
    this.draft.forgetUpload();
    // Fetched once the screen has drawn the new scene: the request button a new scene brings comes
    // first, and five fetches at once would hold it back on a slow phone. A scene replaced before
    // then fetches only its own lists.
    this.listsWanted = point;
    afterNextRender(
      () => {
        if (this.listsWanted !== point) return;
        this.listsWanted = null;
        const { latitude, longitude } = point;
        void this.loaders.loadBloodBanks(latitude, longitude, false);
        for (const category of HOSPITAL_CATEGORIES.filter((each) => each !== ALL_HSPTLS)) {
          void this.loaders.loadHospitals(latitude, longitude, category, false);
        }
      },
      { injector: this.injector },
    );
  }

  private alert(error: unknown): void {
    this.notices.tellVendorFailure(error instanceof Error ? error.message : String(error));
  }
}

/** A scene the person chose: a searched address or a point they placed. */
function chosenByPerson(scene: SceneValue | null): boolean {
  return scene?.source === 'search' || scene?.source === 'placed';
}
