import { Injectable, computed, signal } from '@angular/core';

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
}

/**
 * The scene of the emergency, and apart from it the phone's latest fix. In memory only. Screens read
 * the signals; only the named methods change them.
 */
@Injectable({ providedIn: 'root' })
export class Scene {
  private readonly current = signal<SceneValue | null>(null);
  private readonly fix = signal<GeoPoint | null>(null);

  /** The scene, or null while none is known. */
  readonly value = this.current.asReadonly();
  /** The phone's latest reported position, or null before the first. */
  readonly latestFix = this.fix.asReadonly();
  readonly point = computed(() => this.current()?.point ?? null);
  readonly address = computed(() => this.current()?.address ?? null);
  readonly known = computed(() => this.current() !== null);

  recordFix(point: GeoPoint): void {
    this.fix.set({ latitude: point.latitude, longitude: point.longitude });
  }

  /** The scene moves to `point`; its address is `address` when the caller knows it, else unknown. */
  moveTo(point: GeoPoint, source: SceneSource, address: string | null = null): void {
    this.current.set({ point: { latitude: point.latitude, longitude: point.longitude }, address, source });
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
