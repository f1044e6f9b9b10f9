/*
 * Drives the registration screen with its back end, loading indicator, navigation and toaster
 * replaced by doubles, and checks what a person sees and what is sent. Before each test setUp
 * wires the doubles for one name rule, then open creates the page with a filled or partly filled
 * form. Toasts, credential writes and root changes all append to one timeline, so a test can
 * compare their order as a single list. The outer tests run with "latin"; the last group sets
 * everything up again with "any".
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { Toaster } from '../../app/toaster';
import { MemoryCredentialStorage, MemoryKeyValueStore } from '../../testing/doubles';
import {
  FakeLoadingController,
  RecordingNavigation,
  RecordingToaster,
  failure,
  reply,
  textReply,
} from '../../testing/screen-doubles';
import { ApiService } from '../../app/core/api/api-service';
import { AUTH_PASSWORD } from '../../app/core/api/deployment-settings';
import { REGISTRATION_NAME_RULES, RegistrationPage } from './registration';
import { RegistrationNames } from './registration-rules';
import { FILLED_REGISTRATION } from '../../testing/registration-entry';
import { openScreen, setUpScreen } from '../../testing/screens';
import { shippedTable } from '../../testing/translations';
import { TranslateService } from '@ngx-translate/core';
import { throwError } from 'rxjs';
import { RequestFailure, refusalReason } from '../../app/core/api/api-service';
import { keepToken } from '../../testing/kept-values';

type Field =
  'firstName' | 'lastName' | 'username' | 'email' | 'alternateMobileNumber' | 'gender' | 'bloodGroup' | 'date';

const FILLED: Record<Field, string> = FILLED_REGISTRATION;

describe('RegistrationPage', () => {
  let navigation: RecordingNavigation;
  let loading: FakeLoadingController;
  let register: Mock<ApiService['register']>;
  // Shared by several doubles, so that comparing the whole list also proves that no other logged
  // step took place. It is replaced in setUp, before the doubles that write to it are built.
  let timeline: string[];

  // Must follow setUp, which provides the doubles the page is created with. The values go in
  // through the before hook; passing {} leaves the form empty, while no argument gives a form that
  // can be sent.
  function open(values: Partial<Record<Field, string>> = FILLED) {
    const { fixture, element } = openScreen(RegistrationPage, {
      before: (page) => page.fill(values),
    });
    /** Taps Register: the line that says what is missing, empty when nothing is. */
    const tapRegister = async (): Promise<string> => {
      // Calls the handler directly so that its promise can be awaited: once it and the fixture
      // have settled, the line read below reflects this tap.
      await fixture.componentInstance.onRegistrationButtonClicked();
      await fixture.whenStable();
      return missingLine();
    };
    // Looks the paragraphs up anew on each call and joins them with a space, so the list of fields
    // and the hint about names read as one string; with no paragraph it gives ''.
    const missingLine = () =>
      Array.from(element.querySelectorAll('[data-testid="registration-missing"] p'), (line) => line.textContent).join(
        ' ',
      );
    return { fixture, page: fixture.componentInstance, element, tapRegister, missingLine };
  }

  // Takes the name rule as a parameter because the page gets it by injection, so it has to be
  // provided before the page is created.
  function setUp(names: RegistrationNames) {
    navigation = new RecordingNavigation();
    loading = new FakeLoadingController();
    // Succeeds by default, with a token in the reply's header; tests of refusals or of other
    // headers replace the return value before they tap Register.
    register = vi.fn<ApiService['register']>(() => reply(textReply('', { Authorization: 'Bearer new' })));
    timeline = [];
    setUpScreen({
      api: { register },
      navigation,
      loading,
      translations: 'shipped',
      providers: [
        { provide: Toaster, useValue: new RecordingToaster(timeline) },
        { provide: REGISTRATION_NAME_RULES, useValue: names },
      ],
    });
    const credentials = TestBed.inject(MemoryCredentialStorage);
    // The real method is bound before the spy takes its place, so the spy can log the write and
    // still carry it out. Calling credentials.write inside the spy would call the spy itself
    // without end. The navigation spy below works the same way.
    const write = credentials.write.bind(credentials);
    vi.spyOn(credentials, 'write').mockImplementation((key, value) => {
      timeline.push(`web storage ${key} ${value}`);
      return write(key, value);
    });
    const setRoot = navigation.setRoot.bind(navigation);
    vi.spyOn(navigation, 'setRoot').mockImplementation((screen, data) => {
      timeline.push(`root ${screen} ${String(data)}`);
      return setRoot(screen, data);
    });
  }

  beforeEach(() => setUp('latin'));

  it('Register with fields missing sends nothing and names them, until they are filled in', async () => {
    const { page, tapRegister, fixture, element, missingLine } = open({
      ...FILLED,
      firstName: 'Om',
      email: '',
      date: '',
    });
    const button = element.querySelector<HTMLIonButtonElement>('[data-testid="register-submit"]')!;
    expect(button.disabled).toBe(false);
    // "Om" has 2 letters where "latin" asks for at least 4, so the first name counts as missing
    // although it is not empty. That also brings up the hint about names after the list.
    expect(await tapRegister()).toBe(
      'Still to fill in or correct: FirstName, Email, Birthdate Names take 4 to 20 letters A to Z.',
    );
    expect(register).not.toHaveBeenCalled();
    page.fill({ firstName: 'Omkar', email: 'om@mail.example' });
    await fixture.whenStable();
    // No second tap is needed: after the first one the line follows the form. The hint has gone
    // because both names now pass, and only the date is left.
    expect(missingLine()).toBe('Still to fill in or correct: Birthdate');
    page.fill({ date: '1990-01-01' });
    expect(await tapRegister()).toBe('');
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('names the missing fields in the language in use', async () => {
    const { tapRegister, fixture, missingLine } = open({ ...FILLED, lastName: '' });
    await tapRegister();
    // The language changes after the tap, so the line already on screen has to be translated
    // again, the field's name inside it included.
    TestBed.inject(TranslateService).use('hi');
    await fixture.whenStable();
    const hindi = shippedTable('hi');
    expect(missingLine()).toBe(hindi['registration_missing'].replace('{{fields}}', 'उपनाम'));
  });

  it('offers the genders and blood groups as popover choices', () => {
    const { element, fixture } = open();
    const options = (name: string) =>
      Array.from(element.querySelectorAll(`[data-testid="${name}"] ion-select-option`), (option) => [
        (option as HTMLIonSelectOptionElement).value,
        option.textContent,
      ]);
    expect(Array.from(element.querySelectorAll('ion-select'), (select) => select.interface)).toEqual([
      'popover',
      'popover',
    ]);
    expect(options('gender')).toEqual([
      ['FEMALE', 'Female'],
      ['MALE', 'Male'],
      ['TRANSGENDER', 'Transgender'],
    ]);
    // The values are the protocol's; only what is shown follows the language.
    const gujarati = shippedTable('gu');
    // The switch happens with the page open: the labels must change while the option values stay
    // the same, since those values go into the registration body.
    TestBed.inject(TranslateService).use('gu');
    fixture.detectChanges();
    expect(options('gender')).toEqual([
      ['FEMALE', gujarati['female']],
      ['MALE', gujarati['male']],
      ['TRANSGENDER', gujarati['transgender']],
    ]);
    expect(options('blood-group').map(([value]) => value)).toEqual(['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-']);
  });

  it.each<[string, string, string]>([
    ['first-name', 'Asha1', 'Asha'],
    ['first-name', 'Asha R', 'Asha R'],
    ['last-name', 'Ra?', 'Ra'],
    ['phone-number', '98a', '98'],
    ['phone-number', '98?', '98?'],
    ['phone-number', '98 ', '98'],
    ['alternate-number', '7x', '7'],
  ])('typing into %s so that it reads %j leaves %j', (field, typed, left) => {
    // Starting from an empty form shows that the disallowed characters are taken out of the text:
    // going back to the earlier value would leave '' instead of "98" for "98a".
    const { element, page } = open({});
    const input = element.querySelector<HTMLIonInputElement>(`[data-testid="${field}"]`)!;
    // The value is set as well as sent in the event, as after real typing; otherwise the check of
    // input.value could not show that the page corrected the field.
    input.value = typed;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    const controls: Record<string, Field> = {
      'first-name': 'firstName',
      'last-name': 'lastName',
      'phone-number': 'username',
      'alternate-number': 'alternateMobileNumber',
    };
    expect(page.entry()[controls[field]]).toBe(left);
    // Both places count: the entry is what gets sent and the input is what the person sees, so a
    // character dropped from one must not linger in the other.
    expect(input.value).toBe(left);
  });

  it.each([
    ['2001-02-03T10:20:00', '2001-02-03', '3/2/2001'],
    ['1990-12-25', '1990-12-25', '25/12/1990'],
  ])('a birth date picked on the wheel as %j is kept as %j and shown as %j', async (picked, kept, shown) => {
    const { fixture, page, element } = open({});
    // The three calls follow the wheel's life: opening, turning, then Done, which is what puts the
    // date into the entry. The time after "T" is cut off, and 2001-02-03 is shown as 3/2/2001, day
    // first and without leading zeros.
    page.onBirthdateWheelOpened();
    page.onBirthdateTurned(picked);
    page.onBirthdateDone();
    await fixture.whenStable();
    expect(page.entry().date).toBe(kept);
    expect(element.querySelector('[data-testid="birthdate-value"]')!.textContent).toBe(shown);
  });

  describe('the birth-date wheel', () => {
    it('opens on 1 January thirty years back, and Done keeps that date untouched', async () => {
      const { fixture, page, element } = open({});
      page.birthdateWheelOpen.set(true);
      await fixture.whenStable();
      // Searched in the whole document instead of under the page's element, unlike the fields of
      // the form.
      const wheel = document.querySelector<HTMLIonDatetimeElement>('[data-testid="birthdate-wheel"]')!;
      const start = `${new Date().getFullYear() - 30}-01-01`;
      expect(wheel.value).toBe(start);
      expect(document.querySelector<HTMLIonButtonElement>('[data-testid="birthdate-done"]')!.disabled).toBe(false);
      page.onBirthdateWheelOpened();
      // No turn comes before Done, so the date kept has to be the one the wheel opened on.
      page.onBirthdateDone();
      await fixture.whenStable();
      expect(page.entry().date).toBe(start);
      expect(element.querySelector('[data-testid="birthdate-value"]')!.textContent).toBe(
        `1/1/${new Date().getFullYear() - 30}`,
      );
      // Closes the wheel again and waits for it, so that it does not stay open into the next test.
      page.birthdateWheelOpen.set(false);
      await fixture.whenStable();
    });

    it('keeps the date only once Done is tapped, and Cancel keeps the one before', async () => {
      const { fixture, page } = open({});
      page.birthdateWheelOpen.set(true);
      page.onBirthdateWheelOpened();
      page.onBirthdateTurned('1985-03-09');
      // Turning alone leaves the entry empty; the turned date waits until Done.
      expect(page.entry().date).toBe('');
      page.onBirthdateDone();
      expect([page.entry().date, page.birthdateWheelOpen()]).toEqual(['1985-03-09', false]);
      page.onBirthdateWheelOpened();
      page.onBirthdateTurned('1970-01-01');
      // Closing without Done stands for Cancel: 1970-01-01 was turned to but never confirmed, so
      // 1985-03-09 from the first round stays.
      page.birthdateWheelOpen.set(false);
      await fixture.whenStable();
      expect(page.entry().date).toBe('1985-03-09');
    });
  });

  describe('Register', () => {
    it('sends the registration body in its order, stores the token and opens the OTP screen with the number', async () => {
      const { page } = open({ ...FILLED, alternateMobileNumber: '7012345678' });
      await page.onRegistrationButtonClicked();
      const body = register.mock.calls[0][0];
      // Compared as entries because toEqual on two objects ignores the order of their keys, while
      // a list of pairs holds it. deviceToken is null since no token was kept when the body was
      // built; the one in the reply comes too late for it.
      expect(Object.entries(body)).toEqual([
        ['firstName', 'Asha'],
        ['lastName', 'Rao Kumar'],
        ['username', '9876543210'],
        ['email', 'asha.rao@mail.example'],
        ['alternateMobileNumber', '7012345678'],
        ['gender', 'FEMALE'],
        ['bloodGroup', 'O+'],
        ['date', '1990-07-04'],
        ['password', AUTH_PASSWORD],
        ['deviceToken', null],
      ]);
      // The token is written before the OTP screen becomes the root, and the number travels with
      // the navigation as its data.
      expect(timeline).toEqual([
        'web storage Authorization Bearer new',
        'toast Registered Successfully',
        'root OtpPage 9876543210',
      ]);
      // One indicator was created for the call, and none is left showing after it.
      expect(loading.created).toEqual([{}]);
      expect(loading.shown).toBe(0);
    });

    it('keeps the challenge the reply names with the number before the OTP screen opens', async () => {
      register.mockReturnValue(reply(textReply('', { Authorization: 'Bearer new', 'X-OTP-Challenge': 'ch-9' })));
      const store = TestBed.inject(MemoryKeyValueStore);
      // Logged only in this test, since the other timelines are compared whole and would gain an
      // extra line. The spy is in place before the page opens.
      const writes = store.set.bind(store);
      vi.spyOn(store, 'set').mockImplementation((key, value) => {
        timeline.push(`store ${key} ${String(value)}`);
        return writes(key, value);
      });
      const { page } = open();
      await page.onRegistrationButtonClicked();
      // Only the last two steps matter here: the challenge is stored under one key together with
      // its number, and that has to come before the OTP screen opens.
      expect(timeline.slice(-2)).toEqual(['store OTP_CHALLENGE 9876543210 ch-9', 'root OtpPage 9876543210']);
    });

    it.each([
      [401, 'UnAuthorized: Invalid credentials'],
      [404, 'Server down.Try again later'],
      [400, 'Mobile Number Already Registered'],
      [500, 'Mobile Number Already Registered'],
      [0, 'Connection lost. Please check internet connection'],
      [503, 'Something went wrong'],
    ])('status %i shows %j and keeps the form as typed', async (status, message) => {
      register.mockReturnValue(failure(status));
      const { page } = open();
      await page.onRegistrationButtonClicked();
      // The toast is the whole timeline, so a refusal neither stores a token nor leaves the
      // screen. These failures bring no reason of their own, so the text depends on the status
      // alone.
      expect(timeline).toEqual([`toast ${message}`]);
      expect(loading.shown).toBe(0);
      expect(page.entry()).toEqual(FILLED);
    });

    it.each([
      [
        400,
        { statusCode: 400, message: 'This mobile number is already registered' },
        'This mobile number is already registered',
      ],
      [422, { message: `  ${'x'.repeat(300)} ` }, `${'x'.repeat(199)}…`],
      [400, { message: '<b>Name</b> refused' }, '<b>Name</b> refused'],
      [400, { error: 'Bad Request' }, 'Mobile Number Already Registered'],
      [500, 'not json', 'Mobile Number Already Registered'],
    ])('a status %i refusal with the body %j shows %j', async (status, body, message) => {
      // The real refusalReason makes the failure's reason, so the row covers the path from body to
      // toast. Spaces around the 300 letters are trimmed before the cut to 199 and an ellipsis; a
      // body without a usable message falls back to the status text.
      register.mockReturnValue(throwError(() => new RequestFailure(status, refusalReason(body))));
      const { page, element, fixture } = open();
      await page.onRegistrationButtonClicked();
      await fixture.whenStable();
      expect(timeline).toEqual([`toast ${message}`]);
      expect(page.entry()).toEqual(FILLED);
      // Angle brackets in a reason must stay text and not become an element of the page.
      expect(element.querySelector('b')).toBeNull();
    });

    it('sends the same body shape on a second attempt, with the token stored meanwhile as deviceToken', async () => {
      // Only the first call fails; the second falls back to the successful reply from setUp.
      register.mockReturnValueOnce(failure(400));
      const { page } = open();
      await page.onRegistrationButtonClicked();
      // Kept between the two taps, so the second body can hold it only if the token is read afresh
      // at each attempt.
      keepToken('Bearer earlier');
      await page.onRegistrationButtonClicked();
      const [first, second] = register.mock.calls.map(([body]) => body);
      expect(Object.keys(second)).toEqual(Object.keys(first));
      expect(Object.keys(second)).toHaveLength(10);
      // Nothing but deviceToken differs between the attempts, which also shows that the refusal
      // left the form's values alone.
      expect(second).toEqual({ ...first, deviceToken: 'Bearer earlier' });
    });
  });

  describe('with names of any script', () => {
    beforeEach(() => {
      // The outer beforeEach has already run with "latin" and injected from TestBed, after which
      // providers can no longer be configured; the reset makes way for a second setUp.
      TestBed.resetTestingModule();
      setUp('any');
    });

    it('registers "Om Jha" with no e-mail, sent empty', async () => {
      const { tapRegister } = open({ ...FILLED, firstName: 'Om', lastName: 'Jha', email: '' });
      // An empty line means nothing is missing: under "any" one letter is enough for a name and
      // the e-mail may be left out.
      expect(await tapRegister()).toBe('');
      expect(register.mock.calls[0][0]).toMatchObject({ firstName: 'Om', lastName: 'Jha', email: '' });
    });

    it('labels the e-mail as optional', () => {
      const { element } = open();
      expect(element.querySelector<HTMLIonInputElement>('[data-testid="email"]')!.label).toBe('Email');
    });

    it.each<[string, string, string]>([
      ['first-name', 'अमित', 'अमित'],
      ['first-name', 'અમિત1', 'અમિત'],
      ['last-name', "D'Souza-Rao K.", "D'Souza-Rao K."],
      ['last-name', 'Rao?', 'Rao'],
      ['last-name', 'a'.repeat(41), 'a'.repeat(40)],
    ])('typing into %s so that it reads %j leaves %j', (field, typed, left) => {
      const { element, page } = open({});
      const input = element.querySelector<HTMLIonInputElement>(`[data-testid="${field}"]`)!;
      input.value = typed;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
      // The rows use just these two fields, so anything but first-name means the last name. Of 41
      // letters the first 40 stay.
      expect(page.entry()[field === 'first-name' ? 'firstName' : 'lastName']).toBe(left);
    });

    it('says what the names take when one breaks the rule', async () => {
      // Dots may be typed under "any", yet a name needs at least one letter, so "..." is refused
      // on Register and the hint shows this rule's wording.
      const { tapRegister } = open({ ...FILLED, firstName: '...' });
      expect(await tapRegister()).toBe('Still to fill in or correct: FirstName Names take up to 40 letters.');
    });
  });
});
