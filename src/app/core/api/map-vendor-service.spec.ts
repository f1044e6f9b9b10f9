/*
 * Runs the map vendor service over real HTTP against local test servers, checking both its
 * readings and its failures. Each test builds its own service through one helper that points the
 * three vendor addresses at a given base, so a token kept by one test does not reach the next.
 * Depending on the case, the base is the shared back end, a server with one prepared reply, or an
 * address where no answer is expected.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { backEndUrl, faultCase } from '../../../testing/servers';
import { MMI_CLIENT_ID, MMI_CLIENT_SECRET, MMI_REST_KEY } from './deployment-settings';
import { MAP_VENDOR_SETTINGS, MapVendorService, MapVendorSettings, VendorFailure } from './map-vendor-service';

/**
 * The base must end in a slash, because the vendor paths are appended directly. Call it once per
 * test: TestBed refuses new configuration after the inject below. Entries in `changes` override
 * the defaults, being spread last.
 */
function vendorAt(base: string, changes: Partial<MapVendorSettings> = {}): MapVendorService {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      {
        provide: MAP_VENDOR_SETTINGS,
        useValue: {
          reverseGeocodeUrl: `${base}vendor/advancedmaps/v1/`,
          atlasUrl: `${base}vendor/api/places/`,
          tokenUrl: `${base}vendor/api/security/oauth/token`,
          restKey: MMI_REST_KEY,
          clientId: MMI_CLIENT_ID,
          clientSecret: MMI_CLIENT_SECRET,
          ...changes,
        } satisfies MapVendorSettings,
      },
    ],
  });
  return TestBed.inject(MapVendorService);
}

describe('MapVendorService against the reference stand-ins', () => {
  it('reverse-geocodes a position of the demo state into its address', async () => {
    const place = await vendorAt(backEndUrl()).revGeocode(12.9716, 77.5946);
    expect(place?.state).toBe('Karnataka');
    expect(place?.formatted_address).toEqual(expect.any(String));
  });

  it('suggests places for a typed text and geocodes a suggestion, with one token for both', async () => {
    const vendor = vendorAt(backEndUrl());
    const suggestions = await vendor.atlasAuto('Badami');
    expect(suggestions.length).toBeGreaterThan(0);
    const first = suggestions[0];
    // Both members are optional. If both were absent, the trimmed text would be empty and
    // atlasGeocode would reject before sending.
    const place = await vendor.atlasGeocode(`${first.placeName ?? ''} ${first.placeAddress ?? ''}`.trim());
    expect(place?.latitude).toEqual(expect.any(Number));
    expect(place?.longitude).toEqual(expect.any(Number));
  });

  it.each<[string, (vendor: MapVendorService) => Promise<unknown>]>([
    ['an empty query', (vendor) => vendor.atlasAuto('  ')],
    ['an empty address', (vendor) => vendor.atlasGeocode('')],
    ['no position', (vendor) => vendor.revGeocode(Number.NaN, 77)],
  ])('reports %s as a missing parameter, sending nothing', async (_name, call) => {
    // The message tells the guard from the network: a request that failed to connect would say
    // "could not be reached", which does not match.
    await expect(call(vendorAt('http://127.0.0.1:9/'))).rejects.toThrow(/missing/);
  });

  it('reports refused credentials in words', async () => {
    // The secret travels only in the token request, so a refusal there rejects before any search
    // goes out.
    const vendor = vendorAt(backEndUrl(), { clientSecret: 'wrong' });
    await expect(vendor.atlasAuto('Badami')).rejects.toBeInstanceOf(VendorFailure);
  });

  it.each([
    ['a reply that is no object', '[1,2]', /cannot read/],
    ['no results', '{"responseCode":200,"results":[]}', null],
  ])('reads %s of the reverse geocoding safely', async (_name, body, outcome) => {
    // One prepared reply is enough, since reverse geocoding puts the REST key in its path and
    // fetches no token. "[1,2]" parses as JSON but is refused as an array; empty results give
    // null.
    const fault = await faultCase({ status: 200, body, headers: { 'content-type': 'application/json' } });
    const vendor = vendorAt(fault.baseUrl);
    if (outcome === null) expect(await vendor.revGeocode(12, 77)).toBeNull();
    else await expect(vendor.revGeocode(12, 77)).rejects.toThrow(outcome);
  });
});
