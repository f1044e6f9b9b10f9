import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import {
  MMI_ATLAS_URL,
  MMI_CLIENT_ID,
  MMI_CLIENT_SECRET,
  MMI_REST_KEY,
  MMI_REVERSE_GEOCODE_URL,
  MMI_TOKEN_URL,
} from './deployment-settings';
import { Scalar } from './records';

/** One suggestion of the address search. */
export interface SuggestedLocation {
  placeName?: string;
  placeAddress?: string;
  eLoc?: string;
}

/** A geocoded address; the vendor may leave the position out for some keys. */
export interface GeocodedPlace {
  latitude?: number;
  longitude?: number;
  formattedAddress?: string;
  state?: string;
}

/** The first result of a reverse geocoding. Rural points fill `village` rather than `locality`. */
export interface ReverseGeocodeResult {
  formatted_address?: string;
  state?: string;
  district?: string;
  pincode?: Scalar;
  locality?: string;
  village?: string;
  city?: string;
}

/** Why a vendor request failed, in words fit for the plain alert box that reports it. */
export class VendorFailure extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'VendorFailure';
  }
}

/** The vendor's addresses and credentials; settings of the deployment. */
export interface MapVendorSettings {
  reverseGeocodeUrl: string;
  atlasUrl: string;
  tokenUrl: string;
  restKey: string;
  clientId: string;
  clientSecret: string;
}

export const MAP_VENDOR_SETTINGS = new InjectionToken<MapVendorSettings>('map vendor settings', {
  providedIn: 'root',
  factory: () => ({
    reverseGeocodeUrl: MMI_REVERSE_GEOCODE_URL,
    atlasUrl: MMI_ATLAS_URL,
    tokenUrl: MMI_TOKEN_URL,
    restKey: MMI_REST_KEY,
    clientId: MMI_CLIENT_ID,
    clientSecret: MMI_CLIENT_SECRET,
  }),
});

type Json = Record<string, unknown>;

/** Seconds taken off a token's lifetime, so that it is never sent just as it runs out. */
const TOKEN_MARGIN_S = 60;

/**
 * The map vendor's REST services: address suggestions, geocoding and reverse geocoding. Replies are
 * read here, once: a member of the wrong kind reads as absent, so a screen never meets an odd shape.
 * The OAuth token of the search services is fetched once and kept until shortly before it expires.
 */
@Injectable({ providedIn: 'root' })
export class MapVendorService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(MAP_VENDOR_SETTINGS);
  private token: { value: string; until: number } | null = null;

  /** Suggestions for what the person has typed so far. */
  async atlasAuto(query: string): Promise<SuggestedLocation[]> {
    if (query.trim() === '') throw new VendorFailure('query is missing');
    const reply = await this.atlas('search/json', new HttpParams().set('query', query));
    const list = reply['suggestedLocations'];
    if (!Array.isArray(list)) return [];
    return list.filter(isJson).map((entry) => ({
      placeName: text(entry['placeName']),
      placeAddress: text(entry['placeAddress']),
      eLoc: text(entry['eLoc']),
    }));
  }

  /** The place of an address; null when the vendor knows none. */
  async atlasGeocode(addr: string): Promise<GeocodedPlace | null> {
    if (addr.trim() === '') throw new VendorFailure('addr is missing');
    const reply = await this.atlas('geocode', new HttpParams().set('address', addr));
    const results = reply['copResults'];
    const first = Array.isArray(results) ? results.find(isJson) : results;
    if (!isJson(first) || Object.keys(first).length === 0) return null;
    return {
      latitude: coordinate(first['latitude']),
      longitude: coordinate(first['longitude']),
      formattedAddress: text(first['formattedAddress']),
      state: text(first['state']),
    };
  }

  /** The address at a position; null when the vendor has no result there. */
  async revGeocode(lat: number, lng: number): Promise<ReverseGeocodeResult | null> {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new VendorFailure('lat and lng are missing');
    const url = `${this.settings.reverseGeocodeUrl}${encodeURIComponent(this.settings.restKey)}/rev_geocode`;
    const params = new HttpParams().set('lat', String(lat)).set('lng', String(lng));
    const reply = await this.get(url, params);
    const results = reply['results'];
    const first = Array.isArray(results) ? results.find(isJson) : undefined;
    if (first === undefined) return null;
    const pincode = first['pincode'];
    return {
      formatted_address: text(first['formatted_address']),
      state: text(first['state']),
      district: text(first['district']),
      pincode:
        typeof pincode === 'string' || (typeof pincode === 'number' && Number.isFinite(pincode)) ? pincode : undefined,
      locality: text(first['locality']),
      village: text(first['village']),
      city: text(first['city']),
    };
  }

  /**
   * The address at a position, or null when the vendor has none, fails, or has not answered within
   * `waitMs`: for the steps that go on without an address rather than wait for one.
   */
  async addressWithin(lat: number, lng: number, waitMs: number): Promise<ReverseGeocodeResult | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((done) => (timer = setTimeout(() => done(null), waitMs)));
    try {
      return await Promise.race([this.revGeocode(lat, lng).catch(() => null), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async atlas(path: string, params: HttpParams): Promise<Json> {
    const token = await this.accessToken();
    return this.get(`${this.settings.atlasUrl}${path}`, params, new HttpHeaders({ Authorization: `bearer ${token}` }));
  }

  private async accessToken(): Promise<string> {
    if (this.token !== null && Date.now() < this.token.until) return this.token.value;
    const body = new HttpParams()
      .set('grant_type', 'client_credentials')
      .set('client_id', this.settings.clientId)
      .set('client_secret', this.settings.clientSecret);
    const reply = await this.send(
      this.http.post<unknown>(this.settings.tokenUrl, body.toString(), {
        headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      }),
    );
    const value = text(reply['access_token']);
    if (value === undefined) throw new VendorFailure('The map service gave no access token');
    const lifetime = typeof reply['expires_in'] === 'number' ? reply['expires_in'] : 0;
    this.token = { value, until: Date.now() + Math.max(0, lifetime - TOKEN_MARGIN_S) * 1000 };
    return value;
  }

  private get(url: string, params: HttpParams, headers?: HttpHeaders): Promise<Json> {
    return this.send(this.http.get<unknown>(url, { params, headers }));
  }

  private async send(request: Observable<unknown>): Promise<Json> {
    let reply: unknown;
    try {
      reply = await firstValueFrom(request);
    } catch (error: unknown) {
      if (error instanceof HttpErrorResponse && error.status === 401) this.token = null;
      throw failureOf(error);
    }
    if (!isJson(reply)) throw new VendorFailure('The map service answered in a form the app cannot read');
    return reply;
  }
}

function failureOf(error: unknown): VendorFailure {
  if (!(error instanceof HttpErrorResponse)) return new VendorFailure('The map service could not be reached');
  if (error.status === 0) return new VendorFailure('The map service could not be reached', 0);
  const body: unknown = error.error;
  const said = isJson(body) ? (text(body['error']) ?? text(body['message'])) : undefined;
  return new VendorFailure(said ?? `The map service answered with status ${error.status}`, error.status);
}

/** Whether a reverse geocoding's answer names an address at all. */
export function hasAddress(
  result: ReverseGeocodeResult | null,
): result is ReverseGeocodeResult & { formatted_address: string } {
  return result !== null && (result.formatted_address?.trim() ?? '') !== '';
}

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A coordinate as a number; the vendor sends text for some keys. */
function coordinate(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}
