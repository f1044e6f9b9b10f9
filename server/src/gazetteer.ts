import type { Statement } from 'better-sqlite3';
import type { Db } from './db/database.js';
import { boundingBox } from './geo.js';
import { eLoc, formattedAddress, normaliseLabel, placeAddress, placeType } from './places.js';
import type { PlaceSeed } from './seed-types.js';

export interface PlaceRow extends PlaceSeed {
  id: number;
}

export const SUGGESTION_LIMIT = 10;

/** Place look-ups behind the development stand-in of the map vendor's geocoding services. */
export class Gazetteer {
  readonly #nearestInBox: Statement;
  readonly #nearestAll: Statement;
  readonly #byLabel: Statement;
  readonly #search: Statement;

  constructor(db: Db) {
    const columns = 'p.id, p.name, p.locality, p.village, p.city, p.district, p.state, p.pincode, p.lat, p.lng';
    this.#nearestInBox = db.prepare(`SELECT ${columns}, distance_km(:lat, :lng, p.lat, p.lng) AS distance
      FROM places_rtree r CROSS JOIN places p ON p.id = r.id
      WHERE r.min_lat >= :minLat AND r.max_lat <= :maxLat AND r.min_lng >= :minLng AND r.max_lng <= :maxLng
      ORDER BY distance, p.id LIMIT 1`);
    this.#nearestAll = db.prepare(`SELECT ${columns}, distance_km(:lat, :lng, p.lat, p.lng) AS distance
      FROM places p ORDER BY distance, p.id LIMIT 1`);
    this.#byLabel = db.prepare(`SELECT ${columns} FROM places p WHERE p.label = ? ORDER BY p.id LIMIT 1`);
    // Every word of the query must occur in the place's names; the ranking puts the closest names first.
    this.#search = db.prepare(`SELECT ${columns} FROM places p
      WHERE NOT EXISTS (SELECT 1 FROM json_each(:words) w WHERE instr(p.search_text, w.value) = 0)
      ORDER BY CASE
          WHEN lower(p.name) = :query THEN 0
          WHEN instr(lower(p.name), :query) = 1 THEN 1
          WHEN instr(lower(p.name), :query) > 0 THEN 2
          WHEN instr(p.search_text, :query) > 0 THEN 3
          ELSE 4 END,
        length(p.name), p.name, p.id
      LIMIT :limit`);
  }

  /** The nearest place, however far: widening boxes first, the whole table last. */
  nearest(lat: number, lng: number): (PlaceRow & { distance: number }) | undefined {
    for (const radiusKm of [2, 10, 50, 250, 1000]) {
      const found = this.#nearestInBox.get({ lat, lng, ...boundingBox(lat, lng, radiusKm) }) as
        (PlaceRow & { distance: number }) | undefined;
      // Only a place within the radius is surely the nearest: farther ones may lie outside the box.
      if (found && found.distance <= radiusKm) return found;
    }
    return this.#nearestAll.get({ lat, lng }) as (PlaceRow & { distance: number }) | undefined;
  }

  search(text: string, limit = SUGGESTION_LIMIT): PlaceRow[] {
    const query = normaliseLabel(text);
    if (query === '') return [];
    const words = [...new Set(query.split(' '))].slice(0, 8);
    return this.#search.all({ words: JSON.stringify(words), query, limit }) as PlaceRow[];
  }

  /**
   * The best place for an address text. A suggestion's own text ("placeName placeAddress") finds
   * its place exactly; other texts fall back to the search, first on the part before the first
   * comma, then on the whole text.
   */
  geocode(address: string): PlaceRow | undefined {
    const label = normaliseLabel(address);
    if (label === '') return undefined;
    const exact = this.#byLabel.get(label) as PlaceRow | undefined;
    if (exact) return exact;
    const head = label.split(',')[0] ?? '';
    return this.search(head, 1)[0] ?? this.search(label.replace(/,/g, ' '), 1)[0];
  }
}

export function suggestion(p: PlaceRow) {
  return {
    placeName: p.name,
    placeAddress: placeAddress(p),
    eLoc: eLoc(p.id),
    type: placeType(p),
    latitude: p.lat,
    longitude: p.lng,
  };
}

export function geocodeResult(p: PlaceRow) {
  return {
    houseNumber: '',
    houseName: '',
    poi: '',
    street: '',
    subLocality: '',
    locality: p.locality || p.village,
    village: p.village,
    subDistrict: '',
    district: p.district,
    city: p.city,
    state: p.state,
    pincode: p.pincode,
    formattedAddress: formattedAddress(p),
    eLoc: eLoc(p.id),
    latitude: p.lat,
    longitude: p.lng,
    geocodeLevel: placeType(p).toLowerCase(),
    confidenceScore: 1,
  };
}

export function reverseGeocodeResult(p: PlaceRow, lat: number, lng: number) {
  return {
    formatted_address: formattedAddress(p),
    house_number: '',
    street: '',
    locality: p.locality,
    village: p.village,
    subDistrict: '',
    district: p.district,
    city: p.city,
    state: p.state,
    pincode: p.pincode,
    lat,
    lng,
    area: 'India',
  };
}
