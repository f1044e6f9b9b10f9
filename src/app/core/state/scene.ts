import { Injectable, computed, signal } from '@angular/core';
import { DevicePosition } from '../../platform/position';
import { Scalar } from '../api/records';
import { distanceKm } from './tracking-rules';

/** A place, in decimal degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/**
 * Where a scene came from: the phone's own fix, an address the person searched, a point the person
 * placed on the map (the pin dragged or the map long-pressed), or the open case.
 */
export type SceneSource = 'fix' | 'search' | 'placed' | 'case';

/** The parts of a place's address that still hold a little way off: its district and PIN code. */
export interface AreaOfAnswer {
  point: GeoPoint;
  district?: string;
  pincode?: Scalar;
}

/** An address answer this far from a point still names the point's district and PIN code. */
const NEARBY_ANSWER_KM = 2;

/** The place the next request is for. */
export interface SceneValue {
  point: GeoPoint;
  /** The address shown for it; null until it is known. */
  address: string | null;
  source: SceneSource;
  /** How far off a fix's point may be, in metres; null when unknown or not from a fix. */
  accuracy: number | null;
  /** Set once the person has begun a request here: a better fix no longer moves the scene. */
  pinned: boolean;
}

/**
 * The scene of the emergency, and apart from it the phone's latest fix. In memory only. Screens read
 * the signals; only the named methods change them.
 */
@Injectable({ providedIn: 'root' })
export class Scene {
  private readonly current = signal<SceneValue | null>(null);
  private readonly fix = signal<DevicePosition | null>(null);
  private readonly refused = signal(false);
  private readonly unfoundAt = signal<GeoPoint | null>(null);
  private lastArea: AreaOfAnswer | null = null;

  /** The scene, or null while none is known. */
  readonly value = this.current.asReadonly();
  /** The phone's latest reported position, or null before the first. */
  readonly latestFix = this.fix.asReadonly();
  /** The person or the phone refused the position. */
  readonly fixRefused = this.refused.asReadonly();
  readonly point = computed(() => this.current()?.point ?? null);
  readonly address = computed(() => this.current()?.address ?? null);
  readonly known = computed(() => this.current() !== null);
  /** The map service was asked for the scene's address and found none (or could not be reached). */
  readonly addressNotFound = computed(() => {
    const scene = this.current();
    const unfound = this.unfoundAt();
    return scene !== null && scene.address === null && unfound !== null && samePoint(scene.point, unfound);
  });

  recordFix(position: DevicePosition): void {
    const { latitude, longitude, accuracy } = position;
    this.fix.set(accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy });
  }

  recordRefusal(): void {
    this.refused.set(true);
  }

  /** The scene moves to `point`; its address is `address` when the caller knows it, else unknown. */
  moveTo(point: GeoPoint | DevicePosition, source: SceneSource, address: string | null = null): void {
    const accuracy = source === 'fix' && 'accuracy' in point ? (point.accuracy ?? null) : null;
    const before = this.current();
    // Shown again at the same point (a second start-up, the case's own scene): its address stays.
    const kept = before !== null && samePoint(before.point, point) ? before.address : null;
    this.current.set({
      point: { latitude: point.latitude, longitude: point.longitude },
      address: address ?? kept,
      source,
      accuracy,
      pinned: before !== null && samePoint(before.point, point) && before.pinned,
    });
  }

  /** The person has begun a request for this scene: from now on it stays where it is. */
  pin(): void {
    const scene = this.current();
    if (scene !== null && !scene.pinned) this.current.set({ ...scene, pinned: true });
  }

  /** The scene as it was, put back whole (the person undid a move). */
  restore(value: SceneValue): void {
    this.current.set(value);
  }

  /** No address could be found for `point`. */
  recordAddressNotFound(point: GeoPoint): void {
    this.unfoundAt.set({ latitude: point.latitude, longitude: point.longitude });
  }

  /** A good address answer at `point`: its district and PIN code stand in for nearby points without one. */
  recordAnswer(point: GeoPoint, answer: { district?: string; pincode?: Scalar }): void {
    this.lastArea = { point, district: answer.district, pincode: answer.pincode };
  }

  /** The last good address answer, when it was given within 2 km of `point`; else null. */
  areaNear(point: GeoPoint): AreaOfAnswer | null {
    const area = this.lastArea;
    if (area === null) return null;
    const km = distanceKm([area.point.latitude, area.point.longitude], [point.latitude, point.longitude]);
    return km <= NEARBY_ANSWER_KM ? area : null;
  }

  /** The address found for `point`; dropped when the scene has moved on since it was asked for. */
  setAddress(point: GeoPoint, address: string): void {
    const scene = this.current();
    if (scene === null || !samePoint(scene.point, point)) return;
    this.current.set({ ...scene, address });
  }
}

/** A point as the person reads it and a call-taker types it: 5 decimals, about a metre. */
export function coordinatesText(point: GeoPoint): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

export function samePoint(a: GeoPoint, b: GeoPoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** A fix must be at least this much more accurate, and half as uncertain, to move the scene. */
const CLEARLY_BETTER_METRES = 20;

/**
 * Whether the scene follows the phone's new fix: while the scene is the phone's own, unpinned
 * fix, a fix that is clearly more accurate moves it.
 */
export function followsBetterFix(scene: SceneValue | null, fix: DevicePosition): boolean {
  if (scene === null || scene.source !== 'fix' || scene.pinned) return false;
  if (scene.accuracy === null || fix.accuracy === undefined) return false;
  return fix.accuracy <= scene.accuracy / 2 && scene.accuracy - fix.accuracy >= CLEARLY_BETTER_METRES;
}
