import { Injectable, effect, inject, untracked } from '@angular/core';
import { MapLine, MapMarker } from '../../../app/platform/map-view';
import { Scene } from '../../../app/core/state/scene';
import { AmbulanceOnMap, OpenCase } from '../../../app/core/state/open-case';
import { TrackingFrame } from '../../../app/core/state/ambulance-route';
import { MapViewHolder } from './map-view-holder';
import { routeEndOptions } from './pins';
import { SCENE_ICON, SceneOnMap } from './scene-on-map';

export const AMBULANCE_ICON = 'assets/imgs/ic_ambulance_markers.svg';
const ROUTE_ZOOM = 12;

/**
 * The open case drawn on the map: its scene, and while it is followed the ambulance and its route.
 * It draws what the open case's signals say, while this screen is the one that follows the case.
 */
@Injectable()
export class CaseOnMap {
  private readonly holder = inject(MapViewHolder);
  private readonly scene = inject(Scene);
  private readonly sceneOnMap = inject(SceneOnMap);
  private readonly openCase = inject(OpenCase);
  private line: MapLine | null = null;
  private ambulance: MapMarker | null = null;

  constructor() {
    effect(() => {
      const point = this.openCase.caseScene();
      if (point !== null && this.openCase.follower() === this) untracked(() => this.sceneOnMap.show(point, 'case'));
    });
    effect(() => {
      const shown = this.openCase.ambulanceOnMap();
      if (this.openCase.follower() === this) untracked(() => this.draw(shown));
    });
  }

  private draw(shown: AmbulanceOnMap): void {
    if (shown.kind === 'route') this.showRoute(shown.frame);
    else if (shown.kind === 'arrived') {
      this.showRoute(shown.frame);
      this.showArrival();
    } else if (shown.kind === 'over') this.endTracking();
  }

  /** One tracking frame: the route line when it has points, and the ambulance and scene markers. */
  private showRoute({ ambulance: ambulanceAt, scene: sceneAt, route }: TrackingFrame): void {
    const view = this.holder.view;
    if (view === null) return;
    this.removeLine();
    if (route.length > 0) {
      this.line = view.polyline(route, { color: 'red' }).addTo(view);
      view.setZoom(ROUTE_ZOOM);
    }
    this.sceneOnMap.removeMarker();
    const end = view.marker(sceneAt, routeEndOptions(SCENE_ICON, 'End'));
    end.bindPopup('End');
    this.sceneOnMap.adoptMarker(end);
    this.removeAmbulance();
    this.ambulance = view.marker(ambulanceAt, routeEndOptions(AMBULANCE_ICON, 'Start'));
    this.ambulance.bindPopup('Start');
  }

  /** The ambulance has arrived: the line and the ambulance go, the scene marker stays. */
  private showArrival(): void {
    this.removeLine();
    this.removeAmbulance();
  }

  /** Tracking is over: the line and both markers go, and the scene goes back to the phone. */
  private endTracking(): void {
    this.removeLine();
    this.removeAmbulance();
    this.sceneOnMap.removeMarker();
    const fix = this.scene.latestFix();
    if (fix !== null) this.sceneOnMap.show(fix, 'fix');
  }

  /** The view was made after the case's latest frame came: that frame goes on the new view. */
  redraw(): void {
    const shown = this.openCase.ambulanceOnMap();
    if (this.openCase.follower() === this && shown.kind !== 'over') this.draw(shown);
  }

  /** The view was made anew: the line and the ambulance went with the old one. */
  forget(): void {
    // No removeLayer here: a kept reference would make the next frame remove a layer the new view
    // never had.
    this.line = null;
    this.ambulance = null;
  }

  private removeLine(): void {
    if (this.line !== null) this.holder.view?.removeLayer(this.line);
    this.line = null;
  }

  private removeAmbulance(): void {
    if (this.ambulance !== null) this.holder.view?.removeLayer(this.ambulance);
    this.ambulance = null;
  }
}
