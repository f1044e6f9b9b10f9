/*
 * Checks what a case's card offers while help comes. caseForFamily is tested alone, as a plain
 * mapping from case state and place to the facts to share. CaseHelp is then opened on a fixed
 * OpenCase double, and its buttons are found by test id. The share sheet and network status
 * doubles show what a tap hands over and how the card reacts to going offline.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CaseState } from '../core/state/open-case-state';
import { OpenCase } from '../core/state/open-case';
import { GeoPoint } from '../core/state/scene';
import { TestNetworkStatus } from '../../testing/doubles';
import { RecordingShareSheet } from '../../testing/help-doubles';
import { openScreen, setUpScreen, settled } from '../../testing/screens';
import { provideShippedTranslations, shippedTable } from '../../testing/translations';
import { CaseHelp, FIRST_AID_OFFERED } from './case-help';
import { caseForFamily } from './case-help-rules';

const SCENE: GeoPoint = { latitude: 12.9716, longitude: 77.5946 };
const WAITING: CaseState = { kind: 'waiting', incidentId: 4711, creationTime: 0 };
/**
 * Every fact the family can be told is filled in, so the shared text has all its lines. Of eta
 * only the minutes are passed on, not the distance.
 */
const TRACKED: CaseState = {
  kind: 'tracked',
  incidentId: 4711,
  creationTime: 0,
  ambulanceNo: 'KA01G1234',
  crewNumber: '9876543210',
  eta: { distanceKm: '2.0', minutes: 6 },
};

describe('caseForFamily', () => {
  // Either missing half, an open case or a place, gives null. An estimate is read only from a
  // 'tracked' state, which is why the arrived row expects etaMinutes null along with arrived true.
  it.each<[string, CaseState, GeoPoint | null, ReturnType<typeof caseForFamily>]>([
    ['no case', { kind: 'none' }, SCENE, null],
    ['no place', WAITING, null, null],
    ['a waiting case', WAITING, SCENE, { caseNumber: 4711, ...SCENE, ambulance: null }],
    [
      'a case with its ambulance on the way',
      TRACKED,
      SCENE,
      {
        caseNumber: 4711,
        ...SCENE,
        ambulance: { number: 'KA01G1234', crewNumber: '9876543210', etaMinutes: 6, arrived: false },
      },
    ],
    [
      'an ambulance arrived: no estimate, told as at the scene',
      { ...WAITING, kind: 'arrived', ambulanceNo: 'KA01G1234', crewNumber: null },
      SCENE,
      {
        caseNumber: 4711,
        ...SCENE,
        ambulance: { number: 'KA01G1234', crewNumber: null, etaMinutes: null, arrived: true },
      },
    ],
  ])('%s', (_, state, place, expected) => {
    expect(caseForFamily(state, place)).toEqual(expected);
  });
});

describe('CaseHelp', () => {
  // Opens the card on one unchanging state. caseScene holds SCENE, so the component's fallback to
  // the scene on the map is not used.
  async function open(state: CaseState, { lang = 'en', firstAid = true } = {}) {
    setUpScreen({
      providers: [
        provideShippedTranslations(lang),
        { provide: FIRST_AID_OFFERED, useValue: firstAid },
        {
          provide: OpenCase,
          useValue: {
            state: signal(state),
            caseScene: signal(SCENE),
            follower: signal({}),
            caseOpen: () => true,
            lookUp: async () => undefined,
          },
        },
      ],
    });
    // The first-aid steps are loaded when the sheet opens.
    TestBed.configureTestingModule({ imports: [CaseHelp] });
    await TestBed.compileComponents();
    const opened = openScreen(CaseHelp);
    const find = (testId: string) => opened.element.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    return { ...opened, find };
  }

  // The expected lines are built from the same shipped table the screen uses, so rewording a
  // translation keeps the test valid, while a changed order or a value left out fails it.
  it.each(['en', 'hi', 'gu'])('Share hands the family the case in the reader\'s language ("%s")', async (lang) => {
    const { fixture, find } = await open(TRACKED, { lang });
    find('share-case')!.click();
    // share() is asynchronous and the click does not wait for it.
    await settled(fixture);
    const table = shippedTable(lang);
    const [shared] = TestBed.inject(RecordingShareSheet).shared;
    expect(shared.title).toBe(table['share_title'].replace('{{caseNumber}}', '4711'));
    // The order of the lines is fixed too. Coordinates are written with five decimals, so 12.9716
    // appears as 12.97160.
    expect(shared.text.split('\n')).toEqual([
      table['share_case'].replace('{{caseNumber}}', '4711'),
      table['share_on_the_way'].replace('{{ambulance}}', 'KA01G1234'),
      table['share_crew'].replace('{{phone}}', '9876543210'),
      table['share_eta'].replace('{{minutes}}', '6'),
      table['share_place'].replace(
        '{{link}}',
        'https://www.openstreetmap.org/?mlat=12.97160&mlon=77.59460#map=17/12.97160/77.59460',
      ),
      table['share_digipin'].replace('{{code}}', '4P3-JK8-52C9'),
    ]);
  });

  it('marks the place to read aloud while the phone is offline', async () => {
    const { fixture, find } = await open(WAITING);
    // Checked while online first, so that the mark seen later can only come from the change of
    // network status.
    expect(find('read-aloud-open')?.classList.contains('no-data')).toBe(false);
    TestBed.inject(TestNetworkStatus).change(false);
    await settled(fixture);
    expect(find('read-aloud-open')?.classList.contains('no-data')).toBe(true);
  });

  // The button list is filtered once, when the component is created, so the setting has to be
  // provided before the screen opens.
  it.each([
    [true, 1],
    [false, 0],
  ])('offers "While you wait" only where the deployment turns first aid on (%s)', async (firstAid, count) => {
    const { element } = await open(WAITING, { firstAid });
    expect(element.querySelectorAll('[data-testid="while-you-wait-open"]').length).toBe(count);
  });
});
