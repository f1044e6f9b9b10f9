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
import { RegistrationPage } from './registration';
import { openScreen, setUpScreen } from '../../testing/screens';
import { shippedTable } from '../../testing/translations';
import { TranslateService } from '@ngx-translate/core';
import { keepToken } from '../../testing/kept-values';

type Field =
  'firstName' | 'lastName' | 'username' | 'email' | 'alternateMobileNumber' | 'gender' | 'bloodGroup' | 'date';

const FILLED: Record<Field, string> = {
  firstName: 'Asha',
  lastName: 'Rao Kumar',
  username: '9876543210',
  email: 'asha.rao@mail.example',
  alternateMobileNumber: '',
  gender: 'FEMALE',
  bloodGroup: 'O+',
  date: '1990-07-04',
};

describe('RegistrationPage', () => {
  let navigation: RecordingNavigation;
  let loading: FakeLoadingController;
  let register: Mock<ApiService['register']>;
  let timeline: string[];

  function open(values: Partial<Record<Field, string>> = FILLED) {
    const { fixture, element } = openScreen(RegistrationPage, {
      before: (page) => page.fill(values),
    });
    const registerEnabled = async (): Promise<boolean> => {
      await fixture.whenStable();
      return !element.querySelector<HTMLIonButtonElement>('[data-testid="register-submit"]')!.disabled;
    };
    return { fixture, page: fixture.componentInstance, element, registerEnabled };
  }

  beforeEach(() => {
    navigation = new RecordingNavigation();
    loading = new FakeLoadingController();
    register = vi.fn<ApiService['register']>(() => reply(textReply('', { Authorization: 'Bearer new' })));
    timeline = [];
    setUpScreen({
      api: { register },
      navigation,
      loading,
      translations: 'shipped',
      providers: [{ provide: Toaster, useValue: new RecordingToaster(timeline) }],
    });
    const credentials = TestBed.inject(MemoryCredentialStorage);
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
  });

  it('enables Register once every field is filled in as required', async () => {
    const empty = open({});
    expect(await empty.registerEnabled()).toBe(false);
    const filled = open();
    expect(await filled.registerEnabled()).toBe(true);
  });

  it.each<[Field, string, boolean]>([
    ['firstName', 'Ash', false],
    ['firstName', 'Asha', true],
    ['firstName', 'A sh', true],
    ['firstName', 'ABCDEFGHIJabcdefghij', true],
    ['firstName', 'ABCDEFGHIJabcdefghijK', false],
    ['firstName', 'Ash4', false],
    ['firstName', 'Asha-Rao', false],
    ['firstName', 'Ashā', false],
    ['lastName', '', false],
    ['lastName', 'Rao', false],
    ['lastName', 'Raos', true],
    ['lastName', 'Rao.', false],
    ['username', '6000000000', true],
    ['username', '9999999999', true],
    ['username', '5876543210', false],
    ['username', '0876543210', false],
    ['username', '987654321', false],
    ['username', '98765432101', false],
    ['username', '98765?4321', false],
    ['alternateMobileNumber', '', true],
    ['alternateMobileNumber', '7012345678', true],
    ['alternateMobileNumber', '701234567', false],
    ['alternateMobileNumber', '5012345678', false],
    ['email', 'asha@abcd', true],
    ['email', 'asha@abc', true],
    ['email', 'asha@ab', false],
    ['email', 'asha@a_bc', true],
    ['email', 'a.b+c-d_e@x-y.co.in', true],
    ['email', 'asha@.bc', false],
    ['email', '@abc.com', false],
    ['email', 'asha rao@abc.com', false],
    ['email', 'asha@abc.c!m', false],
    ['email', '', false],
    ['gender', '', false],
    ['bloodGroup', '', false],
    ['date', '', false],
    ['date', '2999-12-31', true],
  ])('%s %j leaves Register enabled: %s', async (field, value, enabled) => {
    const { registerEnabled } = open({ ...FILLED, [field]: value });
    expect(await registerEnabled()).toBe(enabled);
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
    const { element, page } = open({});
    const input = element.querySelector<HTMLIonInputElement>(`[data-testid="${field}"]`)!;
    input.value = typed;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    const controls: Record<string, Field> = {
      'first-name': 'firstName',
      'last-name': 'lastName',
      'phone-number': 'username',
      'alternate-number': 'alternateMobileNumber',
    };
    expect(page.entry()[controls[field]]).toBe(left);
    expect(input.value).toBe(left);
  });

  it.each([
    ['2001-02-03T10:20:00', '2001-02-03', '3/2/2001'],
    ['1990-12-25', '1990-12-25', '25/12/1990'],
  ])('a birth date picked on the wheel as %j is kept as %j and shown as %j', async (picked, kept, shown) => {
    const { fixture, page, element } = open({});
    page.onBirthdateWheelOpened();
    page.onBirthdateTurned(picked);
    page.onBirthdateDone();
    await fixture.whenStable();
    expect(page.entry().date).toBe(kept);
    expect(element.querySelector('[data-testid="birthdate-value"]')!.textContent).toBe(shown);
  });

  describe('the birth-date wheel', () => {
    it('keeps no date when Done is tapped before the wheel was turned', async () => {
      const { fixture, page } = open({});
      page.onBirthdateWheelOpened();
      page.onBirthdateDone();
      await fixture.whenStable();
      expect(page.entry().date).toBe('');
      expect(page.turnedDate()).toBe('');
    });

    it('keeps the date only once Done is tapped, and Cancel keeps the one before', async () => {
      const { fixture, page } = open({});
      page.birthdateWheelOpen.set(true);
      page.onBirthdateWheelOpened();
      page.onBirthdateTurned('1985-03-09');
      expect(page.entry().date).toBe('');
      page.onBirthdateDone();
      expect([page.entry().date, page.birthdateWheelOpen()]).toEqual(['1985-03-09', false]);
      page.onBirthdateWheelOpened();
      page.onBirthdateTurned('1970-01-01');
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
      expect(timeline).toEqual([
        'web storage Authorization Bearer new',
        'toast Registered Successfully',
        'root OtpPage 9876543210',
      ]);
      expect(loading.created).toEqual([{}]);
      expect(loading.shown).toBe(0);
    });

    it('keeps the challenge the reply names with the number before the OTP screen opens', async () => {
      register.mockReturnValue(reply(textReply('', { Authorization: 'Bearer new', 'X-OTP-Challenge': 'ch-9' })));
      const store = TestBed.inject(MemoryKeyValueStore);
      const writes = store.set.bind(store);
      vi.spyOn(store, 'set').mockImplementation((key, value) => {
        timeline.push(`store ${key} ${String(value)}`);
        return writes(key, value);
      });
      const { page } = open();
      await page.onRegistrationButtonClicked();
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
      expect(timeline).toEqual([`toast ${message}`]);
      expect(loading.shown).toBe(0);
      expect(page.entry()).toEqual(FILLED);
    });

    it('sends the same body shape on a second attempt, with the token stored meanwhile as deviceToken', async () => {
      register.mockReturnValueOnce(failure(400));
      const { page } = open();
      await page.onRegistrationButtonClicked();
      keepToken('Bearer earlier');
      await page.onRegistrationButtonClicked();
      const [first, second] = register.mock.calls.map(([body]) => body);
      expect(Object.keys(second)).toEqual(Object.keys(first));
      expect(Object.keys(second)).toHaveLength(10);
      expect(second).toEqual({ ...first, deviceToken: 'Bearer earlier' });
    });
  });
});
