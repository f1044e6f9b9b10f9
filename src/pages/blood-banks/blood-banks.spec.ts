/*
 * Drives the blood bank screen through its rendered elements and its component instance, while a
 * mocked API call, a toast array and a list of alert options record what it does. beforeEach
 * builds these afresh, and a test then fills FacilityLists or changes sceneAt before it calls
 * open(), because the page decides in its constructor between the kept list and a load. open()
 * returns helpers that type in the search bar, answer the blood-group dialog and read the bank
 * names.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, AlertOptions } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { GeoPoint, Scene } from '../../app/core/state/scene';
import { BLOOD_BANKS, FacilityLists } from '../../app/core/state/facility-lists';
import { RecordingDialer, RecordingNavigationLauncher } from '../../testing/doubles';
import { settle } from '../../testing/screen-doubles';
import type { Mock } from 'vitest';
import { ApiService } from '../../app/core/api/api-service';
import { BloodBank } from '../../app/core/api/records';
import { BloodBanksPage } from './blood-banks';
import { openScreen, setUpScreen } from '../../testing/screens';

/**
 * The three banks lack more and more fields: the first is complete, the second has "NA" as its
 * number and no coordinates, the third has a name only. The stock "AB+, O-" contains the text
 * "B+", which tells a match on whole groups from a match on part of the text.
 */
const BANKS: BloodBank[] = [
  {
    name: 'Rotary Blood Bank',
    address: 'Indiranagar',
    category: 'Charitable',
    lastUpdate: '2026-12-20 10:00',
    stockDetails: 'AB+, O-',
    contactNo: '080 2222 3333',
    latitude: 12.97,
    longitude: 77.64,
  },
  { name: 'Victoria BLOOD Centre', stockDetails: 'O+, A-', contactNo: 'NA' },
  { name: 'Jeevan Bank' },
];

describe('BloodBanksPage', () => {
  let toasts: string[];
  let alerts: AlertOptions[];
  // Emits nothing until a test calls next(), so the screen can be checked while its list is still
  // loading.
  let answer: Subject<BloodBank[]>;
  let getBloodBanksNear: Mock<ApiService['getBloodBanksNear']>;
  /** Where the scene is when the screen opens; null for none. */
  let sceneAt: GeoPoint | null;

  beforeEach(() => {
    toasts = [];
    alerts = [];
    answer = new Subject();
    getBloodBanksNear = vi.fn<ApiService['getBloodBanksNear']>(() => answer);
    setUpScreen({
      api: { getBloodBanksNear },
      toasts,
      translations: 'shipped',
      providers: [
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        {
          provide: AlertController,
          useValue: {
            // Keeps the options so that a test can press the buttons itself. present() and
            // onDidDismiss() resolve at once, so chooseBloodGroups() runs to its end and clears
            // dialogOpen; otherwise a second dialog in the same test would never open.
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return { present: async () => undefined, onDidDismiss: async () => ({}) };
            },
          },
        },
      ],
    });
    sceneAt = { latitude: 12.9716, longitude: 77.5946 };
  });

  // The scene has to be moved before the screen is created, since the page's constructor reads the
  // point and may send the request right then.
  function open() {
    if (sceneAt !== null) TestBed.inject(Scene).moveTo(sceneAt, 'fix');
    const { fixture } = openScreen(BloodBanksPage);
    const page = fixture.componentInstance;
    return {
      fixture,
      page,
      names: () => {
        // Renders pending signal changes first; without this the headings would still be those of
        // the last pass.
        fixture.detectChanges();
        return Array.from(fixture.nativeElement.querySelectorAll('[data-testid="bloodbank"] h2')).map(
          (heading) => (heading as HTMLElement).textContent,
        );
      },
      // Sends the event to the search bar element, so the text reaches the page through its
      // template and not by a direct method call.
      type(text: string) {
        fixture.nativeElement
          .querySelector('ion-searchbar')
          .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      },
      /** Opens the blood-group dialog, ticks `groups` and presses OK. */
      async choose(...groups: string[]) {
        // By the time this resolves the dialog has already been dismissed. The handler can still
        // run afterwards because it only sets the chosen groups and filters. OK is found as the
        // last button of the last alert, so the order of the buttons matters here.
        await page.chooseBloodGroups();
        const ok = alerts.at(-1)!.buttons!.at(-1) as { handler(values: string[]): void };
        ok.handler(groups);
      },
    };
  }

  it('with the list in memory: no request, every bank shown with its lines', () => {
    // The scene is known here as well, so this shows that a kept list wins over loading one for
    // the point.
    TestBed.inject(FacilityLists).set(BLOOD_BANKS, BANKS);
    const { fixture, names } = open();
    expect(getBloodBanksNear).not.toHaveBeenCalled();
    expect(names()).toEqual(['Rotary Blood Bank', 'Victoria BLOOD Centre', 'Jeevan Bank']);
    const card: HTMLElement = fixture.nativeElement.querySelector('[data-testid="bloodbank"]');
    // Compares all the lines of the card in order, so an extra, missing or moved line fails as
    // well as a wrong text.
    expect(
      Array.from(card.querySelectorAll('h2, p, button.contact-line')).map((line) => line.textContent?.trim()),
    ).toEqual([
      'Rotary Blood Bank',
      'Indiranagar',
      'Hospital Type:Charitable',
      'Last Updated on:2026-12-20 10:00',
      'Available blood groups:',
      'AB+, O-',
      'Contact No: 080 2222 3333',
    ]);
    expect(toasts).toEqual([]);
  });

  it('with a scene and no list: loads it, says "No data found" at once, shows the banks when they arrive', async () => {
    const { names } = open();
    expect(getBloodBanksNear).toHaveBeenCalledWith(12.9716, 77.5946);
    // ngOnInit filters while the list is still null, which raises the message before the request
    // has been answered.
    expect(toasts).toEqual(['No data found']);
    await settle();
    answer.next(BANKS);
    // names() renders on each retry, so the check passes as soon as the loaded list has reached
    // the signal.
    await vi.waitFor(() => expect(names()).toHaveLength(3));
  });

  it('an empty list in memory: an empty screen, no request, no message', () => {
    // An empty array is not null: the page takes it as a list already kept, so it neither loads
    // nor reports missing data.
    TestBed.inject(FacilityLists).set(BLOOD_BANKS, []);
    const { names } = open();
    expect([names(), toasts, getBloodBanksNear.mock.calls]).toEqual([[], [], []]);
  });

  it('without a scene: no request, "No data found", and a note that the scene is unknown', () => {
    // open() then leaves the scene unmoved, and with no point and no list the page has nothing to
    // ask for.
    sceneAt = null;
    const { fixture, names } = open();
    expect(getBloodBanksNear).not.toHaveBeenCalled();
    expect(toasts).toEqual(['No data found']);
    expect(names()).toEqual([]);
    expect(fixture.nativeElement.querySelector('[data-testid="scene-unknown"]')).not.toBeNull();
  });

  it('the name filter runs on every keystroke over the full list, in any case', () => {
    TestBed.inject(FacilityLists).set(BLOOD_BANKS, BANKS);
    const screen = open();
    // "b" occurs in all three names, in "Blood", "BLOOD" and "Bank", whereas "bLOo" leaves out
    // Jeevan Bank.
    screen.type('b');
    expect(screen.names()).toEqual(['Rotary Blood Bank', 'Victoria BLOOD Centre', 'Jeevan Bank']);
    screen.type('bLOo');
    expect(screen.names()).toEqual(['Rotary Blood Bank', 'Victoria BLOOD Centre']);
    // Getting three banks back from two shows that each filtering starts from the kept list and
    // not from the banks on screen.
    screen.type('');
    expect(screen.names()).toHaveLength(3);
  });

  it('typing keeps the chosen blood groups, the line says which are on, and Clear drops them', async () => {
    TestBed.inject(FacilityLists).set(BLOOD_BANKS, BANKS);
    const screen = open();
    // Gives undefined when the line is not rendered at all, which is how the checks below tell
    // that no group filter is on.
    const filterLine = () => {
      screen.fixture.detectChanges();
      return screen.fixture.nativeElement.querySelector('[data-testid="blood-group-filter"]')?.textContent?.trim();
    };
    expect(filterLine()).toBeUndefined();
    // Ticked as O-, O+ but kept as O+, O-, because the handler filters BLOOD_GROUPS by the ticked
    // values and so keeps that list's order. Rotary matches by O- and Victoria by O+.
    await screen.choose('O-', 'O+');
    expect(screen.names()).toEqual(['Rotary Blood Bank', 'Victoria BLOOD Centre']);
    expect(filterLine()).toBe('Showing banks with O+, O-');
    screen.type('vic');
    expect(screen.names()).toEqual(['Victoria BLOOD Centre']);
    screen.type('');
    expect(screen.names()).toEqual(['Rotary Blood Bank', 'Victoria BLOOD Centre']);
    expect(screen.page.chosenGroups()).toEqual(['O+', 'O-']);
    // The typed "b" is still applied after Clear, but it fits all three names. Jeevan Bank, which
    // has no stock and was hidden by the groups, therefore comes back.
    screen.type('b');
    screen.fixture.nativeElement.querySelector('[data-testid="clear-blood-groups"]').click();
    expect(screen.names()).toEqual(['Rotary Blood Bank', 'Victoria BLOOD Centre', 'Jeevan Bank']);
    expect(filterLine()).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  // Each row holds the case's name, the groups ticked, the banks expected and the toasts expected.
  // "No Data found" is the message for a group choice without a match; "No data found", with a
  // small d, is the one for a list that is not there.
  it.each<[string, string[], string[], string[]]>([
    ['"B+" does not find a stock of "AB+" only', ['B+'], [], ['No Data found']],
    ['"AB+" does', ['AB+'], ['Rotary Blood Bank'], []],
    ['"A+" does not', ['A+'], [], ['No Data found']],
    ['several groups find either', ['O+', 'O-'], ['Rotary Blood Bank', 'Victoria BLOOD Centre'], []],
    [
      'no group shows the full list, a bank without stock too',
      [],
      ['Rotary Blood Bank', 'Victoria BLOOD Centre', 'Jeevan Bank'],
      [],
    ],
  ])('the blood-group filter: %s', async (_name, groups, shown, shownToasts) => {
    TestBed.inject(FacilityLists).set(BLOOD_BANKS, BANKS);
    const screen = open();
    await screen.choose(...groups);
    expect(screen.names()).toEqual(shown);
    expect(toasts).toEqual(shownToasts);
  });

  it('the blood-group dialog: eight boxes in order, ticked from the last choice; after a miss a new choice filters the full list', async () => {
    TestBed.inject(FacilityLists).set(BLOOD_BANKS, BANKS);
    const screen = open();
    // No bank has either group, yet the choice is kept, so the dialog and the filter line still
    // reflect it.
    await screen.choose('AB-', 'A+');
    expect(screen.names()).toEqual([]);
    expect(screen.page.chosenGroups()).toEqual(['A+', 'AB-']);
    // Replaces the earlier groups instead of adding to them, and finds Victoria although the
    // screen was empty just before.
    await screen.choose('A-');
    expect(screen.names()).toEqual(['Victoria BLOOD Centre']);
    // Opens the dialog a third time without pressing OK, after the two openings by choose(); its
    // options are therefore at index 2.
    await screen.page.chooseBloodGroups();
    const dialog = alerts[2];
    expect(dialog.subHeader).toBe('Select your Blood Group');
    expect(dialog.inputs!.map((input) => [input.type, input.label, input.value, input.checked])).toEqual(
      ['O+', 'O-', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-'].map((group) => ['checkbox', group, group, group === 'A-']),
    );
    expect(dialog.buttons!.map((button) => (button as { text: string }).text)).toEqual(['Cancel', 'OK']);
  });

  it('groups chosen with no banks loaded: "No Data found" and an empty list', async () => {
    sceneAt = null;
    const screen = open();
    // Drops the message raised on opening. The array is emptied in place because the screen's
    // setup holds this same array; a new one would receive no toasts.
    toasts.length = 0;
    // A list that is null counts as empty for the group filter, so nothing matches and the signal
    // goes from null to an empty array.
    await screen.choose('O+');
    expect(screen.names()).toEqual([]);
    expect(toasts).toEqual(['No Data found']);
  });

  it('the contact line dials the number at once; "NA" dials nothing; the route icon hands the point over', async () => {
    // Replaces the browser's alert so that its text can be awaited below.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    TestBed.inject(FacilityLists).set(BLOOD_BANKS, BANKS);
    const { fixture } = open();
    const lines: HTMLElement[] = Array.from(fixture.nativeElement.querySelectorAll('button.contact-line'));
    // The "NA" line is clicked first, yet the dialer must have been asked only once: callBank()
    // returns before it hands that contact over.
    lines[1].click();
    lines[0].click();
    await settle();
    const dialer = TestBed.inject(RecordingDialer);
    // `asked` holds the number as the bank gives it and `dialled` the form without spaces.
    expect([dialer.asked, dialer.dialled]).toEqual([['080 2222 3333'], ['08022223333']]);
    expect(lines[1].querySelector('ion-icon')).toBeNull();

    (fixture.nativeElement.querySelector('[data-testid="navigate"]') as HTMLElement).click();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Launched navigator'));
    // Only the two coordinates are handed over, not the whole bank record.
    expect(TestBed.inject(RecordingNavigationLauncher).destinations).toEqual([{ latitude: 12.97, longitude: 77.64 }]);
  });
});
