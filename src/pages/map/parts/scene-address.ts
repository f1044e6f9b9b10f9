/*
 * Turns the state of the scene into one tappable line and up to three notices, and keeps nothing
 * of its own. Values come in through signals: the current scene passes through the pure rules for
 * accuracy into computed values, which the template reads, so a change of scene redraws the line
 * despite OnPush. Taps go the other way, to the search, the Undo and the request for the precise
 * location, whose results come back through the same signals. In the line a known address wins
 * over "not found", that over an unknown position, and the spinner is what remains.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon, IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Scene, coordinatesText } from '../../../app/core/state/scene';
import { DeviceLocation } from '../../../app/core/state/device-location';
import { SceneOnMap } from './scene-on-map';
import { approximateMetres, shownAccuracy } from './scene-address-rules';

/**
 * The scene's address line at the top of the map: the address with how good the phone's fix is,
 * or the coordinates when no address was found; below it the warnings about a poor position and
 * the Undo of a scene the person moved.
 */
@Component({
  selector: 'app-scene-address',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSpinner, TranslatePipe],
  styles: `
    :host {
      display: contents;
    }
    .scene-accuracy {
      flex: none;
      color: #555;
      font-size: 13px;
      white-space: nowrap;
    }
    .scene-address-text {
      flex: 1;
    }
    .scene-coordinates {
      display: block;
      font-size: 13px;
      color: #444;
    }
    .scene-notice {
      pointer-events: auto;
      /* The map's zoom buttons stand at the right edge below the address line. */
      margin: 0 56px 0 0;
      padding: 6px 10px;
      border-radius: 8px;
      background: #fff8e1;
      box-shadow: 0 1px 4px rgb(0 0 0 / 35%);
      color: #5d4037;
      font-size: 13px;
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .scene-notice span {
      flex: 1;
    }
    .scene-notice button {
      min-height: 48px;
      min-width: 48px;
      padding: 0 12px;
      border: 0;
      border-radius: 6px;
      background: #1565c0;
      color: #fff;
      font-weight: bold;
    }
  `,
  template: `
    <button id="location" type="button" class="scene-address" data-testid="scene-address" (click)="sceneOnMap.search()">
      @if (scene.address(); as address) {
        <span class="scene-address-text" data-testid="scene-address-text">{{ address }}</span>
      } @else if (scene.addressNotFound()) {
        <span class="scene-address-text" data-testid="address-not-found">
          {{ 'address_not_found' | translate }}
          <span class="scene-coordinates" data-testid="scene-coordinates">{{ coordinates() }}</span>
        </span>
      } @else if (positionUnknown()) {
        <span class="scene-address-unknown" data-testid="position-unknown">{{ 'position_unknown' | translate }}</span>
      } @else {
        <ion-spinner name="dots" aria-hidden="true"></ion-spinner>
        <span class="scene-address-waiting">{{ 'waiting_for_loc' | translate }}</span>
      }
      @if (accuracy(); as metres) {
        <span class="scene-accuracy" data-testid="scene-accuracy">{{ 'accuracy_metres' | translate: { metres } }}</span>
      }
      @if (!scene.address()) {
        <ion-icon name="search" class="scene-address-search" aria-hidden="true"></ion-icon>
      }
    </button>
    @if (approximate(); as metres) {
      <p class="scene-notice" role="status" data-testid="approximate-warning">
        <span>{{ 'position_approximate' | translate: { metres } }}</span>
      </p>
    }
    @if (location.approximateOnly()) {
      <p class="scene-notice" data-testid="approximate-only">
        <span>{{ 'approximate_only' | translate }}</span>
        <button type="button" data-testid="ask-precise" (click)="location.askPrecise()">
          {{ 'allow_precise' | translate }}
        </button>
      </p>
    }
    @if (sceneOnMap.undoable()) {
      <p class="scene-notice" role="status" data-testid="scene-moved">
        <span>{{ 'scene_moved' | translate }}</span>
        <button type="button" data-testid="scene-undo" (click)="sceneOnMap.undo()">{{ 'undo' | translate }}</button>
      </p>
    }
  `,
})
export class SceneAddress {
  /**
   * Not private, like the two below: the template reads it, and Angular templates cannot reach
   * private members.
   */
  readonly scene = inject(Scene);
  /**
   * Provided by an injector above, not in root. It has to be the instance that draws the pin,
   * since the scene to go back to is kept inside it: another instance would never offer Undo here.
   */
  readonly sceneOnMap = inject(SceneOnMap);
  /**
   * Its notice is independent of the accuracy warning: a 1500 m fix under an approximate-only
   * permission brings up both.
   */
  readonly location = inject(DeviceLocation);

  /** No scene, and no position to make one: the person is told to search the address or call 108. */
  readonly positionUnknown = input(false);

  /**
   * Null hides the accuracy. A number is at least 1, which the template's truthiness test relies
   * on: a fix of 0.3 m would round to 0 and vanish, but shows as 1.
   */
  readonly accuracy = computed(() => shownAccuracy(this.scene.value()));
  /**
   * The limit is compared before rounding: 100.4 m warns with "100", while exactly 100 m does not.
   */
  readonly approximate = computed(() => approximateMetres(this.scene.value()));
  /**
   * Read by the template in the "not found" branch alone, where the coordinates stand in for the
   * address.
   */
  readonly coordinates = computed(() => {
    const point = this.scene.point();
    // Without a scene there is no point to format, and the empty text keeps the template free of
    // null.
    return point === null ? '' : coordinatesText(point);
  });
}
