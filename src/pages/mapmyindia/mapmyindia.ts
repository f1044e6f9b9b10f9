/*
 * Runs a map page that shows the scene of an emergency, follows the ambulance assigned to it and
 * lets the person choose a scene or open a request. Entering starts a delayed chain: renew the
 * token, look up the open case by the user's name, and build the map. The lookup moves the page
 * between no case, case without ambulance and case with ambulance, and two interval timers carry
 * it on from there. Plain boolean fields keep each state from being entered twice, while signals
 * feed the view. The scene coordinates live in the shared context, and facility layers are loaded
 * and drawn around them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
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
import { call, person, search } from 'ionicons/icons';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppNavigation } from '../../app/navigation';
import { Dialer } from '../../app/platform/dialer';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { MapLine, MapMarker, MapOptions, MapView, MapViews, MarkerOptions } from '../../app/platform/map-view';
import { NetworkStatus } from '../../app/platform/network';
import { ListenerHandle } from '../../app/platform/app-lifecycle';
import { userCalls } from '../../app/user-calls';
import { VelnorAppApiRequests } from '../../app/velnor-app-api-requests';
import { VelnorAppContext } from '../../app/velnorapp-context';
import { ApiService, LoginForm } from '../services/api-service';
import {
  AUTHORIZATION,
  AUTH_PASSWORD,
  CURRENT_USER,
  ChiefComplaints,
  DEFAULT_AMBULANCE_SPEED_KMH,
  DELIVERY,
  Fire_Emergency_Types,
  GOVT_HSPTLS,
  INCIDENT_ID,
  IS_102_REQUIRED,
  IS_104_REQUIRED,
  IS_108_REQUIRED,
  MCI_Emergency_Types,
  MMI_MAP_KEY,
  PVT_HSPTLS,
  Police_Emergency_Types,
  SNCU_HSPTLS,
  STATE_NAME,
} from '../services/constants';
import { JwtService } from '../services/jwt-service';
import { MapVendorService, VendorFailure } from '../services/map-vendor-service';
import {
  AmbulanceLocationVO,
  BloodBankVO,
  EmergencyTypeVO,
  HospitalVO,
  OpenCaseVO,
  RoutePointVO,
  Scalar,
} from '../services/records';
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
  PositionSample,
  mayRequest,
  measuredSpeedKmh,
  olderThanADay,
  routeEstimate,
  routeLengthKm,
  requestButtonShown,
  sortEmergencyTypes,
  toggleLayer,
} from './mapmyindia-rules';

export const SCENE_ICON = 'assets/imgs/ic_patient_marker.svg';
export const AMBULANCE_ICON = 'assets/imgs/ic_ambulance_markers.svg';
const CALL_108 = '108';
/**
 * Used both when facilities are drawn and when a route is drawn, so the two views end at the same
 * zoom.
 */
const HOSPITALS_ZOOM = 12;

/**
 * The wait cannot be cancelled, so a caller has to check again afterwards that the page is still
 * wanted.
 */
function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** The options every facility marker and the scene marker share. */
function pinOptions(iconUrl: string, title: string): MarkerOptions {
  // Callers may spread this and override single values: the route pins replace the 36 by 51 icon
  // size with 50 by 50 and keep the rest.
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

// Registered once when the module loads, so that icon elements can find these three by name.
addIcons({ search, call, person });

/**
 * With OnPush, writing a plain field such as incidentId does not refresh the view by itself.
 * Anything that must show a change made after an await or in a timer therefore has to go through a
 * signal.
 */
@Component({
  selector: 'page-mapmyindia',
  templateUrl: 'mapmyindia.html',
  styleUrl: 'mapmyindia.scss',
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
export class MapmyindiaPage implements OnInit {
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly store = inject(KeyValueStore);
  private readonly api = inject(ApiService);
  private readonly jwt = inject(JwtService);
  private readonly context = inject(VelnorAppContext);
  private readonly requests = inject(VelnorAppApiRequests);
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
  /**
   * These three are plain fields because the constructor copies them from constants once and they
   * do not change afterwards.
   */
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

  /**
   * Doubles as the mobile number for the case lookup. It stays null until readCurrentUser finds a
   * non-empty name, and without it neither the login nor the incident poll asks the server
   * anything.
   */
  userName: string | null = null;
  incidentId: Scalar | null = null;
  ambulanceNo: string | null = null;
  pilotNumber: string | null = null;
  creationTime: Scalar | null = null;
  /**
   * Set as soon as a login is started. Entering the page can run mapload1 twice, and this keeps
   * the second run from logging in again.
   */
  load = false;
  /**
   * True while an ambulance is being tracked, and also after its route has ended. It closes the
   * branch that starts tracking, so repeated lookups of the same case do not restart it.
   */
  incload = false;
  /**
   * Tells the next tracking tick to tear the route down instead of asking for a position. Finding
   * an ambulance on a case clears it.
   */
  subload = false;
  /**
   * Blocks route drawing while no case is open. It also stops a tick whose position reply was
   * already on its way when the case disappeared.
   */
  incroute = false;
  /**
   * Marks that a case without an ambulance has been handled, so that the ten-second poll does not
   * redraw the scene and restart itself on each reply.
   */
  ambload = false;
  /**
   * True once the person has picked a scene address. A lookup that finds no case then leaves the
   * page as it is, instead of resetting it over the choice just made.
   */
  geoload = false;
  mapss: MapView | null = null;
  marker: MapMarker | null = null;
  ambulanceMarker: MapMarker | null = null;
  poly: MapLine | null = null;
  subscribeTrackInc: ReturnType<typeof setInterval> | null = null;
  subscribeTrackAmby: ReturnType<typeof setInterval> | null = null;
  /** The distance left along the route and the minutes to arrival, while tracking. */
  readonly routeLeft = signal<{ km: string; minutes: number } | null>(null);
  /**
   * Recent ambulance positions, oldest first and at most six. With a tick every 20 seconds that
   * spans about 100 seconds, from which the speed is measured.
   */
  private ambulanceSamples: PositionSample[] = [];
  /** What the incident card shows, as text. */
  readonly caseCard = signal<{ ambulanceNo: string; incidentId: string; pilotNumber: string | null } | null>(null);
  /**
   * Each layer names one of these arrays. Arrays are emptied in place, never replaced, and must
   * hold each pin on the map for its layer, since removal works from them alone.
   */
  govtHsptlMarkers: MapMarker[] = [];
  privateHsptlMarkers: MapMarker[] = [];
  sncuHsptlMarkers: MapMarker[] = [];
  deliveryMarkers: MapMarker[] = [];
  bloodBanksMarkers: MapMarker[] = [];
  fireEmergencyTypesList: EmergencyTypeVO[] = [];
  mciEmergencyTypesList: EmergencyTypeVO[] = [];
  policeEmergencyTypesList: EmergencyTypeVO[] = [];

  /** Map views are made and removed one after another, never two in the element at once. */
  private mapWork: Promise<unknown> = Promise.resolve();
  /**
   * Set on leaving and not set back, so this instance starts no new map afterwards. Work that
   * resumes after an await checks it before touching the page or the shared scene.
   */
  private left = false;
  private cachingReferenceLists = false;
  private connectivity: ListenerHandle | null = null;
  private readonly searchCalls = userCalls();
  private readonly requestCalls = userCalls();

  constructor() {
    // Position reporting waits for the platform to be ready, because device features may not
    // answer before that.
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
    // A layer entry holds the name of a signal on this class, so a new layer needs a field of that
    // name here as well as an entry in LAYERS.
    return this[layer.flag]();
  }

  /**
   * Both this hook and ionViewWillEnter start the loading chain, so everything in it must stand
   * being run twice: the login is held back by a flag and the maps are built in a queue.
   */
  ngOnInit(): void {
    this.enterMap();
  }

  ionViewWillEnter(): void {
    this.enterMap();
  }

  ionViewWillLeave(): void {
    this.left = true;
    // A screen that is gone never moves the shared scene again.
    this.clearMap();
    this.connectivity?.remove();
    this.connectivity = null;
    // Removal joins the queue rather than running at once. If a map is still being made, it is
    // finished first and then removed, so no view is left behind.
    this.mapWork = this.mapWork.then(() => {
      this.mapss?.remove();
      this.mapss = null;
    });
    // This screen's own element: a fresh map screen coming in has one of the same id.
    this.mapElement()?.nativeElement.remove();
  }

  private enterMap(): void {
    void this.menu.enable(true, 'menu-material');
    void this.mapload1();
  }

  async mapload1(): Promise<void> {
    // The wait also gives the constructor's read of the stored user time to finish. The name is
    // tested below, before tokenRe reads it again.
    await delay(2000);
    if (this.left) return;
    this.locationv.set(true);
    this.blinkingv.set(true);
    this.start.set(false);
    await this.platform.ready();
    if (this.userName !== null && !this.load) {
      void this.refreshToken({ username: this.userName, password: AUTH_PASSWORD });
    }
    void this.tokenRe();
    await this.loadMaps();
  }

  /**
   * Restores the last known incident id, so the page knows of a case before the server answers. A
   * stored number is taken as it is; the text 123 becomes the number 123, a quoted text loses its
   * quotes, and text that is not JSON is kept whole. A parsed null changes nothing.
   */
  async tokenRe(): Promise<void> {
    await this.readCurrentUser();
    const stored = await this.store.get(INCIDENT_ID);
    if (typeof stored === 'number') this.incidentId = stored;
    if (typeof stored !== 'string') return;
    try {
      const id: unknown = JSON.parse(stored);
      if (typeof id === 'string' || typeof id === 'number') this.incidentId = id;
    } catch {
      // An id kept as plain text.
      if (stored !== '') this.incidentId = stored;
    }
  }

  async loadMaps(): Promise<void> {
    const options: MapOptions = {
      key: MMI_MAP_KEY,
      center: [25.5454, 77.54545],
      zoom: { zoom: 5, control: true, position: ['100px', '3px'] },
      location: { control: true, initial: true, bounds: true, position: ['180px', '3px'] },
    };
    // Each build waits for the previous one, then removes the old view before making its own in
    // the same element. The callback returns false when there is no map to go on with, which ends
    // the method below.
    const made = this.mapWork.then(async () => {
      this.mapss?.remove();
      this.mapss = null;
      // The old pin belonged to the view just removed, so its handle must not be passed to the new
      // one.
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
    // Leaves time for the case lookup to answer first. An open case brings its own scene, and the
    // device position is only the fallback when no incident is known.
    await delay(3000);
    if (this.incidentId !== null || this.left) return;
    await this.deviceLocation.firstReport;
    const { $locationLat: latitude, $locationLng: longitude } = this.context;
    // Checked a second time because the first position report can take long enough for a case to
    // be found or the page to be left. Either coordinate missing means no scene is placed.
    if (this.incidentId !== null || this.left || latitude === null || longitude === null) return;
    this.showIncidentLocation(latitude, longitude);
  }

  async refreshToken(login: LoginForm): Promise<void> {
    this.load = true;
    try {
      const reply = await firstValueFrom(this.api.authenticateLogin(login));
      const token = reply.headers.get(AUTHORIZATION);
      // A reply without the header keeps the token already held, and the case lookup still goes
      // ahead. A failed login skips the lookup.
      if (token !== null) this.jwt.setToken(token);
    } catch {
      return;
    }
    void this.getIncidentByMobileNumber(this.userName ?? login.username);
  }

  /**
   * Sorts the reply into one of four states, tested in order: no case, case without ambulance,
   * ambulance newly assigned, ambulance already tracked. The flags in the conditions make the
   * first entry into a state do the work, and a reply that fits none changes nothing. For example,
   * a second reply without an ambulance finds ambload true and falls through.
   */
  async getIncidentByMobileNumber(mobileNumber: string): Promise<void> {
    this.callAmbulance.set(true);
    this.callAmby.set(true);
    let openCase: OpenCaseVO | null;
    try {
      openCase = await firstValueFrom(this.api.getCaseHistoryByContactNumber(mobileNumber));
    } catch {
      // The lookup fails silently; a running poll tries again on its next tick.
      return;
    }
    // The reply may arrive after the page is gone, and the branches below would start timers and
    // move the shared scene.
    if (this.left) return;
    // Undefined and null are folded together here, so the branches need only one test for a
    // missing value.
    const incidentId = openCase?.incidentId ?? null;
    const ambulance = openCase?.assignedAmbulance ?? null;
    if (incidentId === null && !this.geoload) {
      this.assignedTolevel2.set(false);
      this.incidentCreated.set(false);
      this.incidentId = null;
      this.ambulanceNo = null;
      this.incroute = true;
      void this.store.set(INCIDENT_ID, null);
      this.subload = true;
      this.blinkingv.set(true);
      this.unSubscribeTrackAmbulance();
    } else if (openCase !== null && incidentId !== null && ambulance === null && !this.ambload) {
      this.incidentId = incidentId;
      // From here the poll repeats this lookup until an ambulance appears, which leads to the next
      // branch, where the poll is stopped.
      this.subscribeTrackIncident(incidentId);
      void this.store.set(INCIDENT_ID, incidentId);
      this.creationTime = openCase.creationDate ?? null;
      this.assignedTolevel2.set(true);
      this.blinkingv.set(false);
      this.callAmbulance.set(true);
      this.callAmby.set(true);
      this.ambload = true;
      this.showCaseScene(openCase);
    } else if (openCase !== null && incidentId !== null && ambulance !== null && !this.incload) {
      this.incidentId = incidentId;
      void this.store.set(INCIDENT_ID, incidentId);
      this.creationTime = openCase.creationDate ?? null;
      this.geoload = false;
      this.blinkingv.set(false);
      this.callAmbulance.set(true);
      this.callAmby.set(true);
      // This sets incload, so the next lookup does not come back into this branch. The first tick
      // is 20 seconds away, by which time subload and incroute are cleared and the tick can draw.
      this.subscribeTrackAmbulance(ambulance);
      this.subload = false;
      this.incroute = false;
      this.unSubscribeTrackIncident();
      this.ambulanceNo = ambulance;
      // The emtDidNumber value wins; pilotContactNumber is used only when that is null or missing.
      // If both are missing, callPlot does nothing.
      this.pilotNumber = openCase.emtDidNumber ?? openCase.pilotContactNumber ?? null;
      this.caseCard.set({ ambulanceNo: ambulance, incidentId: String(incidentId), pilotNumber: this.pilotNumber });
      this.incidentCreated.set(true);
      this.assignedTolevel2.set(false);
      this.showCaseScene(openCase);
    } else if (openCase !== null && incidentId !== null && ambulance !== null) {
      // Once the tracked case is over a day old, the flags are dropped, so a later lookup may
      // enter the earlier branches afresh.
      if (olderThanADay(openCase.creationDate ?? null, Date.now())) {
        this.ambload = false;
        this.geoload = false;
        this.incload = false;
      }
    }
  }

  subscribeTrackIncident(incidentId: Scalar): void {
    // The id plays no part in the poll: each tick asks by the user's name, so it also notices when
    // the case has gone or been replaced.
    void incidentId;
    this.unSubscribeTrackIncident();
    this.subscribeTrackInc = setInterval(() => {
      if (this.userName !== null) void this.getIncidentByMobileNumber(this.userName);
    }, 10_000);
  }

  unSubscribeTrackIncident(): void {
    // Safe to repeat with no timer running, so callers need not know whether a poll was started.
    if (this.subscribeTrackInc !== null) clearInterval(this.subscribeTrackInc);
    this.subscribeTrackInc = null;
  }

  subscribeTrackAmbulance(ambulance: string): void {
    if (this.incload) return;
    this.incload = true;
    // One tracking poll at a time, even after the 24-hour reset let a second one start.
    this.unSubscribeTrackAmbulance();
    this.subscribeTrackAmby = setInterval(() => void this.trackingTick(ambulance), 20_000);
  }

  unSubscribeTrackAmbulance(): void {
    if (this.subscribeTrackAmby !== null) clearInterval(this.subscribeTrackAmby);
    this.subscribeTrackAmby = null;
    // The estimate and samples go with the timer. Otherwise the next tracking run would measure
    // speed from positions of an earlier one.
    this.routeLeft.set(null);
    this.ambulanceSamples = [];
  }

  /**
   * One step of tracking: either clean up after a finished case, or fetch the ambulance position
   * and redraw the route. A failed request skips this step and leaves the last drawing until the
   * next tick.
   */
  private async trackingTick(ambulance: string): Promise<void> {
    if (this.subload) {
      // Reopens the branch that starts tracking, so that a later case with an ambulance can be
      // followed.
      this.incload = false;
      this.removeRoute();
      this.unSubscribeTrackAmbulance();
      if (this.ambulanceMarker !== null) this.mapss?.removeLayer(this.ambulanceMarker);
      if (this.marker !== null) this.mapss?.removeLayer(this.marker);
      this.ambulanceMarker = null;
      this.marker = null;
      void this.store.remove(INCIDENT_ID);
      // With the case over, the scene goes back to the device's own position, if one is known.
      const { $locationLat: latitude, $locationLng: longitude } = this.context;
      if (latitude !== null && longitude !== null) this.showIncidentLocation(latitude, longitude);
      this.context.$callAmby = true;
      return;
    }
    let position: AmbulanceLocationVO | null;
    try {
      position = await firstValueFrom(this.api.getAmbulanceLocation(ambulance));
    } catch {
      return;
    }
    if (this.left) return;
    const route = [position?.latitude, position?.longitude, this.context.$sceneLocLat, this.context.$sceneLocLng];
    // A zero coordinate counts as no position, as does a missing one. All four must pass before
    // the cast below, which the compiler does not check.
    if (route.some((value) => typeof value !== 'number' || value === 0) || this.incroute) return;
    const [aLat, aLng, sLat, sLng] = route as number[];
    // The new sample goes last and the oldest drops off: a seventh position leaves samples two to
    // seven.
    this.ambulanceSamples = [
      ...this.ambulanceSamples,
      { at: Date.now(), position: [aLat, aLng] as [number, number] },
    ].slice(-6);
    await this.calculateAndDisplayRoute(aLat, aLng, sLat, sLng, AMBULANCE_ICON, SCENE_ICON);
  }

  async calculateAndDisplayRoute(
    aLat: number,
    aLng: number,
    sLat: number,
    sLng: number,
    ambulanceIcon: string,
    sceneIcon: string,
  ): Promise<void> {
    if (this.incidentId === null || this.ambulanceNo === null) return;
    let points: RoutePointVO[];
    try {
      points = await firstValueFrom(this.api.getDirections(aLat, aLng, sLat, sLng));
    } catch {
      return;
    }
    // The view is read after the request, not before, because the map may have been rebuilt or
    // removed while waiting.
    const view = this.mapss;
    if (this.left || view === null) return;
    this.removeRoute();
    // Points without a usable position are left out, so the line may be shorter than the reply. If
    // none is left, no line or estimate is made, but the pins are still renewed.
    const line = points.map(facilityPosition).filter((point): point is [number, number] => point !== null);
    if (line.length > 0) {
      this.poly = view.polyline(line, { color: 'red' }).addTo(view);
      view.setZoom(HOSPITALS_ZOOM);
      // The default speed is handed in alongside the samples, and the result turns the length of
      // the remaining line into minutes.
      const speed = measuredSpeedKmh(this.ambulanceSamples, DEFAULT_AMBULANCE_SPEED_KMH);
      this.routeLeft.set(routeEstimate(routeLengthKm(line), speed));
    }
    const tracked = { iconSize: [50, 50] as [number, number] };
    if (this.marker !== null) view.removeLayer(this.marker);
    this.marker = view
      .marker([sLat, sLng], { ...pinOptions(sceneIcon, 'Scene Location'), ...tracked })
      .bindPopup('End');
    if (this.ambulanceMarker !== null) view.removeLayer(this.ambulanceMarker);
    this.ambulanceMarker = view
      .marker([aLat, aLng], { ...pinOptions(ambulanceIcon, 'Ambulance'), ...tracked })
      .bindPopup('Start');
    // A reply with fewer than two points leaves no route to follow, so tracking ends. With one
    // point, the line and estimate made above are taken away again, the timer stops and the
    // ambulance pin goes, while the scene pin stays. Keeping incload true stops the next lookup
    // from starting over.
    if (points.length < 2) {
      this.subload = true;
      this.incload = true;
      this.removeRoute();
      this.unSubscribeTrackAmbulance();
      view.removeLayer(this.ambulanceMarker);
      this.ambulanceMarker = null;
    }
  }

  /** The incident card's call line: the crew's number, dialled only when it is a telephone number. */
  async callPlot(): Promise<void> {
    if (this.pilotNumber === null) return;
    // A failed call is swallowed here, so the tap does not end in an unhandled rejection.
    await this.dialer.call(this.pilotNumber).catch(() => false);
  }

  clearMap(): void {
    this.unSubscribeTrackAmbulance();
    this.unSubscribeTrackIncident();
  }

  private removeRoute(): void {
    if (this.poly !== null) this.mapss?.removeLayer(this.poly);
    this.poly = null;
  }

  private showCaseScene(openCase: OpenCaseVO): void {
    const { sceneLatitude, sceneLongitude } = openCase;
    // A case without both coordinates leaves the present scene and pin alone.
    if (typeof sceneLatitude === 'number' && typeof sceneLongitude === 'number') {
      this.showIncidentLocation(sceneLatitude, sceneLongitude);
    }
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
    // Without a map only the pin is skipped; callers still record the scene and load its
    // facilities.
    if (this.mapss === null) return;
    if (this.marker !== null) this.mapss.removeLayer(this.marker);
    this.marker = this.mapss.marker([latitude, longitude], pinOptions(SCENE_ICON, 'Scene Location'));
    this.marker.bindPopup('Scene Location');
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<void> {
    try {
      const place = await this.vendor.revGeocode(latitude, longitude);
      const address = place?.formatted_address;
      // Thrown so that a missing address ends in the same alert as a failed request. The button
      // keeps its earlier text.
      if (address === undefined || address === '') throw new VendorFailure('No address is known for this place');
      this.sceneAddress.set(address);
    } catch (error: unknown) {
      this.alert(error);
    }
  }

  /**
   * Facilities are fetched around the scene, so each change of scene has to pass through here, or
   * the lists would still belong to the old place.
   */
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
      const { data } = await this.navigation.openModal<string>('AutocompletePage');
      // Closing the search without a choice gives no text, and the scene stays as it was.
      if (typeof data !== 'string' || data === '') return;
      if (!inServiceArea(data, STATE_NAME)) {
        this.requests.presentToast('This Service is not available in the selected location');
        return;
      }
      this.sceneAddress.set(data);
      await this.geocode(data);
    });
  }

  /**
   * Turns the chosen address into the scene. Unlike showIncidentLocation it does no reverse
   * lookup, so the button keeps the words the person picked. When no position is found, it alerts
   * and leaves the scene untouched.
   */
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
    // Set only after a position is known, so a failed search does not hold back the reset for a
    // person without a case.
    this.geoload = true;
    this.animatetoLoc(latitude, longitude);
    this.updateSceneData(latitude, longitude);
    // Facility pins around the old scene no longer apply, so the layers are switched off and must
    // be chosen again.
    this.clearMarkersonMap();
    this.getTop3NearByAmbulances();
  }

  getTop3NearByAmbulances(): void {
    this.assignedTolevel2.set(false);
    this.incidentCreated.set(false);
  }

  // The layers.

  checkBoxSelected(type: LayerType): void {
    // The decision is made by toggleLayer from the current flags, the scene and the list already
    // held; this method only carries it out. Old pins are removed before new ones are drawn, and
    // outcome.remove is a list, so switching one layer can clear others.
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
    else this.prepareHsptlMarkers(this.context[layer.list] as HospitalVO[] | null, layer.category);
  }

  prepareHsptlMarkers(list: HospitalVO[] | null, category: string): void {
    // The blood bank entry has a null category, so a text category cannot match it; that layer has
    // its own method.
    const layer = LAYERS.find((entry) => entry.category === category);
    if (layer === undefined) return;
    if (list === null || list.length === 0) {
      const name = layer.categoryKey === null ? category : this.translate.instant(layer.categoryKey);
      this.requests.presentToast(this.translate.instant('no_registered', { value: name }));
      // With nothing to show, the layer is switched off again, so its flag does not claim pins
      // that are not there.
      this[layer.flag].set(false);
      return;
    }
    this.removeMarkers(this[layer.markers]);
    this.placeFacilities(list, layer, hospitalPopup);
  }

  prepareBloodBankMarkers(list: BloodBankVO[] | null): void {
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
    // Emptied in place because the array is the page's own field; assigning a new one here would
    // leave the field holding removed pins.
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
    // Not awaited, so the request dialog opens at once, even when the lists are slow or fail to
    // load.
    void this.cacheReferenceLists();
    await this.requestCalls.guard(() => this.navigation.openModal('CallambulancePage', { requestType }));
  }

  /** "Call 108", standing in for the request button while no request can be made. */
  async call108(): Promise<void> {
    await this.dialer.call(CALL_108);
  }

  private async cacheReferenceLists(): Promise<void> {
    // Stops a second tap from fetching the same lists while the first fetch is running. The
    // finally block clears the flag on every way out, including the early returns.
    if (this.cachingReferenceLists) return;
    this.cachingReferenceLists = true;
    try {
      // A stored fire list stands for the whole fetch: when it is there, the server is not asked
      // again.
      if ((await this.store.get(Fire_Emergency_Types)) !== null) return;
      let types: EmergencyTypeVO[];
      try {
        types = await firstValueFrom(this.api.getAllEmergencies());
      } catch {
        return;
      }
      const sorted = sortEmergencyTypes(types);
      this.fireEmergencyTypesList = sorted.fire;
      this.mciEmergencyTypesList = sorted.mci;
      this.policeEmergencyTypesList = sorted.police;
      void this.store.set(Fire_Emergency_Types, JSON.stringify(sorted.fire));
      void this.store.set(MCI_Emergency_Types, JSON.stringify(sorted.mci));
      void this.store.set(Police_Emergency_Types, JSON.stringify(sorted.police));
      try {
        const complaints = await firstValueFrom(this.api.getChiefComplaints());
        void this.store.set(ChiefComplaints, JSON.stringify(complaints));
      } catch {
        // Silent: the request flow makes do without the list.
      }
    } finally {
      this.cachingReferenceLists = false;
    }
  }

  private placeFacilities<T extends HospitalVO | BloodBankVO>(
    list: T[],
    layer: Layer,
    popup: (facility: T) => string,
  ): void {
    const view = this.mapss;
    if (view === null) return;
    const markers = this[layer.markers];
    for (const facility of list) {
      const position = facilityPosition(facility);
      // A facility without a usable position gets no pin, and the others are still placed.
      if (position === null) continue;
      const marker = view.marker(position, pinOptions(layer.icon, facility.name ?? ''));
      view.setZoom(HOSPITALS_ZOOM);
      marker.bindPopup(popup(facility));
      // Remembered so that removeMarkers can find it; a pin left out of the array would stay when
      // its layer is switched off.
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
    // Every layer is written, not just the one tapped, because one choice may switch others off.
    for (const layer of LAYERS) this[layer.flag].set(flags[layer.flag]);
  }

  /**
   * Only ever fills in the name: a missing entry, a profile without a username or unreadable JSON
   * leaves the earlier value standing.
   */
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
    // Anything can be thrown, so a value that is not an Error is turned into text before it is
    // shown.
    const message = error instanceof Error ? error.message : String(error);
    void this.alerts
      .create({ message, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch(() => undefined);
  }
}
