/*
 * Runs the facility loaders against scripted or closed servers and checks what the person sees,
 * what each call resolves with and which lists change. setUp replaces the indicator and the toasts
 * with doubles that write into one log, seen; resolved() adds each load's outcome to the same log,
 * so a single comparison covers both content and order. Loads run in the background, so a test
 * starts one, waits with until() for the expected number of toasts and outcomes, and then
 * compares. Failures come first, then successful replies, the paged hospital search and the plain
 * toast.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { CallCover, CoverHandle } from '../../call-cover';
import { API_BASE_URL } from '../api/api-base-url';
import { MemoryCredentialStorage, provideFacilityDoubles } from '../../../testing/doubles';
import { Script, closedServerUrl, faultCase } from '../../../testing/servers';
import { FacilityLoaders, HospitalSearchQuery } from './facility-loaders';
import { BLOOD_BANKS, FacilityLists } from './facility-lists';

const NOW = 1_700_000_000_000;
const CONNECTION_LOST = 'Connection lost. Please check internet connection';
const LAT = 12.97;
const LNG = 77.59;

/** What the user and the caller saw, in order: the indicator, the toasts and what each load resolved with. */
type Seen = [string, ...unknown[]];

/**
 * Configures the injector for one test, so it is called once per test and before anything is
 * injected. The server has to be chosen first, because its address is provided here as
 * API_BASE_URL.
 */
function setUp(baseUrl: string) {
  const seen: Seen[] = [];
  const toastOptions: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideFacilityDoubles(),
      { provide: API_BASE_URL, useValue: baseUrl },
      {
        provide: CallCover,
        useValue: {
          open: (): CoverHandle => {
            // Opening logs two entries at once and closing logs a third, so a cover left open
            // shows up as a missing 'removed'.
            seen.push(['indicator', {}]);
            seen.push(['shown']);
            return {
              offerWayOn: async () => false,
              waiting: () => undefined,
              close: () => void seen.push(['removed']),
            };
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (options: { message: string }) => {
            // The log keeps just the message, which the comparisons need; the full options go to
            // toastOptions for the test of duration and position.
            seen.push(['toast', options.message]);
            toastOptions.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  TestBed.inject(MemoryCredentialStorage).values.set('Authorization', 'Bearer aaa.bbb.ccc');
  // The lists handed out are live signals, so reading one after a load gives its current content,
  // not a copy from set-up time.
  return {
    loaders: TestBed.inject(FacilityLoaders),
    lists: TestBed.inject(FacilityLists).lists,
    seen,
    /** Records what `load` resolves with, once it does. */
    resolved: <T>(load: Promise<T>) => void load.then((value) => seen.push(['resolved', value])),
    toastOptions,
    /** Waits until `count` toasts and resolutions have been seen. */
    until: (count: number) =>
      vi.waitFor(() =>
        expect(seen.filter(([kind]) => kind !== 'indicator' && kind !== 'shown' && kind !== 'removed')).toHaveLength(
          count,
        ),
      ),
  };
}

/**
 * The word 'refused' stands for an address where nothing listens; any other value is a script that
 * a test server plays back.
 */
async function baseFor(fault: Script | 'refused'): Promise<string> {
  return fault === 'refused' ? closedServerUrl() : (await faultCase(fault)).baseUrl;
}

/**
 * Expected entries of one complete indicator run. Spread at the front of an expected log, they
 * also demand that the indicator is gone before the toast or the outcome appears.
 */
const INDICATOR: Seen[] = [['indicator', {}], ['shown'], ['removed']];

function query(overrides: Partial<HospitalSearchQuery> = {}): HospitalSearchQuery {
  const base = { latitude: LAT, longitude: LNG, category: 'All', pageNumber: '0', pageSize: '10', searchText: '' };
  // Overrides are spread last, so they win over the defaults, including the empty filter list.
  return { ...base, filters: [], ...overrides };
}

// Date.now gives the same instant throughout a test, so two loads in one test see no time pass
// between them. Timers are not replaced, so vi.waitFor goes on polling.
beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => vi.restoreAllMocks());

describe('FacilityLoaders on failure', () => {
  type Load = [string, (loaders: FacilityLoaders) => Promise<unknown>];
  // The order matters: a later test takes the first two entries with slice(0, 2) to leave out the
  // search page.
  const loads: Load[] = [
    ['loadHospitals', (loaders) => loaders.loadHospitals(LAT, LNG, 'Government', true)],
    ['loadBloodBanks', (loaders) => loaders.loadBloodBanks(LAT, LNG, true)],
    ['a hospital search page', (loaders) => loaders.newHospitalSearch().page(query(), true)],
  ];
  // A refused and a reset connection give the same text, 401 and 404 have texts of their own, and
  // 500 shows its status number after "::".
  const faults: [string, Script | 'refused', string][] = [
    ['connection refused', 'refused', CONNECTION_LOST],
    ['connection reset', { reset: true }, CONNECTION_LOST],
    ['401', { status: 401, body: '{}' }, 'UnAuthorized: Invalid credentials'],
    ['404', { status: 404 }, 'Server down.Try again later'],
    ['500', { status: 500, body: '{"statusCode":500}' }, 'Something went wrong :: 500'],
  ];

  // Crosses the three loads with the five faults, which makes 15 cases.
  it.each(
    loads.flatMap(([name, load]) => faults.map(([fault, script, toast]) => ({ name, fault, script, load, toast }))),
  )('$name, $fault: indicator removed, toast shown, nothing handed back or stored', async ({ script, load, toast }) => {
    const { loaders, lists, seen, until, resolved } = setUp(await baseFor(script));
    resolved(load(loaders));
    // Two entries are awaited: the toast and the outcome. Indicator entries are not counted.
    await until(2);
    expect(seen).toEqual([...INDICATOR, ['toast', toast], ['resolved', undefined]]);
    // Null, not [], shows that a failed load does not pass for an empty list.
    expect([lists['Government'](), lists[BLOOD_BANKS]()]).toEqual([null, null]);
  });

  // The search page is left out because it answers an unreadable body with "No Data found" instead
  // of an error toast.
  it.each(loads.slice(0, 2))('%s: a 200 whose body is not JSON fails with 200', async (_name, load) => {
    const { loaders, seen, until, resolved } = setUp(await baseFor({ status: 200, body: '<html>maintenance</html>' }));
    resolved(load(loaders));
    await until(2);
    expect(seen).toEqual([...INDICATOR, ['toast', 'Something went wrong :: 200'], ['resolved', undefined]]);
  });

  it.each<[string, () => Promise<string>, Seen[]]>([
    ['no answer: nothing, the connection line says it', async () => closedServerUrl(), []],
    [
      'a refusal: one toast',
      async () => (await faultCase({ status: 500, body: '{}' })).baseUrl,
      [['toast', 'Something went wrong :: 500']],
    ],
  ])('tells the five failed loads of a new scene once: %s', async (_name, base, toasts) => {
    const { loaders, lists, seen, until, resolved } = setUp(await base());
    // Done before the loads, as on a change of scene. It explains the expected lists below: blood
    // banks, Government and Private stay at [], while SNCU and delivery, which it does not touch,
    // stay null.
    TestBed.inject(FacilityLists).clearForNewScene();
    resolved(loaders.loadBloodBanks(LAT, LNG, false));
    for (const category of ['Government', 'Private', 'SNCU', 'Delivery Facility']) {
      resolved(loaders.loadHospitals(LAT, LNG, category, false));
    }
    // Five outcomes plus the expected toasts: 5 entries without a connection, 6 after a refusal.
    // The count must match exactly, so five separate toasts would fail here.
    await until(5 + toasts.length);
    expect(seen.filter(([kind]) => kind === 'toast')).toEqual(toasts);
    expect(seen.filter(([kind]) => kind === 'resolved')).toEqual(Array(5).fill(['resolved', undefined]));
    expect([lists[BLOOD_BANKS](), lists['Government'](), lists['Private']()]).toEqual([[], [], []]);
    expect([lists['SNCU'](), lists['Delivery Facility']()]).toEqual([null, null]);
  });

  it('tells a failure of a list the person asked for each time', async () => {
    const { loaders, seen, until, resolved } = setUp(closedServerUrl());
    resolved(loaders.loadBloodBanks(LAT, LNG, true));
    // The first load has to be finished before the second starts, so that these are two separate
    // requests and not one overlapping pair.
    await until(2);
    resolved(loaders.loadBloodBanks(LAT, LNG, true));
    await until(4);
    expect(seen.filter(([kind]) => kind === 'toast')).toEqual([
      ['toast', CONNECTION_LOST],
      ['toast', CONNECTION_LOST],
    ]);
  });
});

describe('FacilityLoaders on success', () => {
  // Mixes good and bad data: the longitude sent as text and the numeric name are dropped as
  // members of the wrong kind, and the null entry is dropped whole. Three entries therefore become
  // the two in stored.
  const reply = JSON.stringify([
    {
      name: 'Kaveri',
      latitude: 12.9,
      longitude: '77.5',
      facilities: [{ facility: { type: 'Facility', name: 'ECG' } }],
    },
    null,
    { name: 7, contactNumber: '080-2000000' },
  ]);
  const stored = [
    { name: 'Kaveri', latitude: 12.9, facilities: [{ facility: { type: 'Facility', name: 'ECG' } }] },
    { contactNumber: '080-2000000' },
  ];
  const categories = ['All', 'Government', 'Private', 'SNCU', 'Delivery Facility'] as const;

  // "Trust" has no list of its own: its hospitals are handed back but stored nowhere, hence the
  // null.
  it.each<[string, (typeof categories)[number] | null]>([
    ['All', 'All'],
    ['Government', 'Government'],
    ['Private', 'Private'],
    ['SNCU', 'SNCU'],
    ['Delivery Facility', 'Delivery Facility'],
    ['Trust', null],
  ])(
    'loadHospitals of "%s" stores the readable hospitals in the list of %s and hands them back',
    async (category, list) => {
      const fault = await faultCase({ status: 200, body: reply });
      const { loaders, lists, seen, until, resolved } = setUp(fault.baseUrl);
      resolved(loaders.loadHospitals(LAT, LNG, category, true));
      await until(1);
      expect(seen).toEqual([...INDICATOR, ['resolved', stored]]);
      // Checks the other categories too, so a reply stored in the wrong list or in several fails.
      for (const other of categories) expect(lists[other]()).toEqual(other === list ? stored : null);
      expect((await fault.requests())[0].url).toBe(
        `app/getNearByHospitals/12.97/77.59/${encodeURIComponent(category)}`,
      );
    },
  );

  it.each<[string, Script, object[]]>([
    ['the readable hospitals', { status: 200, body: reply }, stored],
    ['an empty list for an empty reply', { status: 200 }, []],
  ])('loadHospitals without indicator stores %s and shows nothing', async (_name, script, list) => {
    const { loaders, lists, seen } = setUp(await baseFor(script));
    void loaders.loadHospitals(LAT, LNG, 'Private', false);
    // Waits on the list because nothing is expected in the log; the outcome is deliberately not
    // recorded, so seen must stay empty.
    await vi.waitFor(() => expect(lists['Private']()).toEqual(list));
    expect(seen).toEqual([]);
  });

  it.each([true, false])('loadBloodBanks with indicator %s stores the blood banks', async (enableLoading) => {
    // The latitude is text and so is dropped, and the entry 4 is no record: one bank with two
    // members remains.
    const banks = '[{"name":"City Blood Bank","stockDetails":"A+, AB+","latitude":"13"}, 4]';
    const { loaders, lists, seen, resolved } = setUp(await baseFor({ status: 200, body: banks }));
    const readable = [{ name: 'City Blood Bank', stockDetails: 'A+, AB+' }];
    resolved(loaders.loadBloodBanks(LAT, LNG, enableLoading));
    await vi.waitFor(() => expect(lists[BLOOD_BANKS]()).toEqual(readable));
    // A second wait is needed because the outcome may be logged after the list has been set.
    await vi.waitFor(() => expect(seen).toEqual([...(enableLoading ? INDICATOR : []), ['resolved', readable]]));
  });

  it('a hospital search sends the page asked for and hands back its hospitals', async () => {
    const page = ' [ {"name":"Kaveri"} ] ';
    const fault = await faultCase({ status: 200, body: page });
    const { loaders, seen, until, resolved } = setUp(fault.baseUrl);
    const filters = ['ECG'];
    resolved(
      loaders.newHospitalSearch().page(query({ category: 'SNCU', pageNumber: '2', searchText: 'kav', filters }), true),
    );
    await until(1);
    expect(seen).toEqual([...INDICATOR, ['resolved', [{ name: 'Kaveri' }]]]);
    // The search text travels as hospitalName and the filters as facilities; the other members
    // keep their names.
    expect(JSON.parse((await fault.requests())[0].body)).toEqual({
      latitude: LAT,
      longitude: LNG,
      pageNumber: '2',
      pageSize: '10',
      category: 'SNCU',
      hospitalName: 'kav',
      facilities: ['ECG'],
    });
  });

  it('the latest search wins: the pages of a search started before it hand back nothing', async () => {
    const { loaders, seen, until } = setUp(await baseFor({ status: 200, body: '[{"name":"Kaveri"}]' }));
    const first = loaders.newHospitalSearch();
    // Starting this search is what outdates the first one, even though the first has not yet asked
    // for a page.
    const second = loaders.newHospitalSearch();
    // The index serves as page number and as label in the log: 0 belongs to the first search, 1
    // and 2 to the second.
    const answers = [first, second, second].map((search, at) =>
      search.page(query({ pageNumber: String(at) }), true).then((page) => seen.push(['page', at, page])),
    );
    await Promise.all(answers);
    // The pages are already logged by now; the exact count of 3 also rules out a toast for the
    // outdated search.
    await until(3);
    // Sorted because the replies may arrive in any order.
    expect(seen.filter(([kind]) => kind === 'page').sort()).toEqual([
      ['page', 0, undefined],
      ['page', 1, [{ name: 'Kaveri' }]],
      ['page', 2, [{ name: 'Kaveri' }]],
    ]);
  });

  it.each<[string, Script, boolean]>([
    ['an empty list', { status: 200, body: '[]' }, true],
    ['a list without hospitals', { status: 200, body: '[null, 3, "x"]' }, true],
    ['a body that is not JSON', { status: 200, body: 'maintenance' }, true],
    ['a body that is no list', { status: 200, body: '{"name":"Kaveri"}' }, true],
    ['an empty body', { status: 200 }, true],
    ['hospitals, asked for without indicator', { status: 200, body: '[{"name":"Kaveri"}]' }, false],
  ])('a hospital search page of %s shows "No Data found" and hands back nothing', async (_name, script, indicator) => {
    const fault = await faultCase(script);
    const { loaders, seen, until, resolved } = setUp(fault.baseUrl);
    resolved(loaders.newHospitalSearch().page(query(), indicator));
    await until(2);
    expect(seen).toEqual([...(indicator ? INDICATOR : []), ['toast', 'No Data found'], ['resolved', undefined]]);
    expect(JSON.parse((await fault.requests())[0].body).hospitalName).toBe(' ');
  });

  // An empty page also resolves with undefined, so failed is what tells "nothing found" from
  // "could not be loaded".
  it.each<[string, Script | 'refused', boolean]>([
    ['a failed page', { status: 500, body: '{}' }, true],
    ['no connection', 'refused', true],
    ['an empty page', { status: 200, body: '[]' }, false],
    ['a page of hospitals', { status: 200, body: '[{"name":"Kaveri"}]' }, false],
  ])('a hospital search after %s counts as failed: %s', async (_name, script, failed) => {
    const { loaders } = setUp(await baseFor(script));
    const search = loaders.newHospitalSearch();
    expect(search.failed).toBe(false);
    await search.page(query(), true);
    expect(search.failed).toBe(failed);
  });

  it('presentToast shows the standard toast', async () => {
    const { loaders, toastOptions } = setUp(closedServerUrl());
    loaders.presentToast('Scene moved');
    // The toast is created asynchronously and presentToast is not awaited, so the options are
    // polled for.
    await vi.waitFor(() =>
      expect(toastOptions).toEqual([{ message: 'Scene moved', duration: 2000, position: 'bottom' }]),
    );
  });
});
