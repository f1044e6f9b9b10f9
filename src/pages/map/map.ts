import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  Injector,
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
import { ConnectionLine } from '../../app/connection-line';
import { FIRST_FIX_WAIT_SECONDS } from '../../app/core/api/deployment-settings';
import { DeviceLocation } from '../../app/core/state/device-location';
import { Dialer } from '../../app/platform/dialer';
import { LAYERS, LAYER_TYPES } from './map-rules';
import { OpenCase } from '../../app/core/state/open-case';
import { CaseHelp } from '../../app/help/case-help';
import { NoDataHelp } from '../../app/help/no-data-help';
import { CaseOnMap } from './parts/case-on-map';
import { LayerBar } from './parts/layer-bar';
import { MapViewHolder } from './parts/map-view-holder';
import { RequestEntry } from './parts/request-entry';
import { SceneOnMap } from './parts/scene-on-map';
import { sized, until } from './parts/start-up-events';
import { SceneAddress } from './parts/scene-address';
import { Call108Button } from '../../app/call-108';

export { SCENE_ICON } from './parts/scene-on-map';
export { AMBULANCE_ICON } from './parts/case-on-map';
export { TRACK_AMBULANCE_MS, TRACK_INCIDENT_MS } from '../../app/core/state/open-case';

/**
 * The phone's first fix becomes the scene once the look-up has said no case is open; a look-up that
 * has not answered holds it back this long at most (a case found later still takes the scene).
 */
export const SCENE_WAIT_FOR_LOOKUP_MS = 3000;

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
    CaseHelp,
    NoDataHelp,
    SceneAddress,
    ConnectionLine,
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
  private readonly topElement = viewChild<ElementRef<HTMLElement>>('mapTop');
  private readonly cardsElement = viewChild<ElementRef<HTMLElement>>('mapCards');
  private covers: ResizeObserver | null = null;

  /** The loading text stands while the map view is being made; the address button and the hint come after it. */
  readonly starting = signal(true);
  readonly hintShown = computed(() => !this.starting() && this.openCase.noCaseShown());
  private readonly fixWaitOver = signal(false);
  /** No scene, and no position to make one: the person is told to search the address or call 108. */
  readonly positionUnknown = computed(
    () => !this.scene.known() && (this.scene.fixRefused() || this.fixWaitOver()) && !this.openCase.caseOpen(),
  );
  private enteredAt = Date.now();
  /** A start-up runs for this showing of the screen (the first display fires both hooks). */
  private entered = false;
  private readonly injector = inject(Injector);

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
      this.entered = false;
      this.starting.set(true);
    }
    this.enter();
  }

  ionViewWillLeave(): void {
    this.stopWatchingCovers();
    this.openCase.stop(this.caseOnMap);
    this.requestEntry.stopWatchingConnection();
    this.holder.leave(this.mapElement()?.nativeElement);
  }

  ngOnDestroy(): void {
    this.stopWatchingCovers();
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
    if (this.entered) return;
    this.entered = true;
    this.enteredAt = Date.now();
    void this.menu.enable(true, 'menu-material');
    void this.startUp();
  }

  /**
   * Each step waits for what it needs and nothing else: the renewal and the look-up start at once,
   * the map view is made as soon as its element has a size, and the phone's fix becomes the scene
   * once the look-up has said there is no open case (or has kept silent too long).
   */
  private async startUp(): Promise<void> {
    await this.platform.ready();
    if (this.holder.isLeft) return;
    this.openCase.follow(this.caseOnMap);
    void this.makeMap();
    const fix = await this.firstFix();
    if (this.caseHoldsScene()) return;
    if (fix !== null) await until(() => this.openCase.answered(), this.injector, SCENE_WAIT_FOR_LOOKUP_MS);
    if (this.caseHoldsScene()) return;
    this.sceneOnMap.followFixes();
    if (fix === null) {
      this.fixWaitOver.set(true);
      return;
    }
    this.sceneOnMap.show(this.scene.latestFix() ?? fix, 'fix');
  }

  /** The map view, in its element once that has its size; what was drawn before it is drawn on it. */
  private async makeMap(): Promise<void> {
    await sized(this.mapElement()?.nativeElement);
    const made = await this.holder.make(() => {
      this.sceneOnMap.forgetMarker();
      this.caseOnMap.forget();
      this.layers.forgetMarkers();
    });
    if (this.holder.isLeft) return;
    this.starting.set(false);
    if (!made) return;
    this.watchCovers();
    this.sceneOnMap.listenForPlacing();
    const point = this.scene.point();
    if (point !== null) this.sceneOnMap.placeMarker(point);
    this.caseOnMap.redraw();
  }

  /**
   * The address button at the top and the case's cards at the bottom lie over the map: what the map
   * fits into view (the scene, the ambulance) is kept out from under them as they grow and shrink.
   */
  private watchCovers(): void {
    const map = this.mapElement()?.nativeElement;
    const top = this.topElement()?.nativeElement;
    const cards = this.cardsElement()?.nativeElement;
    if (map === undefined || top === undefined || cards === undefined || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const area = map.getBoundingClientRect();
      const above = top.getBoundingClientRect();
      const below = cards.getBoundingClientRect();
      this.holder.keepClear({
        top: Math.max(0, above.bottom - area.top),
        bottom: below.height > 0 ? Math.max(0, area.bottom - below.top) : 0,
      });
    };
    this.stopWatchingCovers();
    this.covers = new ResizeObserver(measure);
    for (const element of [map, top, cards]) this.covers.observe(element);
    measure();
  }

  private stopWatchingCovers(): void {
    this.covers?.disconnect();
    this.covers = null;
  }

  /**
   * The phone's fix, waiting for a first one until the wait is over, the position is refused, or an
   * open case holds the scene.
   */
  private async firstFix() {
    const remaining = FIRST_FIX_WAIT_SECONDS * 1000 - (Date.now() - this.enteredAt);
    const heard = () => this.scene.latestFix() !== null || this.scene.fixRefused() || this.openCase.caseOpen();
    await until(heard, this.injector, Math.max(0, remaining));
    return this.scene.latestFix();
  }

  /** An open case the back end has confirmed holds the scene; so does leaving the screen. */
  private caseHoldsScene(): boolean {
    return this.holder.isLeft || this.openCase.caseOpen();
  }
}
