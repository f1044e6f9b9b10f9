import { Injectable, inject } from '@angular/core';
import { LatLng, MapLine, MapMarker } from '../../../app/platform/map-view';
import { GeoPoint, Scene } from '../../../app/core/state/scene';
import { CaseDisplay } from '../../../app/core/state/open-case';
import { MapViewHolder } from './map-view-holder';
import { routeEndOptions } from './pins';
import { SCENE_ICON, SceneOnMap } from './scene-on-map';

export const AMBULANCE_ICON = 'assets/imgs/ic_ambulance_markers.svg';
const ROUTE_ZOOM = 12;

/** The open case drawn on the map: its scene, and while it is followed the ambulance and its route. */
@Injectable()
export class CaseOnMap implements CaseDisplay {
  private readonly holder = inject(MapViewHolder);
  private readonly scene = inject(Scene);
  private readonly sceneOnMap = inject(SceneOnMap);
  private line: MapLine | null = null;
  private ambulance: MapMarker | null = null;

  showCaseScene(point: GeoPoint): void {
    this.sceneOnMap.show(point, 'case');
  }

  showRoute(ambulanceAt: LatLng, sceneAt: LatLng, route: LatLng[]): void {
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

  showArrival(): void {
    this.removeLine();
    this.removeAmbulance();
  }

  endTracking(): void {
    this.removeLine();
    this.removeAmbulance();
    this.sceneOnMap.removeMarker();
    const fix = this.scene.latestFix();
    if (fix !== null) this.sceneOnMap.show(fix, 'fix');
  }

  /** The view was made anew: the line and the ambulance went with the old one. */
  forget(): void {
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
