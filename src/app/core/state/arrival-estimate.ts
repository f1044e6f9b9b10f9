import { LatLng } from '../../platform/map-view';
import { PositionSample, RouteEta, SPEED_SAMPLES, measuredSpeedKmh, routeEta } from './tracking-rules';

/**
 * When the followed ambulance arrives: its speed measured over its latest positions (the assumed
 * speed until it has moved), the distance along the route it is to take.
 */
export class ArrivalEstimate {
  private samples: readonly PositionSample[] = [];

  constructor(private readonly assumedKmh: number) {}

  /** Another ambulance is followed: the speed of the last one says nothing about it. */
  restart(): void {
    this.samples = [];
  }

  positionSeen(sample: PositionSample): void {
    this.samples = [...this.samples, sample].slice(-SPEED_SAMPLES);
  }

  along(route: readonly LatLng[]): RouteEta {
    return routeEta(route, measuredSpeedKmh(this.samples, this.assumedKmh));
  }
}
