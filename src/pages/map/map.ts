import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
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
import { TranslatePipe } from '@ngx-translate/core';
import { Scene } from '../../app/core/state/scene';
import { FIRST_FIX_WAIT_SECONDS } from '../../app/core/api/deployment-settings';
import { DeviceLocation } from '../../app/core/state/device-location';
import { Dialer } from '../../app/platform/dialer';
import { LAYERS, LAYER_TYPES } from './map-rules';
import { OpenCase } from '../../app/core/state/open-case';
import { CaseOnMap } from './parts/case-on-map';
import { LayerBar } from './parts/layer-bar';
import { MapViewHolder } from './parts/map-view-holder';
import { RequestEntry } from './parts/request-entry';
import { SceneOnMap } from './parts/scene-on-map';
import { Call108Button } from '../../app/call-108';

export { SCENE_ICON } from './parts/scene-on-map';
export { AMBULANCE_ICON } from './parts/case-on-map';
export { TRACK_AMBULANCE_MS, TRACK_INCIDENT_MS } from '../../app/core/state/open-case';

/** The map is made this long after the screen comes in; the phone's fix becomes the scene 3000 ms after that. */
const MAP_DELAY_MS = 2000;
const SCENE_DELAY_MS = 3000;

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

addIcons({ call, car, person, search });

/**
 * The main screen: the map with the scene, the open case's cards, the request spot and the layer
 * bar. Each part has one job; this screen only starts them in order and stops them when it goes.
 */
@Component({
  selector: 'page-map',
  templateUrl: 'map.html',
  styleUrl: 'map.scss',
  // The map's own style sheet styles elements the map library makes outside any template.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MapViewHolder, SceneOnMap, LayerBar, CaseOnMap, RequestEntry],
  imports: [
    Call108Button,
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
  private readonly deviceLocation = inject(DeviceLocation);
  private readonly holder = inject(MapViewHolder);
  private readonly dialer = inject(Dialer);
  readonly scene = inject(Scene);
  readonly openCase = inject(OpenCase);
  readonly sceneOnMap = inject(SceneOnMap);
  readonly layers = inject(LayerBar);
  readonly caseOnMap = inject(CaseOnMap);
  readonly requestEntry = inject(RequestEntry);

  readonly layerTypes = LAYER_TYPES;
  readonly layerRows = LAYERS;
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('mapElement');

  /** The loading text stands until the map is made; the address button and the hint come after it. */
  readonly starting = signal(true);
  readonly hintShown = computed(() => !this.starting() && this.openCase.noCaseShown());
  private readonly fixWaitOver = signal(false);
  /** No scene, and no position to make one: the person is told to search the address or call 108. */
  readonly positionUnknown = computed(
    () => !this.scene.known() && (this.scene.fixRefused() || this.fixWaitOver()) && !this.openCase.caseOpen(),
  );
  private enteredAt = Date.now();

  constructor() {
    void this.platform.ready().then(() => this.deviceLocation.start());
    this.requestEntry.watchConnection();
  }

  ngOnInit(): void {
    this.enter();
  }

  ionViewWillEnter(): void {
    if (this.holder.isLeft) {
      // Ionic shows a screen it kept again: it starts afresh, on a new map view.
      this.holder.reenter(this.mapElement()?.nativeElement);
      this.requestEntry.watchConnection();
    }
    this.enter();
  }

  ionViewWillLeave(): void {
    this.openCase.stop(this.caseOnMap);
    this.requestEntry.stopWatchingConnection();
    this.holder.leave(this.mapElement()?.nativeElement);
  }

  ngOnDestroy(): void {
    this.holder.destroy();
    this.openCase.stop(this.caseOnMap);
    this.requestEntry.stopWatchingConnection();
  }

  /** The incident card's call line: the crew's number, dialled only when it is a telephone number. */
  async callCrew(): Promise<void> {
    const number = this.openCase.card()?.pilotNumber;
    if (number === null || number === undefined || number === '') return;
    try {
      await this.dialer.call(number);
    } catch {
      // Nothing to report: the number stays on the card to dial by hand.
    }
  }

  private enter(): void {
    this.enteredAt = Date.now();
    void this.menu.enable(true, 'menu-material');
    void this.startUp();
  }

  /** Runs for each of the two hooks of the first display, and again whenever Ionic shows the screen. */
  private async startUp(): Promise<void> {
    await delay(MAP_DELAY_MS);
    if (this.holder.isLeft) return;
    this.starting.set(false);
    await this.platform.ready();
    this.openCase.follow(this.caseOnMap);
    const made = await this.holder.make(() => {
      this.sceneOnMap.forgetMarker();
      this.caseOnMap.forget();
      this.layers.forgetMarkers();
    });
    if (!made) return;
    await delay(SCENE_DELAY_MS);
    if (this.caseHoldsScene()) return;
    const fix = await this.firstFix();
    this.sceneOnMap.followFixes();
    if (fix === null) this.fixWaitOver.set(true);
    if (this.caseHoldsScene() || fix === null) return;
    this.sceneOnMap.show(fix, 'fix');
  }

  /** The phone's fix, waiting for a first one until the wait is over or the position is refused. */
  private async firstFix() {
    const remaining = FIRST_FIX_WAIT_SECONDS * 1000 - (Date.now() - this.enteredAt);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.deviceLocation.firstReport,
      new Promise<void>((done) => (timer = setTimeout(done, Math.max(0, remaining)))),
    ]);
    clearTimeout(timer);
    return this.scene.latestFix();
  }

  /** An open case the back end has confirmed holds the scene; so does leaving the screen. */
  private caseHoldsScene(): boolean {
    return this.holder.isLeft || this.openCase.caseOpen();
  }
}
