/*
 * Checks how the root component starts the app and answers the back button, with doubles for the
 * phone, navigation and the menu. setUp fills the store, the token and the phone's languages, then
 * creates MyApp, whose constructor sets off the start-up. Nothing awaits that work, so the tests
 * call settle() before they look at its results, which they read from the doubles' recordings and
 * the side menu's state. The back-button tests go through pressOn, which runs the same start-up,
 * arranges the active screen, menu and overlays, and presses once.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController, Platform } from '@ionic/angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import {
  MemoryKeyValueStore,
  RecordingAppExit,
  RecordingPhoneChrome,
  TestBackButton,
  TestPhoneLanguage,
  provideFacilityDoubles,
} from '../testing/doubles';
import { MyApp } from './app.component';
import { AppNavigation } from './navigation';
import { ScreenName } from './screens';
import { SideMenu } from './side-menu';
import { RecordingMenu, RecordingNavigation, settle } from '../testing/screen-doubles';
import { keepToken, signInAs } from '../testing/kept-values';

/**
 * The Hindi table has no first_aid and the Gujarati one is empty. That is enough because the tests
 * in those languages read no menu title but the first; a test of further titles needs the entries
 * added here.
 */
const TABLES: Record<string, Record<string, string>> = {
  en: {
    track_ambulance: 'Track Ambulance',
    emergencies: 'Emergencies',
    search_hospitals: 'Search Hospitals',
    blood_banks: 'BloodBank',
    faq: 'FAQ',
    first_aid: 'First aid',
  },
  hi: {
    track_ambulance: 'एम्बुलेंस ट्रैक करें',
    emergencies: 'आपात स्थितियाँ',
    search_hospitals: 'अस्पताल खोजें',
    blood_banks: 'ब्लड बैंक',
    faq: 'सामान्य प्रश्न',
  },
  gu: {},
};

/**
 * The profile is kept as JSON text, not as an object, beside a boolean flag. These two values do
 * not make a sign-in by themselves: without a token the app still opens the login screen.
 */
const SIGNED_IN = { isLoggedIn: true, CURRENT_USER: '{"username":"9876543210","name":"Asha Rao"}' };

/**
 * The defaults describe a first run: nothing stored, no reload, no token and no phone language.
 * The returned promise resolves once the component exists, not once the start-up has finished.
 */
async function setUp(
  stored: Record<string, string | boolean> = {},
  reloaded: RecordingNavigation['beforeReload'] = null,
  token: string | null = null,
  phoneLanguages: string[] = [],
) {
  // The loader answers synchronously, with an empty table for a code that TABLES lacks. The
  // Platform double is ready at once and says false to is('ios'), so the handler for the back
  // button is registered within the first settle().
  TestBed.configureTestingModule({
    providers: [
      provideFacilityDoubles(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: (code: string) => of(TABLES[code] ?? {}) } },
      }),
      { provide: AppNavigation, useValue: new RecordingNavigation() },
      { provide: MenuController, useValue: new RecordingMenu() },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), is: () => false } },
    ],
  });
  // With an empty template no menu, router outlet or call card is rendered, so these tests
  // exercise the class alone and onScreenShown() is not triggered by an outlet.
  TestBed.overrideComponent(MyApp, { set: { template: '', imports: [] } });
  await TestBed.compileComponents();
  const store = TestBed.inject(MemoryKeyValueStore);
  // Stored values, token, phone languages and the screen before the reload must all be in place
  // before createComponent below, because the constructor starts restoring the language
  // immediately.
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  if (token !== null) keepToken(token);
  TestBed.inject(TestPhoneLanguage).languages = phoneLanguages;
  const navigation = TestBed.inject(AppNavigation) as unknown as RecordingNavigation;
  navigation.beforeReload = reloaded;
  const app = TestBed.createComponent(MyApp).componentInstance;
  return {
    app,
    menuState: TestBed.inject(SideMenu),
    store,
    navigation,
    // A function, so that it filters the calls made up to the moment it is asked. It drops the
    // data: ['root', 'OtpPage', '9876543210'] comes out as 'OtpPage'. Tests that care about the
    // data compare navigation.calls instead.
    roots: () => navigation.calls.filter(([kind]) => kind === 'root').map(([, screen]) => screen),
    menu: TestBed.inject(MenuController) as unknown as RecordingMenu,
    exit: TestBed.inject(RecordingAppExit),
    back: TestBed.inject(TestBackButton),
    chrome: TestBed.inject(RecordingPhoneChrome),
    translate: TestBed.inject(TranslateService),
  };
}

describe('MyApp start-up', () => {
  it('starts a first run in English on the login screen and stores "en"', async () => {
    const { menuState, store, roots, chrome } = await setUp();
    await settle();
    expect(store.values.get('lang')).toBe('en');
    expect(menuState.language()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(roots()).toEqual(['LoginPage']);
    // The order is fixed because MyApp issues the three calls one after another when the platform
    // is ready, without waiting for any of them to finish.
    expect(chrome.calls).toEqual(['status-bar #eb0000', 'splash hidden', 'portrait']);
    expect(menuState.entries().map((page) => [page.title, page.component, page.icon])).toEqual([
      ['Track Ambulance', 'MapPage', 'map'],
      ['Emergencies', 'CaseHistoryPage', 'icon-incident'],
      ['Search Hospitals', 'HospitalsPage', 'icon-govt-H'],
      ['BloodBank', 'BloodBanksPage', 'icon-b-bank'],
      ['FAQ', 'FaqPage', 'help'],
      // The demo deployment, which the tests are built with, offers first aid.
      ['First aid', 'FirstAidPage', 'medkit'],
    ]);
  });

  // A stored code the app does not offer falls back to English, and the fallback is written back:
  // after a start with "fr" the store holds "en".
  it.each([
    ['hi', 'hi'],
    ['gu', 'gu'],
    ['fr', 'en'],
  ])('restores a stored "%s" as the language "%s"', async (stored, expected) => {
    const { menuState, store, translate } = await setUp({ lang: stored });
    await settle();
    expect(translate.getCurrentLang()).toBe(expected);
    expect(menuState.language()).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
    expect(store.values.get('lang')).toBe(expected);
  });

  // With nothing stored, the phone's list decides: "hi-IN" comes first and is taken as "hi",
  // without its region. Storing the result makes the choice hold for later starts.
  it('starts a first run on a phone set to Hindi in Hindi, and keeps it', async () => {
    const { menuState, store, translate, roots } = await setUp({}, null, null, ['hi-IN', 'en-IN']);
    await settle();
    expect([translate.getCurrentLang(), menuState.language(), store.values.get('lang')]).toEqual(['hi', 'hi', 'hi']);
    expect(menuState.entries()[0].title).toBe('एम्बुलेंस ट्रैक करें');
    expect(roots()).toEqual(['LoginPage']);
  });

  it('opens the map screen when signed in, reading "isLoggedIn" only after the language', async () => {
    const { roots, store, menuState } = await setUp({ lang: 'en', ...SIGNED_IN }, null, 'Bearer t.k.n');
    await settle();
    // The exact list also proves that no key is read twice. The session is restored from
    // initializeApp, which runs once the language is known, hence "lang" in front.
    expect(store.reads).toEqual(['lang', 'isLoggedIn', 'CURRENT_USER']);
    expect(roots()).toEqual(['MapPage']);
    expect([menuState.user().name, menuState.user().username]).toEqual(['Asha Rao', '9876543210']);
  });

  // Each row spoils one part of a complete sign-in. The start must treat it as signed out without
  // clearing the store, so "isLoggedIn" is still true afterwards, and no half-read profile may
  // reach the menu.
  it.each<[string, Record<string, string | boolean>, string | null]>([
    ['no token', SIGNED_IN, null],
    ['no profile', { isLoggedIn: true }, 'Bearer t.k.n'],
    ['a damaged profile', { isLoggedIn: true, CURRENT_USER: '{"user' }, 'Bearer t.k.n'],
    ['a profile without its number', { isLoggedIn: true, CURRENT_USER: '{"name":"Asha"}' }, 'Bearer t.k.n'],
  ])('a kept sign-in with %s opens the login screen and keeps what is stored', async (_case, stored, token) => {
    const { roots, store, menuState } = await setUp(stored, null, token);
    await settle();
    expect(roots()).toEqual(['LoginPage']);
    expect(store.values.get('isLoggedIn')).toBe(true);
    expect(menuState.user().username).toBe('');
  });

  // The screen before the reload counts just when it is the OTP screen and its data is a string
  // that passes LOGIN_NUMBER. The whole call list is compared, which also checks that the number
  // is handed on and that there is a single navigation.
  it.each<[string, RecordingNavigation['beforeReload'], unknown[]]>([
    ['the OTP screen with its number', { screen: 'OtpPage', data: '9876543210' }, ['OtpPage', '9876543210']],
    ['the OTP screen without a number', { screen: 'OtpPage', data: undefined }, ['LoginPage']],
    ['the OTP screen with something else', { screen: 'OtpPage', data: { n: 1 } }, ['LoginPage']],
    ['the registration screen', { screen: 'RegistrationPage', data: undefined }, ['LoginPage']],
  ])('reloaded on %s, opens %j', async (_case, reloaded, root) => {
    const { navigation } = await setUp({}, reloaded);
    await settle();
    expect(navigation.calls).toEqual([['root', ...root]]);
  });

  // A restored session is decided first and returns before the screen from before the reload is
  // looked at, so the pending number plays no part.
  it('opens the map screen after a reload on the OTP screen once signed in', async () => {
    const { roots } = await setUp(SIGNED_IN, { screen: 'OtpPage', data: '9876543210' }, 'Bearer t.k.n');
    await settle();
    expect(roots()).toEqual(['MapPage']);
  });

  it('shows the profile stored at sign-in as soon as the sign-in completes', async () => {
    const { menuState } = await setUp();
    await settle();
    expect(menuState.user().name).toBe('');
    await signInAs({
      username: '9876543210',
      name: 'Asha Rao',
      gender: 'FEMALE',
      bloodGroup: 'O+',
      age: 31,
      email: 'a@b.in',
    });
    // Runs the signal effects that the sign-in has made due; settle() then waits for the
    // asynchronous work that follows from them.
    TestBed.tick();
    await settle();
    const user = menuState.user();
    // The menu holds the profile in its own form: bloodGroup becomes bloodgroup, and the age 31
    // becomes the text '31'.
    expect([user.name, user.gender, user.bloodgroup, user.username, user.age]).toEqual([
      'Asha Rao',
      'FEMALE',
      'O+',
      '9876543210',
      '31',
    ]);
  });

  it('ignores a stored profile that is not a JSON object', async () => {
    const { menuState } = await setUp({ CURRENT_USER: '{not json' });
    await settle();
    expect(menuState.user().name).toBe('');
  });

  it('switches the language, stores it and rebuilds the menu', async () => {
    const { menuState, store, translate } = await setUp();
    await settle();
    menuState.changeLanguage('hi');
    await settle();
    expect(translate.getCurrentLang()).toBe('hi');
    expect(store.values.get('lang')).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
    expect(menuState.entries()[0].title).toBe('एम्बुलेंस ट्रैक करें');
  });
});

describe('MyApp back button', () => {
  // The overlays hang on document.body, outside the component, so they outlive a test that leaves
  // them open. One left behind would be the oldest in the next test and take its press.
  afterEach(() =>
    document
      .querySelectorAll('ion-alert, ion-popover, ion-modal, ion-action-sheet, ion-picker-legacy')
      .forEach((element) => element.remove()),
  );

  // Stands in for an Ionic overlay. Its dismiss() notes the id and removes the element at once, so
  // a later lookup in the same press cannot find it again.
  function overlay(tag: string, dismissed: string[]) {
    const element = document.createElement(tag) as HTMLElement & { dismiss(): Promise<boolean> };
    element.dismiss = () => (dismissed.push(element.id), element.remove(), Promise.resolve(true));
    // The count is taken before the element is added, which keeps ids apart: two modals become
    // ion-modal-0-0 and ion-modal-0-1.
    element.id = `${tag}-${dismissed.length}-${document.querySelectorAll(tag).length}`;
    document.body.appendChild(element);
    return element;
  }

  async function pressOn(
    active: ScreenName,
    situation: { menuOpen?: boolean; overlays?: string[]; modals?: number } = {},
  ) {
    const context = await setUp();
    await settle();
    // The start-up has already set LoginPage as root; without clearing, it would stand first in
    // every roots() result. The array is emptied in place because roots() reads this same one.
    context.navigation.calls.length = 0;
    context.navigation.active = active;
    context.menu.open = situation.menuOpen ?? false;
    const dismissed: string[] = [];
    // Elements are added in this order, modals last, so opened[0] is the oldest.
    const opened = [...(situation.overlays ?? []), ...Array<string>(situation.modals ?? 0).fill('ion-modal')].map(
      (tag) => overlay(tag, dismissed),
    );
    await settle();
    // Ionic's own elements mark themselves hidden until presented; these stand for presented ones.
    opened.forEach((element) => element.classList.remove('overlay-hidden'));
    // The handler is asynchronous and its promise is not returned, so the settle() after the press
    // is what lets dismissals and navigation finish.
    context.back.press();
    await settle();
    return { ...context, dismissed, opened };
  }

  // LoginPage and MapPage are the two ends where a press exits. The other account screens lead
  // back to the login screen, and the remaining screens to the map.
  it.each<[ScreenName, ScreenName[], number]>([
    ['LoginPage', [], 1],
    ['RegistrationPage', ['LoginPage'], 0],
    ['OtpPage', ['LoginPage'], 0],
    ['MapPage', [], 1],
    ['HospitalsPage', ['MapPage'], 0],
    ['FaqPage', ['MapPage'], 0],
    ['VictimDetailsPage', ['MapPage'], 0],
    ['FeedbackPage', ['MapPage'], 0],
  ])('on %s with nothing open: roots %j, exits %i', async (active, roots, exits) => {
    const { roots: rootsSet, exit } = await pressOn(active);
    expect(rootsSet()).toEqual(roots);
    expect(exit.exits).toBe(exits);
  });

  // One press dismisses the alert and then closes the menu without asking whether it is open. The
  // popover and the modal stay for later presses.
  it('closes the oldest overlay and the menu before anything else', async () => {
    const { dismissed, opened, menu, roots, exit } = await pressOn('MapPage', {
      menuOpen: true,
      overlays: ['ion-alert', 'ion-popover'],
      modals: 1,
    });
    expect(dismissed).toEqual([opened[0].id]);
    expect(menu.closes).toBe(1);
    expect([roots(), exit.exits]).toEqual([[], 0]);
  });

  // Modals are looked up after the menu check, so this press ends at the menu and the modal
  // remains.
  it('closes an open menu before a modal', async () => {
    const { menu, dismissed, roots } = await pressOn('HospitalsPage', { menuOpen: true, modals: 1 });
    expect([menu.closes, dismissed.length, roots()]).toEqual([1, 0, []]);
  });

  it('closes the oldest modal before leaving the screen', async () => {
    const { dismissed, opened, roots } = await pressOn('HospitalsPage', { modals: 2 });
    expect(dismissed).toEqual([opened[0].id]);
    expect(roots()).toEqual([]);
  });

  // The modal row takes the later, separate modal lookup, the others the first one. Both stand
  // before the step that would set a new root.
  it.each<[ScreenName, string]>([
    ['RegistrationPage', 'ion-popover'],
    ['RegistrationPage', 'ion-modal'],
    ['OtpPage', 'ion-alert'],
    ['OtpPage', 'ion-action-sheet'],
    ['HospitalsPage', 'ion-picker-legacy'],
  ])('on %s closes an open %s and stays on the screen', async (active, tag) => {
    const { dismissed, opened, roots, exit } = await pressOn(active, { overlays: [tag] });
    expect(dismissed).toEqual([opened[0].id]);
    expect([roots(), exit.exits]).toEqual([[], 0]);
  });

  // The login check comes before any overlay lookup, so the alert is left undismissed.
  it('exits from the login screen even with an overlay open', async () => {
    const { exit, dismissed } = await pressOn('LoginPage', { overlays: ['ion-alert'] });
    expect([exit.exits, dismissed]).toEqual([1, []]);
  });
});
