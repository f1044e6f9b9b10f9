/*
 * Asks the server for hospitals and blood banks around the fixture's centre and compares the names
 * it returns, in order, since nearest first is part of what is checked. One server with a 25 km
 * radius and one token, both set up in the before hook, serve nearly all the tests. These only
 * read, so they do not affect each other. The test of the radius setting starts a second server of
 * its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CENTRE } from './fixture.js';
import { signIn, startServer, type TestServer } from './helpers.js';

// The fixture's hospitals lie 1, 2, 3 ... 7 km north of the centre, and one 30 km away (outside
// the 25 km radius): see fixture.ts.

let s: TestServer;
let token: string;
before(async () => {
  // Set explicitly, because the expected lists rely on the hospital 30 km away staying out.
  s = await startServer({ nearbyRadiusKm: 25 });
  ({ token } = await signIn(s));
});
after(() => s.close());

const names = (list: { name: string }[]) => list.map((h) => h.name);

describe('nearby hospitals', () => {
  // The category is part of the path, so the space in 'Delivery Facility' has to be encoded.
  const nearby = async (category: string) =>
    (
      await s.call(
        'GET',
        `app/getNearByHospitals/${CENTRE.latitude}/${CENTRE.longitude}/${encodeURIComponent(category)}`,
        { token },
      )
    ).json;

  // A category that no hospital has answers an empty list, not an error.
  const cases: [string, string[]][] = [
    ['Government', ['Victoria Government Hospital', 'Bowring Government Hospital']],
    ['Private', ['City Care Private Hospital', 'St Martha Private Hospital']],
    ['SNCU', ['Vani Vilas SNCU']],
    ['Delivery Facility', ['Govt Maternity Hospital']],
    ['PHC', ['Primary Health Centre Hebbal']],
    ['Unknown Kind', []],
  ];
  // The tests are registered before the hook has run, but the token is read only when each test
  // body runs, so it is set by then.
  for (const [category, expected] of cases) {
    test(`category "${category}": nearest first, within the radius`, async () => {
      assert.deepEqual(names(await nearby(category)), expected);
    });
  }

  test('"All" answers every category; each record carries the members the app reads', async () => {
    const all = await nearby('All');
    // Seven of the fixture's eight hospitals; the one 30 km away is beyond the radius.
    assert.equal(all.length, 7);
    const distances = all.map((h: { distance: number }) => h.distance);
    // Sorted as a copy: sort() works in place, so sorting the array itself would compare it with
    // itself and pass for any order.
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
    // Distances are computed from coordinates, so the first may differ from 1 km by up to 10
    // metres.
    assert.ok(Math.abs(distances[0] - 1) < 0.01, `about 1 km, got ${distances[0]}`);
    const victoria = all[0];
    // Type and name are nested under facility, while the count stands beside it.
    assert.deepEqual(victoria.facilities, [
      { facility: { type: 'Facility', name: 'Beds In ICU' }, count: 12 },
      { facility: { type: 'Facility', name: 'CT Scan' }, count: 1 },
      { facility: { type: 'Specialist', name: 'ENT' }, count: 2 },
    ]);
    for (const key of ['name', 'address', 'category', 'contactNumber', 'latitude', 'longitude', 'distance'])
      assert.ok(key in victoria, key);
    // The member is present with null, as undefined would fail this strict comparison.
    assert.equal(all.find((h: { category: string }) => h.category === 'Delivery Facility').contactNumber, null);
  });

  test('the radius is a setting', async () => {
    // 40 km takes in the hospital at 30 km, which the shared server leaves out.
    const wide = await startServer({ nearbyRadiusKm: 40 });
    try {
      // Signs in again, as the shared token was issued by the other server.
      const { token: t } = await signIn(wide);
      const r = await wide.call('GET', `app/getNearByHospitals/${CENTRE.latitude}/${CENTRE.longitude}/Government`, {
        token: t,
      });
      // The farthest hospital comes last because the list runs from nearest to farthest.
      assert.equal(r.json.at(-1).name, 'Far Away Government Hospital');
    } finally {
      await wide.close();
    }
  });
});

describe('hospital search', () => {
  // The overrides are spread last, so a case states only what differs from a search without
  // filters. Page number and size are texts by default.
  const search = async (over: Record<string, unknown>) => {
    const body = {
      latitude: CENTRE.latitude,
      longitude: CENTRE.longitude,
      pageNumber: '0',
      pageSize: '10',
      category: 'All',
      hospitalName: ' ',
      facilities: [],
      ...over,
    };
    const r = await s.call('POST', 'app/getNearByHospitalsWithSearch', { token, type: 'application/json;', body });
    assert.equal(r.status, 200, r.text);
    return names(JSON.parse(r.text));
  };

  // Facilities narrow the result together: 'CT Scan' with 'ENT' leaves Victoria and Bowring, 'CT
  // Scan' with 'Cardiologists' leaves City Care and Bowring. The doubled 'ENT' matters because a
  // search that compared the number of matches with the length of the list would find nothing.
  // Pages cut the sorted list: page 1 of size 3 skips three and gives the fourth to sixth, and
  // page 2 gives the seventh alone.
  const cases: [string, Record<string, unknown>, string[]][] = [
    [
      'a blank name means none',
      {},
      [
        'Victoria Government Hospital',
        'City Care Private Hospital',
        'Govt Maternity Hospital',
        'Vani Vilas SNCU',
        'Bowring Government Hospital',
        'St Martha Private Hospital',
        'Primary Health Centre Hebbal',
      ],
    ],
    [
      'name in any letter case, as a part',
      { hospitalName: 'GOVERNMENT' },
      ['Victoria Government Hospital', 'Bowring Government Hospital'],
    ],
    [
      'name and category together',
      { hospitalName: 'hospital', category: 'Private' },
      ['City Care Private Hospital', 'St Martha Private Hospital'],
    ],
    [
      'every chosen facility is required',
      { facilities: ['CT Scan', 'ENT'] },
      ['Victoria Government Hospital', 'Bowring Government Hospital'],
    ],
    [
      'specialists and facilities mix',
      { facilities: ['CT Scan', 'Cardiologists'] },
      ['City Care Private Hospital', 'Bowring Government Hospital'],
    ],
    [
      'facilities with category and name',
      { facilities: ['CT Scan'], category: 'Government', hospitalName: 'bowring' },
      ['Bowring Government Hospital'],
    ],
    ['an exclusive category alone', { category: 'SNCU' }, ['Vani Vilas SNCU']],
    ['a facility nobody has', { facilities: ['MRI'] }, []],
    [
      'the same facility twice counts once',
      { facilities: ['ENT', 'ENT'] },
      ['Victoria Government Hospital', 'Bowring Government Hospital'],
    ],
    [
      'pages count from 0',
      { pageNumber: '1', pageSize: '3' },
      ['Vani Vilas SNCU', 'Bowring Government Hospital', 'St Martha Private Hospital'],
    ],
    ['numbers are as good as decimal text', { pageNumber: 2, pageSize: 3 }, ['Primary Health Centre Hebbal']],
    ['a page past the end is empty', { pageNumber: '5' }, []],
  ];
  for (const [name, over, expected] of cases) {
    test(name, async () => assert.deepEqual(await search(over), expected));
  }
});

describe('blood banks', () => {
  test('nearest first within the radius, stock text and "NA" number as stored', async () => {
    const r = await s.call('GET', `app/getNearByBBs/${CENTRE.latitude}/${CENTRE.longitude}`, { token });
    assert.equal(r.status, 200);
    // Missing stock text stays null and a missing number stays the text 'NA'; neither is turned
    // into the other.
    assert.deepEqual(
      r.json.map((b: { name: string; stockDetails: string | null; contactNo: string }) => [
        b.name,
        b.stockDetails,
        b.contactNo,
      ]),
      [
        ['Rashtrotthana Blood Bank', 'A+ : 12, AB+ : 3, O- : 1', '08026612730'],
        ['Victoria Blood Bank', null, 'NA'],
      ],
    );
    for (const key of ['address', 'category', 'lastUpdate', 'latitude', 'longitude']) assert.ok(key in r.json[0], key);
  });
});
