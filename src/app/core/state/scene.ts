import { Injectable, computed, signal } from '@angular/core';
import { DevicePosition } from '../../platform/position';

/** A place, in decimal degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Where a scene came from: the phone's own fix, an address the person searched, or the open case. */
export type SceneSource = 'fix' | 'search' | 'case';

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

  /** The scene, or null while none is known. */
  readonly value = this.current.asReadonly();
  /** The phone's latest reported position, or null before the first. */
  readonly latestFix = this.fix.asReadonly();
  /** The person or the phone refused the position. */
  readonly fixRefused = this.refused.asReadonly();
  readonly point = computed(() => this.current()?.point ?? null);
  readonly address = computed(() => this.current()?.address ?? null);
  readonly known = computed(() => this.current() !== null);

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

  /** The address found for `point`; dropped when the scene has moved on since it was asked for. */
  setAddress(point: GeoPoint, address: string): void {
    const scene = this.current();
    if (scene === null || !samePoint(scene.point, point)) return;
    this.current.set({ ...scene, address });
  }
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
