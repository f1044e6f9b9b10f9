import { GAZETTEER_TSV } from './gazetteer.generated.js';
import type { Place } from './types.js';

/** The state the demo deployment serves. */
export const HOME_STATE = 'Karnataka';

/**
 * d: a district's headquarters town, t: a sub-district (taluk) town, s: any other town,
 * u: a locality of a city, v: a village.
 */
export type PlaceKind = 'd' | 't' | 's' | 'u' | 'v';

export interface GazetteerPlace {
  kind: PlaceKind;
  name: string;
  city: string;
  district: string;
  state: string;
  pincode: string;
  lat: number;
  lng: number;
}

const KINDS = new Set<string>(['d', 't', 's', 'u', 'v']);

export function gazetteer(): GazetteerPlace[] {
  const out: GazetteerPlace[] = [];
  for (const line of GAZETTEER_TSV.split('\n')) {
    if (line === '') continue;
    const [kind, name, city, district, state, pincode, lat, lng] = line.split('\t');
    if (!kind || !KINDS.has(kind) || lat === undefined || lng === undefined)
      throw new Error(`bad gazetteer line: ${line}`);
    out.push({
      kind: kind as PlaceKind,
      name: name,
      city: city,
      district: district,
      state: state,
      pincode: pincode,
      lat: Number(lat),
      lng: Number(lng),
    });
  }
  return out;
}

/** Towns are places in their own right: neither a locality of a city nor a village. */
export function toPlace(g: GazetteerPlace): Place {
  return {
    name: g.name,
    locality: g.kind === 'u' ? g.name : '',
    village: g.kind === 'v' ? g.name : '',
    city: g.city,
    district: g.district,
    state: g.state,
    pincode: g.pincode,
    lat: g.lat,
    lng: g.lng,
  };
}

export function places(): Place[] {
  return gazetteer().map(toPlace);
}
