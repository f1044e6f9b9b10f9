import { firstValueFrom } from 'rxjs';
import { LatLng } from '../../platform/map-view';
import { GeoPoint } from './scene';
import { ApiService } from '../api/api-service';
import { PositionSample, routable } from './tracking-rules';

/** One look at the ambulance: where it is, where the scene is, and the route between. */
export interface TrackingFrame {
  ambulance: LatLng;
  scene: LatLng;
  /** The usable points of the route; fewer than two means the ambulance has arrived. */
  route: LatLng[];
}

/**
 * Asks where the ambulance is, then the route from there to the scene. Null when there is nothing
 * to draw this time: no usable position, no scene (`sceneNow` answers null once tracking is over),
 * a failed request, or a directions reply that is no list; the ambulance then stays where it was
 * last drawn and tracking goes on.
 */
export async function nextFrame(
  api: ApiService,
  ambulanceNo: string,
  sceneNow: () => GeoPoint | null,
  heard: { positionSeen(sample: PositionSample): void },
): Promise<TrackingFrame | null> {
  let position;
  try {
    position = await firstValueFrom(api.getAmbulancePosition(ambulanceNo));
  } catch {
    return null;
  }
  const scene = sceneNow();
  if (position === null || scene === null) return null;
  const { latitude, longitude } = position;
  if (!routable(latitude, longitude) || !routable(scene.latitude, scene.longitude)) return null;
  const ambulance: LatLng = [latitude as number, longitude as number];
  const sceneAt: LatLng = [scene.latitude, scene.longitude];
  heard.positionSeen({ at: Date.now(), position: ambulance });
  let route;
  try {
    route = await firstValueFrom(api.getRoute(ambulance[0], ambulance[1], sceneAt[0], sceneAt[1]));
  } catch {
    return null;
  }
  if (route === null) return null;
  const points = route
    .filter((point) => routable(point.latitude, point.longitude))
    .map((point): LatLng => [point.latitude as number, point.longitude as number]);
  return { ambulance, scene: sceneAt, route: points };
}
