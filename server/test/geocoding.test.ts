/*
 * Exercises the map endpoints under vendor/ on one test server: reverse geocoding, the OAuth
 * token, and place suggestions with forward geocoding. Reverse geocoding takes its key in the
 * path, while the other two need a bearer token obtained with client credentials. The OAuth test
 * stores that token in a shared variable, so it has to run before the suggestion tests, and those
 * fail when run alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signIn, startServer, type TestServer } from './helpers.js';

const REST_KEY = 'demorestkey000000000000000000001';
const CLIENT = {
  id: 'ZGVtby1jbGllbnQtaWQtbG9jYWwtZGV2LW9ubHkteA==',
  secret: 'ZGVtby1jbGllbnQtc2VjcmV0LWxvY2FsLWRldi1vbmx5LW5vdC1yZWFs',
};

let s: TestServer;
let bearer: string;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * The body goes out as raw form text, so a test can also send an incomplete or empty one.
 */
const tokenRequest = (body: string) =>
  s.call('POST', 'vendor/api/security/oauth/token', { type: 'application/x-www-form-urlencoded', raw: body });

describe('reverse geocoding', () => {
  const rev = (lat: number | string, lng: number | string, key = REST_KEY) =>
    s.call('GET', `vendor/advancedmaps/v1/${key}/rev_geocode?lat=${lat}&lng=${lng}`);

  // Only the members listed are compared. Each entry needs a state, because the test also looks
  // for it in the formatted address.
  const cases: [string, number, number, Record<string, string>][] = [
    [
      'a city locality',
      12.9768,
      77.5714,
      {
        locality: 'Majestic',
        village: '',
        city: 'Bengaluru',
        district: 'Bengaluru Urban',
        state: 'Karnataka',
        pincode: '560009',
      },
    ],
    [
      'a village fills village, not locality',
      13.2146,
      77.6504,
      { locality: '', village: 'Jalige', state: 'Karnataka', pincode: '562110' },
    ],
    ['another state', 15.49, 73.83, { city: 'Panaji', state: 'Goa' }],
    ['far out at sea: still the nearest place', 15.5, 70.0, { state: 'Goa' }],
  ];
  for (const [name, lat, lng, expected] of cases) {
    test(name, async () => {
      const r = await rev(lat, lng);
      assert.equal(r.status, 200);
      assert.equal(r.json.responseCode, 200);
      const first = r.json.results[0];
      for (const [k, v] of Object.entries(expected)) assert.equal(first[k], v, k);
      assert.ok(first.formatted_address.includes(expected['state']), first.formatted_address);
      // This asks only whether the member is present, so an empty text is accepted.
      for (const k of ['formatted_address', 'house_number', 'street', 'subDistrict', 'lat', 'lng', 'area'])
        assert.ok(k in first, k);
    });
  }

  test("only the demo state's addresses name the demo state", async () => {
    const goa = (await rev(15.49, 73.83)).json.results[0].formatted_address;
    const chennai = (await rev(13.04, 80.23)).json.results[0].formatted_address;
    assert.ok(!goa.includes('Karnataka') && !chennai.includes('Karnataka'));
  });

  test('a wrong key answers 401 and bad coordinates 400, in the vendor form', async () => {
    const wrong = await rev(12.97, 77.57, 'x'.repeat(32));
    assert.equal(wrong.status, 401);
    assert.equal(wrong.json.responseCode, 401);
    assert.equal(typeof wrong.json.error, 'string');
    // One latitude that is no number, one just above 90, and one longitude just above 180.
    for (const [lat, lng] of [
      ['abc', 77],
      [91, 77],
      [12, 181],
    ] as const) {
      const r = await rev(lat, lng);
      assert.equal(r.status, 400, `${lat},${lng}`);
      assert.equal(r.json.responseCode, 400);
    }
  });
});

describe('OAuth token', () => {
  test('issued for the right client credentials only', async () => {
    // The id ends in equals signs, which have a meaning of their own in a form body, so it is
    // percent-encoded.
    const ok = await tokenRequest(
      `grant_type=client_credentials&client_id=${encodeURIComponent(CLIENT.id)}&client_secret=${CLIENT.secret}`,
    );
    assert.equal(ok.status, 200, ok.text);
    assert.equal(ok.json.token_type, 'bearer');
    assert.equal(ok.json.expires_in, 86400);
    // Kept with its scheme, ready to be sent as the Authorization header by the tests below.
    bearer = `bearer ${ok.json.access_token}`;
    // A wrong secret, the right credentials with another grant type, and an empty body all get
    // 401, with no separate 400 for the malformed ones.
    for (const body of [
      `grant_type=client_credentials&client_id=${encodeURIComponent(CLIENT.id)}&client_secret=wrong`,
      `grant_type=password&client_id=${encodeURIComponent(CLIENT.id)}&client_secret=${CLIENT.secret}`,
      '',
    ]) {
      assert.equal((await tokenRequest(body)).status, 401, body);
    }
  });
});

describe('suggestions and geocoding', () => {
  // The default is read at each call and not when the function is defined, so it picks up the
  // token that the OAuth test has stored by then.
  const suggest = async (query: string, auth = bearer) =>
    s.call('GET', `vendor/api/places/search/json?query=${encodeURIComponent(query)}`, {
      headers: { Authorization: auth },
    });
  const geocode = async (address: string) =>
    (
      await s.call('GET', `vendor/api/places/geocode?address=${encodeURIComponent(address)}`, {
        headers: { Authorization: bearer },
      })
    ).json;

  test('need the access token, not the app token', async () => {
    const { token } = await signIn(s);
    assert.equal((await suggest('jaya', token)).status, 401);
    assert.equal((await suggest('jaya', 'bearer nonsense')).status, 401);
    // This request carries no Authorization header at all.
    assert.equal((await s.call('GET', 'vendor/api/places/geocode?address=Jayanagar')).status, 401);
  });

  // The names are compared in order, so these entries fix the ranking too. "jaya" matches two
  // places of the same name, and adding a city narrows them to one. Letter case makes no
  // difference, and a query without a match gives an empty list with status 200.
  const cases: [string, string[]][] = [
    ['jaya', ['Jayanagar', 'Jayanagar']],
    ['JAYANAGAR mysuru', ['Jayanagar']],
    ['bengaluru rural', ['Jalige', 'Hosakote']],
    ['nagar', ['T Nagar', 'Jayanagar', 'Jayanagar']],
    ['nowhere', []],
  ];
  for (const [query, expected] of cases) {
    test(`"${query}" suggests ${expected.join(', ') || 'nothing'}`, async () => {
      const r = await suggest(query);
      assert.equal(r.status, 200);
      assert.deepEqual(
        r.json.suggestedLocations.map((p: { placeName: string }) => p.placeName),
        expected,
      );
    });
  }

  // Name and address are joined by a space and sent as one text. For the two places called
  // Jayanagar the name alone is ambiguous, so the address has to carry enough to lead back to the
  // same coordinates and eLoc.
  test('every suggestion text, as the app sends it back, geocodes to its own place', async () => {
    for (const query of ['jaya', 'bengaluru', 'goa', 'nagar']) {
      for (const p of (await suggest(query)).json.suggestedLocations) {
        for (const k of ['placeName', 'placeAddress', 'eLoc', 'type']) assert.equal(typeof p[k], 'string', k);
        const c = (await geocode(`${p.placeName} ${p.placeAddress}`)).copResults;
        assert.deepEqual([c.latitude, c.longitude], [p.latitude, p.longitude], `${p.placeName} ${p.placeAddress}`);
        assert.equal(c.eLoc, p.eLoc);
      }
    }
  });

  test('a suggestion of the demo state names it, one of another state does not', async () => {
    const [jayanagar] = (await suggest('jayanagar bengaluru')).json.suggestedLocations;
    const [tnagar] = (await suggest('t nagar')).json.suggestedLocations;
    assert.ok(`${jayanagar.placeName} ${jayanagar.placeAddress}`.includes('Karnataka'));
    assert.ok(!`${tnagar.placeName} ${tnagar.placeAddress}`.includes('Karnataka'));
  });

  test('a free text finds its best place; no match gives empty copResults', async () => {
    // The words after the comma belong to no place name and must not prevent the match.
    const hit = (await geocode('Hosakote, near the bus stand')).copResults;
    assert.deepEqual([hit.city, hit.state, hit.pincode], ['Hosakote', 'Karnataka', '562114']);
    assert.equal(typeof hit.formattedAddress, 'string');
    assert.equal(typeof hit.confidenceScore, 'number');
    // No match is an empty object under copResults, neither null nor a missing member.
    assert.deepEqual(await geocode('Atlantis'), { copResults: {} });
  });
});
