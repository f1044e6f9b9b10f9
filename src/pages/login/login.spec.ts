/*
 * Drives LoginPage through its rendered elements and its public methods, with recording doubles
 * for navigation, loading, menu and toasts and a mock for the OTP request. The outer beforeEach
 * builds fresh doubles and a test bed, and each test then calls open(), so a test can first change
 * what the mock answers. What the screen did is read back from the doubles' records, and the
 * key-value store shows what was kept. The language tests build the bed again through setUpIn with
 * the same doubles.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Toaster } from '../../app/toaster';
import { MemoryKeyValueStore, TestNetworkStatus } from '../../testing/doubles';
import {
  FakeLoadingController,
  RecordingMenu,
  RecordingNavigation,
  RecordingToaster,
  failure,
  reply,
  settle,
  textReply,
} from '../../testing/screen-doubles';
import type { Mock } from 'vitest';
import { provideShippedTranslations, shippedTable } from '../../testing/translations';
import { ApiService, RequestFailure, TextReply } from '../../app/core/api/api-service';
import { LoginPage } from './login';
import { openScreen, settled, setUpScreen } from '../../testing/screens';
import { SideMenu } from '../../app/side-menu';
import { LANG } from '../../app/core/api/store-keys';

describe('LoginPage', () => {
  let navigation: RecordingNavigation;
  let loading: FakeLoadingController;
  let menu: RecordingMenu;
  let requestOtp: Mock<ApiService['requestOtp']>;
  let toasts: string[];
  let toaster: RecordingToaster;

  function open() {
    const { fixture } = openScreen(LoginPage);
    // Looked up again on each call, so the disabled state is read from the screen as it stands
    // after typing.
    const sendButton = (): HTMLIonButtonElement => fixture.nativeElement.querySelector('[data-testid="send-otp"]');
    // As the browser reports typing: the input's value, then its input event.
    const type = async (text: string): Promise<void> => {
      const input: HTMLInputElement = fixture.nativeElement.querySelector('[data-testid="login-number"] input');
      input.value = text;
      input.dispatchEvent(new Event('input'));
      // The screen must render the new signal value first; a check made straight after the event
      // could still see the earlier button state.
      await fixture.whenStable();
    };
    return { fixture, page: fixture.componentInstance, sendButton, type };
  }

  /** The screen's test bed again, with the shipped table of `code`. */
  function setUpIn(code: string) {
    // beforeEach has already set up a bed, so it is dropped before another is configured. The
    // doubles carry over, which keeps toasts pointing at the list this bed's toaster fills.
    TestBed.resetTestingModule();
    setUpScreen({
      api: { requestOtp },
      navigation,
      loading,
      menu,
      providers: [provideShippedTranslations(code), { provide: Toaster, useValue: toaster }],
    });
  }

  beforeEach(() => {
    navigation = new RecordingNavigation();
    loading = new FakeLoadingController();
    menu = new RecordingMenu();
    // Answers with success unless a test replaces it, which it must do before the tap.
    requestOtp = vi.fn<ApiService['requestOtp']>(() => reply(textReply()));
    toaster = new RecordingToaster();
    toasts = toaster.shown;
    setUpScreen({
      api: { requestOtp },
      navigation,
      loading,
      menu,
      providers: [{ provide: Toaster, useValue: toaster }],
    });
  });

  it('disables the side menu when created', () => {
    open();
    // The constructor switches the menu off, so opening the screen is enough and no view hook is
    // called.
    expect(menu.calls).toEqual([[false, 'menu-material']]);
  });

  // Length and characters are tried separately. '98 765?432' is 2+1+3+1+3 = 10 allowed characters
  // and passes, and one more digit makes 11 and fails. The hyphen and the letter rows are 10 long
  // and fail on the character alone.
  it.each([
    ['', false],
    ['987654321', false],
    ['9876543210', true],
    ['98765432101', false],
    ['98 765?4321', false],
    ['98 765?432', true],
    ['??????????', true],
    ['          ', true],
    ['98765-4321', false],
    ['98765a4321', false],
  ])('with %j typed, SEND OTP is enabled: %s', async (typed, enabled) => {
    const { sendButton, type } = open();
    await type(typed);
    expect(sendButton().disabled).toBe(!enabled);
  });

  // The attribute limits a user's typing but not a value set from script, which is why the
  // 11-character rows above still reach the pattern.
  it('caps what can be typed at 10 characters', () => {
    const { fixture } = open();
    expect(fixture.nativeElement.querySelector('[data-testid="login-number"] input').getAttribute('maxlength')).toBe(
      '10',
    );
  });

  describe('SEND OTP', () => {
    it('asks for an OTP under a loading indicator without text, then opens the OTP screen as root with the number', async () => {
      // A subject that has not emitted keeps the request out, so the state between tap and reply
      // can be checked.
      const pending = new Subject<TextReply>();
      requestOtp.mockReturnValue(pending);
      const { page, type } = open();
      await type('9876543210');
      // Not awaited here: the promise settles only after the reply, which is sent further down.
      const tapped = page.onLoginButtonClicked();
      await settle();
      expect(requestOtp).toHaveBeenCalledWith('9876543210');
      expect(loading.created).toEqual([{}]);
      expect(loading.shown).toBe(1);
      expect(navigation.calls).toEqual([]);
      // Emits without completing, so the tap has to finish on the first value alone.
      pending.next(textReply());
      await tapped;
      expect(loading.shown).toBe(0);
      expect(navigation.calls).toEqual([['root', 'OtpPage', '9876543210']]);
      expect(toasts).toEqual([]);
    });

    // Each row gives the reply's headers and the one store write expected. A named challenge is
    // stored behind the number and a space; without one, the write recorded for the key is
    // undefined, so the old challenge cannot be paired with the new request.
    it.each([
      [
        'keeps the challenge its reply names with the number',
        { 'X-OTP-Challenge': 'ch-1' },
        ['OTP_CHALLENGE', '9876543210 ch-1'],
      ],
      ['drops an earlier one when its reply names none', {}, ['OTP_CHALLENGE', undefined]],
    ])('%s before the OTP screen opens', async (_case, headers, write) => {
      requestOtp.mockReturnValue(reply(textReply('', headers)));
      const store = TestBed.inject(MemoryKeyValueStore);
      // Placed straight into the values, so it does not count among the recorded writes.
      store.values.set('OTP_CHALLENGE', '9123456789 old');
      // The check sits inside setRoot because the order is the point: the write must be there when
      // navigation starts. Checked after the tap, a late write would pass too.
      const setRoot = vi.spyOn(navigation, 'setRoot').mockImplementation(async () => {
        expect(store.writes).toEqual([write]);
        return true;
      });
      const { page, type } = open();
      await type('9876543210');
      await page.onLoginButtonClicked();
      // Without this, a screen that never navigated would skip the check inside the mock and still
      // pass.
      expect(setRoot).toHaveBeenCalledWith('OtpPage', '9876543210');
    });

    // 401, 404, 400 and 0 have texts of their own; 500 and 503 show that other codes are put into
    // a general text.
    it.each([
      [401, 'UnAuthorized: Invalid credentials'],
      [404, 'Server down.Try again later'],
      [400, 'Mobile number not register'],
      [0, 'Connection lost. Please check internet connection'],
      [500, 'Something went wrong:: 500'],
      [503, 'Something went wrong:: 503'],
    ])('status %i shows %j and stays with the number typed', async (status, message) => {
      requestOtp.mockReturnValue(failure(status));
      const { page, type } = open();
      await type('9876543210');
      await page.onLoginButtonClicked();
      expect(toasts).toEqual([message]);
      expect(loading.shown).toBe(0);
      expect(navigation.calls).toEqual([]);
      // The number has to survive the failure, so the user can send again without retyping.
      expect(page.number()).toBe('9876543210');
    });

    it('sends one request however often it is tapped while one is out', async () => {
      const pending = new Subject<TextReply>();
      requestOtp.mockReturnValue(pending);
      const { page, type } = open();
      await type('9876543210');
      const first = page.onLoginButtonClicked();
      // The second tap comes while the first request is still out and must resolve without
      // sending.
      await Promise.all([page.onLoginButtonClicked(), settle()]);
      expect(requestOtp).toHaveBeenCalledTimes(1);
      pending.error(new RequestFailure(0));
      await first;
      // The failure has ended the first call, so this tap must go out. The mock returns the same
      // subject, which has already failed, so it fails at once as well; only the count matters.
      void page.onLoginButtonClicked();
      await settle();
      expect(requestOtp).toHaveBeenCalledTimes(2);
    });
  });

  it('pushes the registration screen for a new user', () => {
    const { fixture } = open();
    fixture.nativeElement.querySelector('[data-testid="register"]').click();
    expect(navigation.calls).toEqual([['push', 'RegistrationPage']]);
  });

  describe('connectivity notices', () => {
    // Of the five changes, the one before entering and the one after leaving stay silent. The
    // other three give the three notices, the last of them after the screen is entered again.
    it('shows one notice per change while the screen is shown, and none after it is left', () => {
      const network = TestBed.inject(TestNetworkStatus);
      const { page } = open();
      network.change(false);
      expect(toasts).toEqual([]);
      page.ionViewDidEnter();
      network.change(false);
      network.change(true);
      page.ionViewWillLeave();
      network.change(false);
      page.ionViewDidEnter();
      network.change(true);
      expect(toasts).toEqual([
        'Sorry ,not connected to the internet',
        'Good,connected to the internet',
        'Good,connected to the internet',
      ]);
      // Two entries but one listener left: leaving removed the first, so notices are not doubled.
      expect(network.listeners).toBe(1);
    });
  });

  it('in Hindi, shows its texts, the number placeholder and the connectivity notices from the Hindi table', async () => {
    setUpIn('hi');
    // Expected texts come from the shipped table, so rewording a translation does not break the
    // test.
    const hindi = shippedTable('hi');
    const { fixture, page } = open();
    await fixture.whenStable();
    const shown: HTMLElement = fixture.nativeElement;
    expect(shown.querySelector('h1')?.textContent?.trim()).toBe(hindi['login']);
    expect(shown.querySelector('[data-testid="send-otp"]')?.textContent?.trim()).toBe(hindi['send_otp']);
    expect(shown.querySelector('[data-testid="register"]')?.textContent?.trim()).toBe(hindi['new_user_register']);
    const input = shown.querySelector('[data-testid="login-number"] input');
    expect([input?.getAttribute('placeholder'), input?.getAttribute('aria-label')]).toEqual([
      hindi['login_number'],
      hindi['login_number'],
    ]);
    // The listener is attached on entering; without this call the changes below would show
    // nothing.
    page.ionViewDidEnter();
    const network = TestBed.inject(TestNetworkStatus);
    network.change(false);
    network.change(true);
    expect(toasts).toEqual([hindi['not_connected'], hindi['connected']]);
  });

  it('offers the three languages before sign-in: a tap turns the texts and keeps the choice the menu keeps', async () => {
    setUpIn('en');
    // The screen takes its language from the side menu, so the menu is given one before the screen
    // opens.
    TestBed.inject(SideMenu).useLanguage('en');
    const { fixture } = open();
    await fixture.whenStable();
    const shown: HTMLElement = fixture.nativeElement;
    // A function, so the buttons are read afresh after the tap.
    const choices = () =>
      Array.from(shown.querySelectorAll<HTMLButtonElement>('[data-testid="login-languages"] button'), (button) => [
        button.lang,
        button.textContent.trim(),
        button.getAttribute('aria-pressed'),
      ]);
    expect(choices()).toEqual([
      ['en', 'English', 'true'],
      ['hi', 'हिन्दी', 'false'],
      ['gu', 'ગુજરાતી', 'false'],
    ]);
    shown.querySelector<HTMLButtonElement>('[data-testid="login-language-gu"]')!.click();
    await settled(fixture);
    expect(shown.querySelector('h1')?.textContent?.trim()).toBe(shippedTable('gu')['login']);
    expect(choices().map(([, , pressed]) => pressed)).toEqual(['false', 'false', 'true']);
    // The choice must reach the store under the menu's key as well as the screen, or the next
    // start would not have it.
    expect(await TestBed.inject(MemoryKeyValueStore).get(LANG)).toBe('gu');
    expect(document.documentElement.lang).toBe('gu');
  });
});
