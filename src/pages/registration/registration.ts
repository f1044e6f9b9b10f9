import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map, startWith } from 'rxjs';
import { Call108Button } from '../../app/call-108';
import { AppNavigation } from '../../app/navigation';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { Toaster } from '../../app/toaster';
import { textOf } from '../../app/translations';
import { userCalls } from '../../app/user-calls';
import { ApiService } from '../../app/core/api/api-service';
import { AUTH_PASSWORD } from '../../app/core/api/deployment-settings';
import { AUTHORIZATION } from '../../app/core/api/store-keys';
import { JwtService } from '../../app/core/api/jwt-service';
import { keepChallenge } from '../otp/otp-challenge';

/** Letters A to Z in either case and spaces. */
export const NAME_TEXT = /^[A-Za-z ]*$/;
/** Ten digits, the first from 6 to 9. */
export const MOBILE_NUMBER = /^[6-9][0-9]{9}$/;
/** What the number fields let through while typing: digits and question marks. */
export const NUMBER_TEXT = /^[0-9?]*$/;
/**
 * Name, at sign, domain label, any one character, then the rest of the domain. The unescaped dot
 * is deliberate: an address without a dot after the at sign is accepted.
 */
export const EMAIL = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$/;

export const GENDERS = [
  { value: 'FEMALE', labelKey: 'female' },
  { value: 'MALE', labelKey: 'male' },
  { value: 'TRANSGENDER', labelKey: 'transgender' },
] as const;
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;

interface RegistrationControls {
  firstName: FormControl<string>;
  lastName: FormControl<string>;
  username: FormControl<string>;
  email: FormControl<string>;
  alternateMobileNumber: FormControl<string>;
  gender: FormControl<string>;
  bloodGroup: FormControl<string>;
  /** The birth date as "YYYY-MM-DD". */
  date: FormControl<string>;
  password?: FormControl<string>;
  deviceToken?: FormControl<string | null>;
}

type TextControl = 'firstName' | 'lastName' | 'username' | 'alternateMobileNumber';

const nameRules = [
  Validators.required,
  Validators.minLength(4),
  Validators.maxLength(20),
  Validators.pattern(NAME_TEXT),
];

function required(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: Validators.required });
}

/** "YYYY-MM-DD" of a value the date wheel gives ("YYYY-MM-DD", possibly with a time after it). */
export function calendarDate(value: string | string[] | null | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(first ?? '');
  return match ? match[1] : '';
}

/** "D/M/YYYY" of "YYYY-MM-DD"; empty when no date is chosen. */
export function shownDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? `${Number(match[3])}/${Number(match[2])}/${match[1]}` : '';
}

/** Today as "YYYY-MM-DD", in the phone's time zone. */
function today(): string {
  const now = new Date();
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

@Component({
  selector: 'page-registration',
  templateUrl: 'registration.html',
  styleUrl: 'registration.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    IonButton,
    Call108Button,
    TranslatePipe,
  ],
})
export class RegistrationPage {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(AppNavigation);
  private readonly api = inject(ApiService);
  private readonly jwt = inject(JwtService);
  private readonly toaster = inject(Toaster);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(KeyValueStore);

  protected readonly genders = GENDERS;
  protected readonly bloodGroups = BLOOD_GROUPS;
  protected readonly earliestDate = '1900-01-01';
  protected readonly latestDate = today();
  /** The date wheel names its months in the language in use. */
  protected readonly wheelLocale = `${this.translate.getCurrentLang() ?? 'en'}-IN`;

  readonly registrationForm = new FormGroup<RegistrationControls>({
    firstName: new FormControl('', { nonNullable: true, validators: nameRules }),
    lastName: new FormControl('', { nonNullable: true, validators: nameRules }),
    username: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(MOBILE_NUMBER)],
    }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL)] }),
    // Optional: the pattern lets the empty text through.
    alternateMobileNumber: new FormControl('', { nonNullable: true, validators: Validators.pattern(MOBILE_NUMBER) }),
    gender: required(),
    bloodGroup: required(),
    date: required(),
  });

  /** Whether "Register" is enabled. */
  readonly canRegister = toSignal(this.registrationForm.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.registrationForm.valid,
  });

  private readonly chosenDate = toSignal(
    this.registrationForm.controls.date.valueChanges.pipe(startWith(this.registrationForm.controls.date.value)),
    { requireSync: true },
  );
  /** The birth date as the field shows it. */
  readonly birthdate = computed(() => shownDate(this.chosenDate()));

  readonly birthdateWheelOpen = signal(false);
  /** The date the wheel has been turned to since it opened; empty until it is turned. */
  readonly turnedDate = signal('');

  /** The registration; a second tap while it is out sends nothing. */
  readonly calls = userCalls();

  constructor() {
    // Normally still disabled by the login screen below; this screen never offers the menu either way.
    void this.menu.enable(false, 'menu-material');
  }

  /** Drops the last character typed into a name field when it is not a letter or a space. */
  onNameChange(control: 'firstName' | 'lastName', text: string | null | undefined): void {
    this.dropLastUnless(control, text, NAME_TEXT);
  }

  /** Drops the last character typed into a number field when it is not a digit or a question mark. */
  onKeyUp(control: 'username' | 'alternateMobileNumber', text: string | null | undefined): void {
    this.dropLastUnless(control, text, NUMBER_TEXT);
  }

  /** The wheel opens on no chosen date (or on the one chosen before): Done waits for a turn. */
  onBirthdateWheelOpened(): void {
    this.turnedDate.set(this.registrationForm.controls.date.value);
  }

  /** The wheel was turned to a date; it counts once Done is tapped. */
  onBirthdateTurned(value: string | string[] | null | undefined): void {
    this.turnedDate.set(calendarDate(value));
  }

  onBirthdateDone(): void {
    const date = this.turnedDate();
    if (date === '') return;
    this.registrationForm.controls.date.setValue(date);
    this.birthdateWheelOpen.set(false);
  }

  async onRegistrationButtonClicked(): Promise<void> {
    if (this.registrationForm.invalid || this.calls.busy) return;
    this.setSubmissionControls();
    const form = this.registrationForm.getRawValue();
    const mobileNumber = form.username;
    const registered = await this.calls.run(() => this.api.register(form), {
      caller: 'registration',
      reportWhileShown: true,
      whileShown: (reply) => {
        const token = reply.headers.get(AUTHORIZATION);
        // The sign-in proper comes after the OTP screen, which stores its own token.
        if (token !== null) void this.jwt.setToken(token).catch(() => undefined);
        this.presentToast(textOf(this.translate, 'registered'));
      },
    });
    if (registered === undefined) return;
    await keepChallenge(this.store, mobileNumber, registered);
    void this.navigation.setRoot('OtpPage', mobileNumber);
  }

  /** The two controls of a submission: added on the first attempt, only given new values on later ones. */
  private setSubmissionControls(): void {
    const { password, deviceToken } = this.registrationForm.controls;
    const token = this.jwt.getToken();
    if (password) password.setValue(AUTH_PASSWORD);
    else this.registrationForm.addControl('password', new FormControl(AUTH_PASSWORD, { nonNullable: true }));
    if (deviceToken) deviceToken.setValue(token);
    else this.registrationForm.addControl('deviceToken', new FormControl<string | null>(token));
  }

  private dropLastUnless(control: TextControl, text: string | null | undefined, allowed: RegExp): void {
    const typed = text ?? '';
    if (!allowed.test(typed)) this.registrationForm.controls[control].setValue(typed.slice(0, -1));
  }

  private presentToast(message: string): void {
    this.toaster.presentToast(message);
  }
}
