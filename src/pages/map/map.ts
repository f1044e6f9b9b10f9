import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  AlertController,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
  MenuController,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { call, car, person, search } from 'ionicons/icons';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppNavigation } from '../../app/navigation';
import { Dialer } from '../../app/platform/dialer';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { MapLine, MapMarker, MapOptions, MapView, MapViews, MarkerOptions } from '../../app/platform/map-view';
import { NetworkStatus } from '../../app/platform/network';
import { ListenerHandle } from '../../app/platform/app-lifecycle';
import { userCalls } from '../../app/user-calls';
import { FacilityLoaders } from '../../app/facility-loaders';
import { VelnorAppContext } from '../../app/velnorapp-context';
import { ApiService } from '../services/api-service';
import {
  ASSUMED_AMBULANCE_SPEED_KMH,
  AUTHORIZATION,
  AUTH_PASSWORD,
  CURRENT_USER,
  CHIEF_COMPLAINTS,
  DELIVERY,
  FIRE_EMERGENCY_TYPES,
  GOVT_HSPTLS,
  INCIDENT_ID,
  IS_102_REQUIRED,
  IS_104_REQUIRED,
  IS_108_REQUIRED,
  MCI_EMERGENCY_TYPES,
  MMI_MAP_KEY,
  PVT_HSPTLS,
  POLICE_EMERGENCY_TYPES,
  SNCU_HSPTLS,
  STATE_NAME,
} from '../services/constants';
import { JwtService } from '../services/jwt-service';
import { MapVendorService, VendorFailure } from '../services/map-vendor-service';
import { BloodBank, EmergencyType, Hospital, LoginForm, OpenCaseRecord, Scalar } from '../services/records';
import { DeviceLocation } from './device-location';
import {
  LAYERS,
  Layer,
  LayerFlags,
  LayerType,
  bloodBankPopup,
  facilityPosition,
  hospitalPopup,
  inServiceArea,
  layerOf,
  mayChooseScene,
  mayRequest,
  requestButtonShown,
  sortEmergencyTypes,
  toggleLayer,
} from './map-rules';
import {
  PositionSample,
  RouteEta,
  SPEED_SAMPLES,
  crewNumber,
  lookupOutcome,
  measuredSpeedKmh,
  resetsGuards,
  routable,
  routeEta,
} from './tracking-rules';

export const SCENE_ICON = 'assets/imgs/ic_patient_marker.svg';
export const AMBULANCE_ICON = 'assets/imgs/ic_ambulance_markers.svg';
export const TRACK_INCIDENT_MS = 10000;
export const TRACK_AMBULANCE_MS = 20000;
const ROUTE_ZOOM = 12;
const CALL_108 = '108';
const HOSPITALS_ZOOM = 12;

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** The options every facility marker and the scene marker share. */
function pinOptions(iconUrl: string, title: string): MarkerOptions {
  return {
    iconUrl,
    title,
    iconSize: [36, 51],
    popupAnchor: [0, -16],
    draggable: false,
    fitbounds: true,
    cluster: true,
  };
}

/** The route's end markers: larger than the facility pins. */
function routeEndOptions(iconUrl: string, title: string): MarkerOptions {
  return { ...pinOptions(iconUrl, title), iconSize: [50, 50] };
}

/** What the incident card shows, as the back end sent it. */
export interface IncidentCard {
  ambulanceNo: string;
  incidentId: string;
  pilotNumber: string | null;
}

addIcons({ call, car, person, search });

@Component({
  selector: 'page-map',
  templateUrl: 'map.html',
  styleUrl: 'map.scss',
  // The map's own style sheet styles elements the map library makes outside any template.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonSpinner,
    IonIcon,
    TranslatePipe,
  ],
})
export class MapPage implements OnInit, OnDestroy {
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly store = inject(KeyValueStore);
  private readonly api = inject(ApiService);
  private readonly jwt = inject(JwtService);
  private readonly context = inject(VelnorAppContext);
  private readonly requests = inject(FacilityLoaders);
  private readonly vendor = inject(MapVendorService);
  private readonly views = inject(MapViews);
  private readonly navigation = inject(AppNavigation);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly dialer = inject(Dialer);
  private readonly network = inject(NetworkStatus);
  private readonly deviceLocation = inject(DeviceLocation);

  readonly layers = LAYERS;
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('mapElement');

  readonly start = signal(true);
  readonly locationv = signal(false);
  readonly blinkingv = signal(false);
  readonly callAmbulance = signal(false);
  readonly callAmby = signal(false);
  is108Reruired = false;
  is102Reruired = false;
  is104Reruired = false;
  readonly incidentCreated = signal(false);
  readonly assignedTolevel2 = signal(false);
  readonly govtCheck = signal(false);
  readonly pvtCheck = signal(false);
  readonly bloodBank = signal(false);
  readonly sncuCheck = signal(false);
  readonly deliveryCheck = signal(false);
  /** The address button's text once a scene address is known. */
  readonly sceneAddress = signal<string | null>(null);
  readonly online = signal(true);
  readonly card = signal<IncidentCard | null>(null);
  /** The distance and arrival estimate on the incident card, while tracking. */
  readonly eta = signal<RouteEta | null>(null);

  userName: string | null = null;
  incidentId: Scalar | null = null;
  ambulanceNo: string | null = null;
  pilotNumber: string | null = null;
  creationTime: Scalar | null = null;
  load = false;
  incload = false;
  subload = false;
  incroute = false;
  ambload = false;
  geoload = false;
  mapss: MapView | null = null;
  marker: MapMarker | null = null;
  ambulanceMarker: MapMarker | null = null;
  poly: MapLine | null = null;
  subscribeTrackInc: ReturnType<typeof setInterval> | null = null;
  subscribeTrackAmby: ReturnType<typeof setInterval> | null = null;
  govtHsptlMarkers: MapMarker[] = [];
  privateHsptlMarkers: MapMarker[] = [];
  sncuHsptlMarkers: MapMarker[] = [];
  deliveryMarkers: MapMarker[] = [];
  bloodBanksMarkers: MapMarker[] = [];
  fireEmergencyTypesList: EmergencyType[] = [];
  mciEmergencyTypesList: EmergencyType[] = [];
  policeEmergencyTypesList: EmergencyType[] = [];

  /** Map views are made and removed one after another, never two in the element at once. */
  private mapWork: Promise<unknown> = Promise.resolve();
  private left = false;
  /** Where the map element sat before the screen was left, to put it back on re-entry. */
  private mapHome: { parent: Node; next: Node | null } | null = null;
  private ambulancePositions: PositionSample[] = [];
  private cachingReferenceLists = false;
  private connectivity: ListenerHandle | null = null;
  private readonly searchCalls = userCalls();
  private readonly requestCalls = userCalls();

  constructor() {
    void this.platform.ready().then(() => this.deviceLocation.start());
    void this.readCurrentUser();
    this.is108Reruired = IS_108_REQUIRED;
    this.is102Reruired = IS_102_REQUIRED;
    this.is104Reruired = IS_104_REQUIRED;
    this.connectivity = this.network.onChange((connected) => this.online.set(connected));
  }

  /** The 108 request button is shown; otherwise "Call 108" is. */
  show108(): boolean {
    return requestButtonShown({
      callAmbulance: this.callAmbulance(),
      is108Required: this.is108Reruired,
      online: this.online(),
    });
  }

  flag(layer: Layer): boolean {
    return this[layer.flag]();
  }

  ngOnInit(): void {
    this.enterMap();
  }

  ionViewWillEnter(): void {
    if (this.left) this.reenter();
    this.enterMap();
  }

  ionViewWillLeave(): void {
    this.left = true;
    this.clearMap();
    const element = this.mapElement()?.nativeElement;
    if (element?.parentNode) this.mapHome = { parent: element.parentNode, next: element.nextSibling };
    this.connectivity?.remove();
    this.connectivity = null;
    this.mapWork = this.mapWork.then(() => {
      this.mapss?.remove();
      this.mapss = null;
    });
    // This screen's own element: a fresh map screen coming in has one of the same id.
    this.mapElement()?.nativeElement.remove();
  }

  ngOnDestroy(): void {
    this.left = true;
    this.clearMap();
    this.connectivity?.remove();
    this.connectivity = null;
  }

  /**
   * Ionic shows a screen it kept again: it starts afresh, as a new map screen would, on a new map
   * view (the old one went when the screen was left).
   */
  private reenter(): void {
    this.left = false;
    const element = this.mapElement()?.nativeElement;
    if (element !== undefined && this.mapHome !== null && !element.isConnected) {
      this.mapHome.parent.insertBefore(element, this.mapHome.next);
    }
    this.mapHome = null;
    this.connectivity ??= this.network.onChange((connected) => this.online.set(connected));
    this.load = false;
    this.ambload = false;
    this.incload = false;
    this.subload = false;
    this.incroute = false;
    this.poly = null;
    this.ambulanceMarker = null;
    this.eta.set(null);
  }

  private enterMap(): void {
    void this.menu.enable(true, 'menu-material');
    void this.mapload1();
  }

  async mapload1(): Promise<void> {
    await delay(2000);
    if (this.left) return;
    this.locationv.set(true);
    // A case already shown keeps its card without the hint (a quick lookup, or a screen shown again).
    this.blinkingv.set(!this.assignedTolevel2() && !this.incidentCreated());
    this.start.set(false);
    await this.platform.ready();
    if (this.userName !== null && !this.load) {
      void this.refreshToken({ username: this.userName, password: AUTH_PASSWORD });
    }
    void this.tokenRe();
    await this.loadMaps();
  }

  async tokenRe(): Promise<void> {
    await this.readCurrentUser();
    const stored = await this.store.get(INCIDENT_ID);
    if (stored === null) return;
    try {
      const id: unknown = JSON.parse(String(stored));
      if (typeof id === 'string' || typeof id === 'number') this.incidentId = id;
    } catch {
      // A damaged entry is no open case.
    }
  }

  async loadMaps(): Promise<void> {
    const options: MapOptions = {
      key: MMI_MAP_KEY,
      center: [25.5454, 77.54545],
      zoom: { zoom: 5, control: true, position: ['100px', '3px'] },
      location: { control: true, initial: true, bounds: true, position: ['180px', '3px'] },
    };
    const made = this.mapWork.then(async () => {
      this.mapss?.remove();
      this.mapss = null;
      this.marker = null;
      if (this.left) return false;
      try {
        this.mapss = await this.views.loadMaps('map', options);
        return true;
      } catch (error: unknown) {
        // Nothing to tell the person: the buttons around the map still work.
        console.error(error);
        return false;
      }
    });
    this.mapWork = made;
    if (!(await made)) return;
    await delay(3000);
    if (this.incidentId !== null || this.left) return;
    await this.deviceLocation.firstReport;
    const { $locationLat: latitude, $locationLng: longitude } = this.context;
    if (this.incidentId !== null || this.left || latitude === null || longitude === null) return;
    this.showIncidentLocation(latitude, longitude);
  }

  async refreshToken(login: LoginForm): Promise<void> {
    this.load = true;
    try {
      const reply = await firstValueFrom(this.api.authenticateLogin(login));
      const token = reply.headers.get(AUTHORIZATION);
      if (token !== null) {
        // The renewed token still works for this session when the phone could not keep it.
        this.jwt.setToken(token).catch((error: unknown) => console.error(error));
      }
    } catch {
      return;
    }
    if (this.left) return;
    void this.getIncidentByMobileNumber(this.userName ?? login.username);
  }

  async getIncidentByMobileNumber(mobileNumber: string): Promise<void> {
    this.callAmbulance.set(true);
    this.callAmby.set(true);
    let reply: OpenCaseRecord | null;
    try {
      reply = await firstValueFrom(this.api.getCaseHistoryByContactNumber(mobileNumber));
    } catch {
      // The lookup fails silently; the screen stays as it was.
      return;
    }
    if (this.left) return;
    const outcome = lookupOutcome(reply, { geoload: this.geoload, ambload: this.ambload, incload: this.incload });
    if (outcome === 'noCase') this.noOpenCase();
    else if (reply === null || outcome === 'none') return;
    else if (outcome === 'waiting') this.waitForAmbulance(reply);
    else if (outcome === 'assigned') this.ambulanceAssigned(reply);
    else if (resetsGuards(reply, Date.now())) {
      this.ambload = false;
      this.geoload = false;
      this.incload = false;
    }
  }

  private noOpenCase(): void {
    this.assignedTolevel2.set(false);
    this.incidentCreated.set(false);
    this.incidentId = null;
    this.ambulanceNo = null;
    this.card.set(null);
    this.eta.set(null);
    this.incroute = true;
    void this.store.set(INCIDENT_ID, null);
    this.subload = true;
    this.blinkingv.set(true);
    this.unSubscribeTrackAmbulance();
  }

  private waitForAmbulance(reply: OpenCaseRecord): void {
    this.incidentId = reply.incidentId ?? null;
    this.subscribeTrackIncident(this.incidentId);
    void this.store.set(INCIDENT_ID, JSON.stringify(this.incidentId));
    this.creationTime = reply.creationDate ?? null;
    this.assignedTolevel2.set(true);
    this.blinkingv.set(false);
    this.callAmbulance.set(true);
    this.callAmby.set(true);
    this.ambload = true;
    this.showCaseScene(reply);
  }

  private ambulanceAssigned(reply: OpenCaseRecord): void {
    const ambulance = reply.assignedAmbulance as string;
    this.incidentId = reply.incidentId ?? null;
    void this.store.set(INCIDENT_ID, JSON.stringify(this.incidentId));
    this.creationTime = reply.creationDate ?? null;
    this.geoload = false;
    this.blinkingv.set(false);
    this.callAmbulance.set(true);
    this.callAmby.set(true);
    this.subscribeTrackAmbulance(ambulance);
    this.subload = false;
    this.incroute = false;
    this.unSubscribeTrackIncident();
    this.ambulanceNo = ambulance;
    this.pilotNumber = crewNumber(reply);
    this.card.set({ ambulanceNo: ambulance, incidentId: String(this.incidentId), pilotNumber: this.pilotNumber });
    this.incidentCreated.set(true);
    this.assignedTolevel2.set(false);
    this.showCaseScene(reply);
  }

  /** The case's scene; a case without a usable one leaves the scene where it is. */
  private showCaseScene(reply: OpenCaseRecord): void {
    const { sceneLatitude: latitude, sceneLongitude: longitude } = reply;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    this.showIncidentLocation(latitude, longitude);
  }

  subscribeTrackIncident(_incidentId: Scalar | null): void {
    // One open-case poll at a time: a second waiting state (after the day-old reset) replaces the first.
    this.unSubscribeTrackIncident();
    this.subscribeTrackInc = setInterval(() => {
      if (this.userName !== null) void this.getIncidentByMobileNumber(this.userName);
    }, TRACK_INCIDENT_MS);
  }

  unSubscribeTrackIncident(): void {
    if (this.subscribeTrackInc === null) return;
    clearInterval(this.subscribeTrackInc);
    this.subscribeTrackInc = null;
  }

  subscribeTrackAmbulance(ambulance: string): void {
    if (this.incload) return;
    this.incload = true;
    // One tracking poll at a time: tracking started again after the day-old reset replaces the first.
    this.unSubscribeTrackAmbulance();
    this.ambulancePositions = [];
    this.eta.set(null);
    this.subscribeTrackAmby = setInterval(() => {
      if (this.subload) this.endTracking();
      else void this.trackAmbulance(ambulance);
    }, TRACK_AMBULANCE_MS);
  }

  unSubscribeTrackAmbulance(): void {
    if (this.subscribeTrackAmby === null) return;
    clearInterval(this.subscribeTrackAmby);
    this.subscribeTrackAmby = null;
  }

  private async trackAmbulance(ambulance: string): Promise<void> {
    let position;
    try {
      position = await firstValueFrom(this.api.getAmbulanceLocation(ambulance));
    } catch {
      return;
    }
    if (this.left || position === null) return;
    const { latitude, longitude } = position;
    const { $sceneLocLat: sceneLat, $sceneLocLng: sceneLng } = this.context;
    if (!routable(latitude, longitude) || !routable(sceneLat, sceneLng) || this.incroute) return;
    const at: [number, number] = [latitude as number, longitude as number];
    this.ambulancePositions = [...this.ambulancePositions, { at: Date.now(), position: at }].slice(-SPEED_SAMPLES);
    await this.calculateAndDisplayRoute(
      at[0],
      at[1],
      sceneLat as number,
      sceneLng as number,
      AMBULANCE_ICON,
      SCENE_ICON,
    );
  }

  private endTracking(): void {
    this.incload = false;
    this.removeRouteLine();
    this.unSubscribeTrackAmbulance();
    this.removeAmbulanceMarker();
    if (this.marker !== null) this.mapss?.removeLayer(this.marker);
    this.marker = null;
    this.eta.set(null);
    void this.store.remove(INCIDENT_ID);
    const { $locationLat: latitude, $locationLng: longitude } = this.context;
    if (latitude !== null && longitude !== null) this.showIncidentLocation(latitude, longitude);
    this.context.$callAmby = true;
  }

  async calculateAndDisplayRoute(
    ambulanceLat: number,
    ambulanceLng: number,
    sceneLat: number,
    sceneLng: number,
    ambulanceIcon: string,
    sceneIcon: string,
  ): Promise<void> {
    if (this.incidentId === null || this.ambulanceNo === null) return;
    let route;
    try {
      route = await firstValueFrom(this.api.getDirections(ambulanceLat, ambulanceLng, sceneLat, sceneLng));
    } catch {
      return;
    }
    // A reply that comes after tracking stopped, or after the screen was left, draws nothing.
    if (this.left || this.incroute || this.subload || this.incidentId === null || this.ambulanceNo === null) return;
    const view = this.mapss;
    if (view === null) return;
    const points = route
      .filter((point) => routable(point.latitude, point.longitude))
      .map((point): [number, number] => [point.latitude as number, point.longitude as number]);
    this.removeRouteLine();
    if (points.length > 0) {
      this.poly = view.polyline(points, { color: 'red' }).addTo(view);
      view.setZoom(ROUTE_ZOOM);
    }
    if (this.marker !== null) view.removeLayer(this.marker);
    this.marker = view.marker([sceneLat, sceneLng], routeEndOptions(sceneIcon, 'End'));
    this.marker.bindPopup('End');
    this.removeAmbulanceMarker();
    this.ambulanceMarker = view.marker([ambulanceLat, ambulanceLng], routeEndOptions(ambulanceIcon, 'Start'));
    this.ambulanceMarker.bindPopup('Start');
    if (points.length < 2) {
      this.subload = true;
      this.incload = true;
      this.removeRouteLine();
      this.unSubscribeTrackAmbulance();
      this.removeAmbulanceMarker();
      this.eta.set(null);
      return;
    }
    this.eta.set(routeEta(points, measuredSpeedKmh(this.ambulancePositions, ASSUMED_AMBULANCE_SPEED_KMH)));
  }

  private removeRouteLine(): void {
    if (this.poly !== null) this.mapss?.removeLayer(this.poly);
    this.poly = null;
  }

  private removeAmbulanceMarker(): void {
    if (this.ambulanceMarker !== null) this.mapss?.removeLayer(this.ambulanceMarker);
    this.ambulanceMarker = null;
  }

  /** The incident card's call line: the crew's number, dialled only when it is a telephone number. */
  async callPlot(): Promise<void> {
    if (this.pilotNumber === null || this.pilotNumber === '') return;
    try {
      await this.dialer.call(this.pilotNumber);
    } catch {
      // Nothing to report: the number stays on the card to dial by hand.
    }
  }

  clearMap(): void {
    this.unSubscribeTrackAmbulance();
    this.unSubscribeTrackIncident();
  }

  // The scene.

  showIncidentLocation(latitude: number, longitude: number): void {
    this.context.$sceneLocLat = latitude;
    this.context.$sceneLocLng = longitude;
    this.context.$callAmby = true;
    this.animatetoLoc(latitude, longitude);
    void this.reverseGeocode(latitude, longitude);
    this.updateSceneData(latitude, longitude);
  }

  animatetoLoc(latitude: number, longitude: number): void {
    if (this.mapss === null) return;
    if (this.marker !== null) this.mapss.removeLayer(this.marker);
    this.marker = this.mapss.marker([latitude, longitude], pinOptions(SCENE_ICON, 'Scene Location'));
    this.marker.bindPopup('Scene Location');
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<void> {
    try {
      const place = await this.vendor.revGeocode(latitude, longitude);
      const address = place?.formatted_address;
      if (address === undefined || address === '') throw new VendorFailure('No address is known for this place');
      this.sceneAddress.set(address);
    } catch (error: unknown) {
      this.alert(error);
    }
  }

  updateSceneData(latitude: number, longitude: number): void {
    this.context.$sceneLocLat = latitude;
    this.context.$sceneLocLng = longitude;
    this.context.clearContext();
    this.requests.loadBloodBanks(latitude, longitude, false);
    for (const category of [GOVT_HSPTLS, PVT_HSPTLS, SNCU_HSPTLS, DELIVERY]) {
      this.requests.loadHospitals(latitude, longitude, category, false);
    }
  }

  async getLocation(): Promise<void> {
    if (!mayChooseScene(this.openCase(), Date.now())) {
      this.requests.presentToast('Incident is already created');
      return;
    }
    await this.searchCalls.guard(async () => {
      const { data } = await this.navigation.openModal<string>('SceneSearchPage');
      if (typeof data !== 'string' || data === '') return;
      if (!inServiceArea(data, STATE_NAME)) {
        this.requests.presentToast('This Service is not available in the selected location');
        return;
      }
      this.sceneAddress.set(data);
      await this.geocode(data);
    });
  }

  async geocode(address: string): Promise<void> {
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
    this.context.$sceneLocLat = latitude;
    this.context.$sceneLocLng = longitude;
    this.geoload = true;
    this.animatetoLoc(latitude, longitude);
    this.updateSceneData(latitude, longitude);
    this.clearMarkersonMap();
    this.getTop3NearByAmbulances();
  }

  getTop3NearByAmbulances(): void {
    this.assignedTolevel2.set(false);
    this.incidentCreated.set(false);
  }

  // The layers.

  checkBoxSelected(type: LayerType): void {
    const layer = layerOf(type);
    const lat = this.context.$sceneLocLat;
    const lng = this.context.$sceneLocLng;
    const list = this.context[layer.list];
    const outcome = toggleLayer(this.flags(), type, lat !== null || lng !== null, list);
    if (outcome.noScene) {
      this.requests.presentToast('Location not found');
      return;
    }
    this.setFlags(outcome.flags);
    for (const removed of outcome.remove) this.removeMarkers(this[layerOf(removed).markers]);
    if (outcome.load && lat !== null && lng !== null) {
      if (layer.category === null) this.requests.loadBloodBanks(lat, lng, true);
      else this.requests.loadHospitals(lat, lng, layer.category, true);
      this.requests.presentToast(layer.loadingToast);
    }
    if (!outcome.draw) return;
    if (layer.category === null) this.prepareBloodBankMarkers(this.context.$bloodbanks);
    else this.prepareHsptlMarkers(this.context[layer.list] as Hospital[] | null, layer.category);
  }

  prepareHsptlMarkers(list: Hospital[] | null, category: string): void {
    const layer = LAYERS.find((entry) => entry.category === category);
    if (layer === undefined) return;
    if (list === null || list.length === 0) {
      const name = layer.categoryKey === null ? category : this.translate.instant(layer.categoryKey);
      this.requests.presentToast(this.translate.instant('no_registered', { value: name }));
      this[layer.flag].set(false);
      return;
    }
    this.removeMarkers(this[layer.markers]);
    this.placeFacilities(list, layer, hospitalPopup);
  }

  prepareBloodBankMarkers(list: BloodBank[] | null): void {
    const layer = layerOf('bloodBank');
    this.removeMarkers(this.bloodBanksMarkers);
    if (list === null) {
      this.requests.presentToast(this.translate.instant('no_registered_bb'));
      this.bloodBank.set(false);
      return;
    }
    this.placeFacilities(list, layer, bloodBankPopup);
  }

  removeMarkers(markers: MapMarker[]): void {
    for (const marker of markers) this.removeMarker(marker);
    markers.length = 0;
  }

  removeMarker(marker: MapMarker): void {
    this.mapss?.removeLayer(marker);
  }

  clearMarkersonMap(): void {
    for (const layer of LAYERS) this[layer.flag].set(false);
    for (const markers of [
      'privateHsptlMarkers',
      'govtHsptlMarkers',
      'bloodBanksMarkers',
      'sncuHsptlMarkers',
      'deliveryMarkers',
    ] as const) {
      this.removeMarkers(this[markers]);
    }
  }

  // The request entry.

  async showCallAmbulanceDialog(requestType: number): Promise<void> {
    if (!mayRequest(this.openCase(), this.context.$callAmby === true, Date.now())) {
      this.requests.presentToast('There are Running cases..');
      return;
    }
    void this.cacheReferenceLists();
    await this.requestCalls.guard(() => this.navigation.openModal('AmbulanceRequestPage', { requestType }));
  }

  /** "Call 108", standing in for the request button while no request can be made. */
  async call108(): Promise<void> {
    await this.dialer.call(CALL_108);
  }

  private async cacheReferenceLists(): Promise<void> {
    if (this.cachingReferenceLists) return;
    this.cachingReferenceLists = true;
    try {
      if ((await this.store.get(FIRE_EMERGENCY_TYPES)) !== null) return;
      let types: EmergencyType[];
      try {
        types = await firstValueFrom(this.api.getAllEmergencies());
      } catch {
        return;
      }
      const sorted = sortEmergencyTypes(types);
      this.fireEmergencyTypesList = sorted.fire;
      this.mciEmergencyTypesList = sorted.mci;
      this.policeEmergencyTypesList = sorted.police;
      void this.store.set(FIRE_EMERGENCY_TYPES, JSON.stringify(sorted.fire));
      void this.store.set(MCI_EMERGENCY_TYPES, JSON.stringify(sorted.mci));
      void this.store.set(POLICE_EMERGENCY_TYPES, JSON.stringify(sorted.police));
      try {
        const complaints = await firstValueFrom(this.api.getChiefComplaints());
        void this.store.set(CHIEF_COMPLAINTS, JSON.stringify(complaints));
      } catch {
        // Silent: the request flow makes do without the list.
      }
    } finally {
      this.cachingReferenceLists = false;
    }
  }

  private placeFacilities<T extends Hospital | BloodBank>(
    list: T[],
    layer: Layer,
    popup: (facility: T) => string,
  ): void {
    const view = this.mapss;
    if (view === null) return;
    const markers = this[layer.markers];
    for (const facility of list) {
      const position = facilityPosition(facility);
      if (position === null) continue;
      const marker = view.marker(position, pinOptions(layer.icon, facility.name ?? ''));
      view.setZoom(HOSPITALS_ZOOM);
      marker.bindPopup(popup(facility));
      markers.push(marker);
    }
  }

  private openCase() {
    return { incidentId: this.incidentId, creationTime: this.creationTime };
  }

  private flags(): LayerFlags {
    return {
      govtCheck: this.govtCheck(),
      pvtCheck: this.pvtCheck(),
      bloodBank: this.bloodBank(),
      sncuCheck: this.sncuCheck(),
      deliveryCheck: this.deliveryCheck(),
    };
  }

  private setFlags(flags: LayerFlags): void {
    for (const layer of LAYERS) this[layer.flag].set(flags[layer.flag]);
  }

  private async readCurrentUser(): Promise<void> {
    const stored = await this.store.get(CURRENT_USER);
    if (stored === null) return;
    try {
      const user: unknown = JSON.parse(String(stored));
      const name =
        typeof user === 'object' && user !== null ? (user as Record<string, unknown>)['username'] : undefined;
      if (typeof name === 'string' && name !== '') this.userName = name;
    } catch {
      // A damaged profile is no signed-in user: no renewal, and "Call 108" stays.
    }
  }

  private alert(error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    void this.alerts
      .create({ message, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch(() => undefined);
  }
}
