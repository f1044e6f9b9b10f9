/**
 * A small seeded random source (mulberry32), so that every build of the demo data is identical.
 * Each generator takes its own named stream: changing one list leaves the others as they were.
 */
export class Random {
  #state: number;

  constructor(seed: string) {
    // FNV-1a of the seed text.
    let h = 0x811c9dc5;
    for (let i = 0; i < seed.length; i++) {
      h ^= seed.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    this.#state = h >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** `count` digits, as text. */
  digits(count: number): string {
    let s = '';
    for (let i = 0; i < count; i++) s += String(this.int(0, 9));
    return s;
  }

  /**
   * A point within `km` kilometres of (lat, lng), spread evenly over the disc. With `eastOnly`
   * the point never lies west of the centre (coastal towns: the sea is to the west).
   */
  near(lat: number, lng: number, km: number, eastOnly = false): { lat: number; lng: number } {
    const r = km * Math.sqrt(this.next());
    const theta = 2 * Math.PI * this.next();
    const dLat = (r * Math.cos(theta)) / 111.32;
    let dLng = (r * Math.sin(theta)) / (111.32 * Math.cos((lat * Math.PI) / 180));
    if (eastOnly) dLng = Math.abs(dLng);
    return { lat: round6(lat + dLat), lng: round6(lng + dLng) };
  }
}

export const round6 = (x: number): number => Math.round(x * 1e6) / 1e6;
