/*
 * Drives the OTP screen against mocked API calls and in-memory storage, from the typed code to the
 * map screen. Toasts, store writes, credential writes and root navigation all go into one
 * timeline, so that a test can check their order across objects that know nothing of each other.
 * The usual path is a code check, then an authentication, then the stored sign-in. Tests replace
 * one reply to see where that path stops and what is left behind. Others cover the configured test
 * account, the challenge kept between OTP requests, and Resend. The mocks have to be in place
 * before setUp hands them to the screen.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { Mock } from 'vitest';
import { Session } from '../../app/core/state/session';
import { Toaster } from '../../app/toaster';
import { MemoryCredentialStorage, MemoryKeyValueStore } from '../../testing/doubles';
import {
  FakeLoadingController,
  RecordingNavigation,
  RecordingToaster,
  failure,
  reply,
  settle,
  textReply,
} from '../../testing/screen-doubles';
import { ApiService, TextReply } from '../../app/core/api/api-service';
import { AUTH_PASSWORD } from '../../app/core/api/deployment-settings';
import { OtpPage, SIGN_IN_NOT_KEPT, TEST_ACCOUNT, TestAccount } from './otp';
import { openScreen, setUpScreen } from '../../testing/screens';
import { shippedTable } from '../../testing/translations';
import { keepValues, keptValue, keptValues } from '../../testing/kept-values';

const NUMBER = '9876543210';
// Spacing and member order as the back end sent them: the profile is stored as text, unparsed.
const PROFILE = '{"username":"9876543210",  "name":"Asha Rao","gender":"FEMALE","bloodGroup":"O+","extra":[1, 2]}';
const SIGNED_IN = 'Logged In successfully';

describe('OtpPage', () => {
  let navigation: RecordingNavigation;
  let loading: FakeLoadingController;
  let verifyOtp: Mock<ApiService['verifyOtp']>;
  let signIn: Mock<ApiService['signIn']>;
  let requestOtp: Mock<ApiService['requestOtp']>;
  /** Toasts, store writes, the sign-in event and navigation, in the order they happened. */
  let timeline: string[];

  // Has to run after beforeEach has made the timeline, because the toaster keeps the array it is
  // given here. A test that needs other navigation data sets it before open().
  function setUp(testAccount: TestAccount | null = null) {
    setUpScreen({
      api: { verifyOtp, signIn, requestOtp },
      navigation,
      loading,
      translations: 'shipped',
      providers: [
        { provide: Toaster, useValue: new RecordingToaster(timeline) },
        { provide: TEST_ACCOUNT, useValue: testAccount },
      ],
    });
    const store = TestBed.inject(MemoryKeyValueStore);
    // Bound before the spy takes its place. Calling store.set from inside the spy would call the
    // spy again without end. The credentials and the navigation below are wrapped in the same way.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      timeline.push(`store ${key}`);
      return set(key, value);
    });
    const credentials = TestBed.inject(MemoryCredentialStorage);
    const write = credentials.write.bind(credentials);
    vi.spyOn(credentials, 'write').mockImplementation((key, value) => {
      timeline.push(`web storage ${key}`);
      return write(key, value);
    });
    const setRoot = navigation.setRoot.bind(navigation);
    vi.spyOn(navigation, 'setRoot').mockImplementation((screen, data) => {
      timeline.push(`root ${screen}`);
      return setRoot(screen, data);
    });
  }

  function open(code = '') {
    const { fixture, page } = openScreen(OtpPage, { before: (otp) => otp.otp.set(code) });
    return { fixture, page };
  }

  const stored = keptValues;
  // Looked up at each call, because the session belongs to the injector that setUp configures.
  const signedIn = () => TestBed.inject(Session).signedIn();

  beforeEach(() => {
    navigation = new RecordingNavigation();
    // The screen takes the mobile number from its navigation data.
    navigation.data = NUMBER;
    loading = new FakeLoadingController();
    verifyOtp = vi.fn<ApiService['verifyOtp']>(() => reply(textReply()));
    signIn = vi.fn<ApiService['signIn']>(() => reply(textReply(PROFILE, { Authorization: 'Bearer t.k.n' })));
    requestOtp = vi.fn<ApiService['requestOtp']>(() => reply(textReply()));
    timeline = [];
  });

  it('names the number the OTP went to', () => {
    setUp();
    const { fixture } = open();
    expect(fixture.nativeElement.querySelector('[data-testid="otp-sent-to"]').textContent).toBe(
      `Please enter otp sent to your Number ${NUMBER}`,
    );
    // The field takes six characters while otpAccepted ends at five, so the '123456' row below can
    // be reached by typing.
    expect(fixture.nativeElement.querySelector('ion-input').getAttribute('maxlength')).toBe('6');
  });

  // Both limits are tested from either side: lengths 1 and 2, then 5 and 6.
  it.each([
    ['', false],
    ['1', false],
    ['12', true],
    ['1234', true],
    ['12345', true],
    ['123456', false],
  ])('with %j typed, Login is enabled: %s', async (code, enabled) => {
    setUp();
    const { fixture } = open(code);
    // The button's disabled state is read only after rendering has settled.
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('[data-testid="otp-login"]').disabled).toBe(!enabled);
  });

  describe('signing in', () => {
    it('checks the code, authenticates, stores the sign-in in its order and opens the map screen', async () => {
      setUp();
      const { page } = open('4711');
      await page.onOtpButtonClicked();
      expect(verifyOtp).toHaveBeenCalledWith('4711', NUMBER, null);
      // The second argument is the sign-in ticket; it is null here because the check's reply has
      // no Authorization header.
      expect(signIn).toHaveBeenCalledWith({ username: NUMBER, password: AUTH_PASSWORD }, null);
      // The same toast appears twice, and the failing authentications below show that the first
      // comes before the authentication has answered. The order of the writes matters: isLoggedIn
      // comes after the credentials, so a failure to keep them leaves no flag behind.
      expect(timeline).toEqual([
        `toast ${SIGNED_IN}`,
        `toast ${SIGNED_IN}`,
        'store CURRENT_USER',
        'web storage Authorization',
        'web storage username',
        'store isLoggedIn',
        'root MapPage',
      ]);
      expect(signedIn()).toBe(true);
      expect(TestBed.inject(Session).userName()).toBe(NUMBER);
      // The profile must come back character for character, double spaces included, which would be
      // lost if it were parsed and written again.
      expect(stored()).toEqual({
        store: [
          ['CURRENT_USER', PROFILE],
          ['isLoggedIn', true],
        ],
        webStorage: [
          ['Authorization', 'Bearer t.k.n'],
          ['username', NUMBER],
        ],
      });
      // One indicator serves both requests, rather than one for each.
      expect(loading.created).toEqual([{}]);
      expect(loading.shown).toBe(0);
    });

    it('keeps the indicator up from the code check until the authentication has answered', async () => {
      setUp();
      const authentication = new Subject<TextReply>();
      signIn.mockReturnValue(authentication);
      const { page } = open('4711');
      const tapped = page.onOtpButtonClicked();
      await settle();
      expect(loading.shown).toBe(1);
      // The Subject is never completed, so the tap must finish on the first value alone.
      authentication.next(textReply(PROFILE, { Authorization: 'Bearer t.k.n' }));
      await tapped;
      expect(loading.shown).toBe(0);
    });

    // The texts belong to this step: 500 reads 'Invalid Otp' here but 'Something went wrong:: 500'
    // when the authentication fails, and 400 differs from 500 in its capitals. Sharing one table
    // between the steps would change what people see.
    it.each([
      [401, 'UnAuthorized: Invalid credentials'],
      [404, 'Server down.Try again later'],
      [500, 'Invalid Otp'],
      [400, 'Invalid OTP'],
      [0, 'Connection lost. Please check internet connection'],
      [503, 'Something went wrong'],
    ])('a code check failing with status %i shows %j and changes nothing', async (status, message) => {
      setUp();
      verifyOtp.mockReturnValue(failure(status));
      const { page } = open('4711');
      await page.onOtpButtonClicked();
      // The whole timeline is compared, so one toast also means no store write and no navigation.
      expect(timeline).toEqual([`toast ${message}`]);
      expect(signIn).not.toHaveBeenCalled();
      expect(loading.shown).toBe(0);
      expect(page.otp()).toBe('4711');
    });

    it.each([
      [401, 'UnAuthorized: Invalid credentials'],
      [404, 'Server down.Try again later'],
      [400, 'Something went wrong:: 400'],
      [500, 'Something went wrong:: 500'],
      [0, 'Something went wrong:: 0'],
    ])(
      'an authentication failing with status %i shows %j, stores nothing, and the next tap checks again',
      async (status, message) => {
        setUp();
        // Only the first authentication fails; the second tap gets the good reply from beforeEach.
        signIn.mockReturnValueOnce(failure(status));
        const { page } = open('4711');
        await page.onOtpButtonClicked();
        expect(timeline).toEqual([`toast ${SIGNED_IN}`, `toast ${message}`]);
        expect(stored()).toEqual({ store: [], webStorage: [] });
        expect(loading.shown).toBe(0);
        await page.onOtpButtonClicked();
        // The accepted check is not remembered, so the second tap sends the code again before it
        // authenticates.
        expect(verifyOtp).toHaveBeenCalledTimes(2);
        expect(navigation.calls).toEqual([['root', 'MapPage']]);
      },
    );

    it('tells the person when the phone cannot keep the sign-in, and signs nothing in', async () => {
      setUp();
      // Only the credential storage fails. The profile goes to the other store, and goes there
      // first.
      TestBed.inject(MemoryCredentialStorage).failWrites = true;
      const { page } = open('4711');
      await page.onOtpButtonClicked();
      await settle();
      expect(timeline.at(-1)).toBe(`toast ${shippedTable('en')[SIGN_IN_NOT_KEPT]}`);
      expect(timeline).not.toContain('store isLoggedIn');
      expect(signedIn()).toBe(false);
      expect(navigation.calls).toEqual([]);
      // CURRENT_USER is written before the credentials, so an empty store means that the profile
      // was taken out again after the failure.
      expect(stored()).toEqual({ store: [], webStorage: [] });
      expect(page.otp()).toBe('4711');
    });

    it('sends nothing more while a sign-in is under way', async () => {
      setUp();
      const check = new Subject<TextReply>();
      verifyOtp.mockReturnValue(check);
      const { page } = open('4711');
      // Not awaited, because the check is never answered and this tap cannot finish.
      void page.onOtpButtonClicked();
      // These two must return by themselves while the first tap is still waiting; if either joined
      // the wait, the test would hang here.
      await Promise.all([page.onOtpButtonClicked(), page.resendOTP(), settle()]);
      expect(verifyOtp).toHaveBeenCalledTimes(1);
      expect(requestOtp).not.toHaveBeenCalled();
    });
  });

  describe('the test account', () => {
    const account: TestAccount = { mobileNumber: '9999900001', otp: '2580' };

    // Here the code itself goes out as the password, where other numbers use AUTH_PASSWORD.
    it('signs in with its number and code without a code check, the code as password', async () => {
      setUp(account);
      navigation.data = account.mobileNumber;
      const { page } = open(account.otp);
      await page.onOtpButtonClicked();
      expect(verifyOtp).not.toHaveBeenCalled();
      expect(signIn).toHaveBeenCalledWith({ username: account.mobileNumber, password: account.otp }, null);
      // Both toasts appear although no code check was made, so the person sees the same as in an
      // ordinary sign-in.
      expect(timeline.filter((entry) => entry === `toast ${SIGNED_IN}`)).toHaveLength(2);
      expect(navigation.calls).toEqual([['root', 'MapPage']]);
    });

    // Number and code must both match a configured account. Either row falls back to the ordinary
    // path, with the check and the common password.
    it.each([
      ['its number with another code', account, '2581'],
      ['its number and code when no test account is configured', null, account.otp],
    ])('checks %s with the back end', async (_case, configured, code) => {
      setUp(configured);
      navigation.data = account.mobileNumber;
      const { page } = open(code);
      await page.onOtpButtonClicked();
      expect(verifyOtp).toHaveBeenCalledWith(code, account.mobileNumber, null);
      expect(signIn).toHaveBeenCalledWith({ username: account.mobileNumber, password: AUTH_PASSWORD }, null);
    });
  });

  describe('the OTP challenge and the sign-in ticket', () => {
    // An entry is the number, a space and the challenge, the form that keptChallenge takes apart
    // again.
    const keep = (value: string) => keepValues({ OTP_CHALLENGE: value });
    const kept = () => keptValue('OTP_CHALLENGE');

    it('names the challenge kept with the number, signs in with the ticket the check answered, then forgets it', async () => {
      setUp();
      keep(`${NUMBER} ch-1`);
      // The ticket comes in the Authorization header of the check's reply and is passed on to
      // signIn whole, with its 'Bearer ' prefix.
      verifyOtp.mockReturnValue(reply(textReply('{"verified":true}', { Authorization: 'Bearer ti.ck.et' })));
      const { page } = open('4711');
      await page.onOtpButtonClicked();
      // forgetChallenge starts the removal without letting its caller wait for it, so the test
      // gives it time to finish.
      await settle();
      expect(verifyOtp).toHaveBeenCalledWith('4711', NUMBER, 'ch-1');
      expect(signIn).toHaveBeenCalledWith({ username: NUMBER, password: AUTH_PASSWORD }, 'Bearer ti.ck.et');
      expect(kept()).toBeUndefined();
      expect(navigation.calls).toEqual([['root', 'MapPage']]);
    });

    // For '9123456789 ch-1' the number does not match. 'ch-1' has no space, so it is taken for the
    // number and no challenge remains. Both give null, and the check still goes out.
    it.each([
      ['a challenge kept for another number', '9123456789 ch-1'],
      ['a damaged entry', 'ch-1'],
    ])('sends none for %s', async (_case, value) => {
      setUp();
      keep(value);
      const { page } = open('4711');
      await page.onOtpButtonClicked();
      expect(verifyOtp).toHaveBeenCalledWith('4711', NUMBER, null);
    });

    // The request names the old challenge, ch-1, and the reply decides what is kept next: ch-2
    // replaces it, and a reply without the header removes the entry.
    it.each([
      ['keeps the one its reply names', { 'X-OTP-Challenge': 'ch-2' }, `${NUMBER} ch-2`],
      ['keeps none when its reply names none', {}, undefined],
    ])('a Resend names the kept challenge and %s', async (_case, headers, after) => {
      setUp();
      keep(`${NUMBER} ch-1`);
      requestOtp.mockReturnValue(reply(textReply('', headers)));
      const { page } = open();
      await page.resendOTP();
      expect(requestOtp).toHaveBeenCalledWith(NUMBER, 'ch-1');
      expect(kept()).toBe(after);
      // Only the last entry is compared, because keeping ch-2 puts a store write into the timeline
      // before the toast.
      expect(timeline.at(-1)).toBe('toast Otp Sent Successfully ');
    });

    it('a Resend that fails leaves the kept challenge as it was', async () => {
      setUp();
      keep(`${NUMBER} ch-1`);
      requestOtp.mockReturnValue(failure(429));
      const { page } = open();
      await page.resendOTP();
      // A failed request brings no new challenge, so the earlier one stays and a code already
      // received can still be checked against it.
      expect(kept()).toBe(`${NUMBER} ch-1`);
    });
  });

  describe('Resend OTP', () => {
    it('asks for a new OTP for the number under a loading indicator', async () => {
      setUp();
      const { page } = open();
      await page.resendOTP();
      expect(requestOtp).toHaveBeenCalledWith(NUMBER, null);
      // The toast's text ends in a space, and the comparison is exact.
      expect(timeline).toEqual(['toast Otp Sent Successfully ']);
      expect(loading.created).toEqual([{}]);
      expect(loading.shown).toBe(0);
    });

    // Resend has its own texts: 400 speaks of the mobile number here, and status 0 gives the
    // general message where the code check reports a lost connection.
    it.each([
      [401, 'UnAuthorized: Invalid credentials'],
      [404, 'Server down.Try again later'],
      [400, 'Mobile number not register'],
      [0, 'Something went wrong:: 0'],
      [500, 'Something went wrong:: 500'],
    ])('status %i shows %j', async (status, message) => {
      setUp();
      requestOtp.mockReturnValue(failure(status));
      const { page } = open();
      await page.resendOTP();
      expect(timeline).toEqual([`toast ${message}`]);
      expect(loading.shown).toBe(0);
    });
  });
});
