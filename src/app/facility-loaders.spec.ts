/*
 * Runs the facility loaders against real local HTTP servers that answer, fail or refuse by script,
 * and records what the user and the screens would notice. The indicator, the events and the toasts
 * all push into one list, so a single comparison checks both their content and their order. The
 * loaders hand back no promise to await; a test therefore starts a load, polls until the expected
 * number of events and toasts has been seen, and then compares the list and the context's stored
 * facilities.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '@ionic/angular';
import { API_BASE_URL } from '../pages/services/api-base-url';
import { MemoryCredentialStorage, provideFacilityDoubles } from '../testing/doubles';
import { Script, closedServerUrl, faultCase } from '../testing/servers';
import { Events } from './events';
import { FacilityLoaders } from './facility-loaders';
import { VelnorAppContext } from './velnorapp-context';

const NOW = 1_700_000_000_000;
const CONNECTION_LOST = 'Connection lost. Please check internet connection';
const LAT = 12.97;
const LNG = 77.59;

/** What the user and the screens saw, in order: the indicator, the events and the toasts. */
type Seen = [string, ...unknown[]];

/**
 * Builds a fresh module around one server address. The three subscriptions are made before a test
 * can start a load, so no event is missed.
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
        provide: LoadingController,
        useValue: {
          create: async (options: object) => {
            seen.push(['indicator', options]);
            return {
              // push returns the new length; void drops it, so the promise resolves with
              // undefined.
              present: async () => void seen.push(['shown']),
              dismiss: async () => void seen.push(['removed']),
            };
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (options: { message: string }) => {
            seen.push(['toast', options.message]);
            toastOptions.push(options);
            // A toast is recorded when it is created, so presenting it has nothing to add.
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  // Gives the requests a kept token before the loaders are created.
  TestBed.inject(MemoryCredentialStorage).values.set('Authorization', 'Bearer aaa.bbb.ccc');
  const events = TestBed.inject(Events);
  events.subscribe('hospitals', (...values) => seen.push(['hospitals', ...values]));
  events.subscribe('searchHospitals', (...values) => seen.push(['searchHospitals', ...values]));
  events.subscribe('bloodbanks', (...values) => seen.push(['bloodbanks', ...values]));
  return {
    loaders: TestBed.inject(FacilityLoaders),
    context: TestBed.inject(VelnorAppContext),
    seen,
    toastOptions,
    /** Waits until `count` toasts and events have been seen. */
    until: (count: number) =>
      vi.waitFor(() =>
        expect(seen.filter(([kind]) => kind !== 'indicator' && kind !== 'shown' && kind !== 'removed')).toHaveLength(
          count,
        ),
      ),
  };
}

/**
 * A refused connection needs an address where nothing listens; the other faults need a running
 * server that plays the script.
 */
async function baseFor(fault: Script | 'refused'): Promise<string> {
  return fault === 'refused' ? closedServerUrl() : (await faultCase(fault)).baseUrl;
}

/**
 * What a load with the indicator on leaves at the head of the list. The indicator is already
 * removed when the event is published, so a test can spread this in front of the event and the
 * toast.
 */
const INDICATOR: Seen[] = [['indicator', {}], ['shown'], ['removed']];

// Events carry the time they were published. Fixing Date.now lets that time be compared exactly,
// while the timers behind the polling go on running.
beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => vi.restoreAllMocks());

describe('FacilityLoaders on failure', () => {
  type Load = [string, (loaders: FacilityLoaders) => void, Seen];
  const loads: Load[] = [
    ['loadHospitals', (loaders) => loaders.loadHospitals(LAT, LNG, 'Government', true), ['hospitals', false, NOW]],
    ['loadBloodBanks', (loaders) => loaders.loadBloodBanks(LAT, LNG, true), ['bloodbanks', NOW]],
    [
      'getNearByHospitalsWithSearch',
      (loaders) => loaders.getNearByHospitalsWithSearch(LAT, LNG, 'All', '0', '10', '', [], true),
      ['searchHospitals', false, NOW, 1],
    ],
  ];
  // Pairs each fault with its message. A refused and a reset connection read the same to the user,
  // and a status without a message of its own is shown by number.
  const faults: [string, Script | 'refused', string][] = [
    ['connection refused', 'refused', CONNECTION_LOST],
    ['connection reset', { reset: true }, CONNECTION_LOST],
    ['401', { status: 401, body: '{}' }, 'UnAuthorized: Invalid credentials'],
    ['404', { status: 404 }, 'Server down.Try again later'],
    ['500', { status: 500, body: '{"statusCode":500}' }, 'Something went wrong :: 500'],
  ];

  // Crosses three loads with five faults, giving 15 cases that must all follow the same order.
  it.each(
    loads.flatMap(([name, load, event]) =>
      faults.map(([fault, script, toast]) => ({ name, fault, script, load, event, toast })),
    ),
  )(
    '$name, $fault: indicator removed, event published, toast shown, nothing stored',
    async ({ script, load, event, toast }) => {
      const { loaders, context, seen, until } = setUp(await baseFor(script));
      load(loaders);
      // Waits for two entries, the event and the toast. Indicator entries are left out of the
      // count, so the number is the same with the indicator on or off.
      await until(2);
      expect(seen).toEqual([...INDICATOR, event, ['toast', toast]]);
      // Null means never loaded. A failed load must not replace it with an empty list, which would
      // look like a reply without facilities.
      expect([context.$govtHospitals, context.$bloodbanks]).toEqual([null, null]);
    },
  );

  // The search is left out by the slice because it handles such a body differently: it shows "No
  // Data found", as its own table checks.
  it.each(loads.slice(0, 2))('%s: a 200 whose body is not JSON fails with 200', async (_name, load, event) => {
    const { loaders, seen, until } = setUp(await baseFor({ status: 200, body: '<html>maintenance</html>' }));
    load(loaders);
    await until(2);
    expect(seen).toEqual([...INDICATOR, event, ['toast', 'Something went wrong :: 200']]);
  });

  // Failures are announced even with the indicator off, unlike successes, which then stay silent.
  it('shows five toasts when the five loads of a new scene fail, each after its event', async () => {
    const { loaders, context, seen, until } = setUp(closedServerUrl());
    context.clearContext();
    loaders.loadBloodBanks(LAT, LNG, false);
    for (const category of ['Government', 'Private', 'SNCU', 'Delivery Facility']) {
      loaders.loadHospitals(LAT, LNG, category, false);
    }
    // Five loads with one event and one toast each make ten entries.
    await until(10);
    // The indicator is off, so the list holds nothing but events and toasts, and stepping by two
    // puts each event beside the toast that followed it.
    const pairs = [0, 2, 4, 6, 8].map((at) => [seen[at], seen[at + 1]]);
    expect(pairs).toHaveLength(5);
    // The loads run side by side and may finish in any order, so the pairs are sorted out by event
    // name rather than by position. The Government load also announces false when it fails.
    expect(pairs.filter(([event]) => event[0] === 'hospitals')).toEqual(
      Array(4).fill([
        ['hospitals', false, NOW],
        ['toast', CONNECTION_LOST],
      ]),
    );
    expect(pairs.filter(([event]) => event[0] === 'bloodbanks')).toEqual([
      [
        ['bloodbanks', NOW],
        ['toast', CONNECTION_LOST],
      ],
    ]);
    expect([context.$bloodbanks, context.$govtHospitals, context.$privateHospitals]).toEqual([[], [], []]);
    // These two stay null after their failed loads, whereas the three lists above end up empty.
    expect([context.$sncuHospitals, context.$deliveryHospitals]).toEqual([null, null]);
  });
});

describe('FacilityLoaders on success', () => {
  // Mixes good and bad data: a longitude sent as text, an entry that is null, and a name that is a
  // number.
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
  // What survives reading: a field of the wrong type is dropped while its hospital stays, and an
  // entry that is no object goes altogether. So the first hospital loses its longitude and the
  // last one its name.
  const stored = [
    { name: 'Kaveri', latitude: 12.9, facilities: [{ facility: { type: 'Facility', name: 'ECG' } }] },
    { contactNumber: '080-2000000' },
  ];
  // The const assertion keeps the literal names, so the table's list column is checked against
  // them and each can index the context.
  const lists = ['$hospitals', '$govtHospitals', '$privateHospitals', '$sncuHospitals', '$deliveryHospitals'] as const;

  // The category picks the list, and only Government announces true. A category without a list of
  // its own, such as Trust, is still requested and announced but stored nowhere.
  it.each<[string, (typeof lists)[number] | null, boolean]>([
    ['All', '$hospitals', false],
    ['Government', '$govtHospitals', true],
    ['Private', '$privateHospitals', false],
    ['SNCU', '$sncuHospitals', false],
    ['Delivery Facility', '$deliveryHospitals', false],
    ['Trust', null, false],
  ])('loadHospitals of "%s" stores the readable hospitals in %s and announces %s', async (category, list, flag) => {
    const fault = await faultCase({ status: 200, body: reply });
    const { loaders, context, seen, until } = setUp(fault.baseUrl);
    loaders.loadHospitals(LAT, LNG, category, true);
    await until(1);
    expect(seen).toEqual([...INDICATOR, ['hospitals', flag, NOW]]);
    // Checks the untouched lists too: a reply must land in its own list and leave the other four
    // null.
    for (const other of lists) expect(context[other]).toEqual(other === list ? stored : null);
    // The category is part of the path, so the space in "Delivery Facility" has to travel as %20.
    expect((await fault.requests())[0].url).toBe(`app/getNearByHospitals/12.97/77.59/${encodeURIComponent(category)}`);
  });

  it.each<[string, Script, object[]]>([
    ['the readable hospitals', { status: 200, body: reply }, stored],
    ['an empty list for an empty reply', { status: 200 }, []],
  ])('loadHospitals without indicator stores %s and announces nothing', async (_name, script, list) => {
    const { loaders, context, seen } = setUp(await baseFor(script));
    loaders.loadHospitals(LAT, LNG, 'Private', false);
    // A silent success gives no event to wait for, so the stored list itself is polled.
    await vi.waitFor(() => expect(context.$privateHospitals).toEqual(list));
    // Neither indicator, event nor toast may appear, not even for a reply without a body, which is
    // stored as an empty list.
    expect(seen).toEqual([]);
  });

  it.each([true, false])('loadBloodBanks with indicator %s stores the blood banks', async (enableLoading) => {
    // The number 4 is no blood bank and is dropped, and the latitude sent as text is left out of
    // the bank that is kept.
    const banks = '[{"name":"City Blood Bank","stockDetails":"A+, AB+","latitude":"13"}, 4]';
    const { loaders, context, seen } = setUp(await baseFor({ status: 200, body: banks }));
    loaders.loadBloodBanks(LAT, LNG, enableLoading);
    await vi.waitFor(() => expect(context.$bloodbanks).toEqual([{ name: 'City Blood Bank', stockDetails: 'A+, AB+' }]));
    // The banks are stored either way; the indicator setting decides whether the screens are told.
    expect(seen).toEqual(enableLoading ? [...INDICATOR, ['bloodbanks', NOW]] : []);
  });

  it('getNearByHospitalsWithSearch sends the page asked for and publishes the body text unchanged', async () => {
    // The spaces around and inside the list would vanish if the text were parsed and written out
    // again, so they show that subscribers get the body as it was received.
    const page = ' [ {"name":"Kaveri"} ] ';
    const fault = await faultCase({ status: 200, body: page });
    const { loaders, seen, until } = setUp(fault.baseUrl);
    expect(loaders.getNearByHospitalsWithSearch(LAT, LNG, 'SNCU', '2', '10', 'kav', ['ECG'], true)).toBe(1);
    await until(1);
    expect(seen).toEqual([...INDICATOR, ['searchHospitals', page, NOW, 1]]);
    // The page number and size go out as the strings they came in as, not as numbers.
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

  it('numbers the searches in the order they are asked for, and each announcement names its own', async () => {
    const { loaders, seen, until } = setUp(await baseFor({ status: 200, body: '[{"name":"Kaveri"}]' }));
    // The number is returned at once, before a reply can arrive, so a caller can hold on to it and
    // recognise its own answer among the events.
    const numbers = [1, 2, 3].map(() => loaders.getNearByHospitalsWithSearch(LAT, LNG, 'All', '0', '10', '', [], true));
    expect(numbers).toEqual([1, 2, 3]);
    await until(3);
    const announced = seen.filter(([kind]) => kind === 'searchHospitals').map((event) => event[3]);
    // Replies may come back in any order, so the numbers are sorted before they are compared. Each
    // must turn up exactly once.
    expect(announced.sort()).toEqual([1, 2, 3]);
  });

  // A search result is published only when it holds at least one hospital and the indicator was
  // asked for. In the other cases the toast is the sole sign that the search has ended.
  it.each<[string, Script, boolean]>([
    ['an empty list', { status: 200, body: '[]' }, true],
    ['a list without hospitals', { status: 200, body: '[null, 3, "x"]' }, true],
    ['a body that is not JSON', { status: 200, body: 'maintenance' }, true],
    ['a body that is no list', { status: 200, body: '{"name":"Kaveri"}' }, true],
    ['an empty body', { status: 200 }, true],
    ['hospitals, asked for without indicator', { status: 200, body: '[{"name":"Kaveri"}]' }, false],
  ])(
    'getNearByHospitalsWithSearch of %s shows "No Data found" and publishes nothing',
    async (_name, script, indicator) => {
      const fault = await faultCase(script);
      const { loaders, seen, until } = setUp(fault.baseUrl);
      loaders.getNearByHospitalsWithSearch(LAT, LNG, 'All', '0', '10', '', [], indicator);
      await until(1);
      expect(seen).toEqual([...(indicator ? INDICATOR : []), ['toast', 'No Data found']]);
      expect(JSON.parse((await fault.requests())[0].body).hospitalName).toBe(' ');
    },
  );

  it('presentToast shows the standard toast', async () => {
    const { loaders, toastOptions } = setUp(closedServerUrl());
    loaders.presentToast('Scene moved');
    // The options arrive once the controller's create has been called, so the check polls for
    // them.
    await vi.waitFor(() =>
      expect(toastOptions).toEqual([{ message: 'Scene moved', duration: 2000, position: 'bottom' }]),
    );
  });
});
