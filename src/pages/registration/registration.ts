import { ChangeDetectionStrategy, Component, InjectionToken, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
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
import { catchError, map, throwError } from 'rxjs';
import { Call108Button } from '../../app/call-108';
import { OtpChallenge } from '../../app/core/state/otp-challenge';
import { Session } from '../../app/core/state/session';
import { TypedEvent, filterKeystroke } from '../../app/keystroke-filter';
import { AppNavigation } from '../../app/navigation';
import { Toaster } from '../../app/toaster';
import { textOf } from '../../app/translations';
import { userCalls } from '../../app/user-calls';
import { ApiService } from '../../app/core/api/api-service';
import { RequestFailure } from '../../app/core/api/api-service';
import { AUTH_PASSWORD, REGISTRATION_NAMES } from '../../app/core/api/deployment-settings';
import { FailureToasts } from '../../app/failure-messages';
import { AUTHORIZATION } from '../../app/core/api/store-keys';
import {
  BLOOD_GROUPS,
  EMPTY_REGISTRATION,
  FIELD_LABEL_KEYS,
  GENDERS,
  NUMBER_TEXT,
  RegistrationEntry,
  RegistrationField,
  RegistrationNames,
  calendarDate,
  fieldName,
  missingFields,
  nameTextAllowed,
  registrationBody,
  shownDate,
  wheelStartDate,
} from './registration-rules';

/** The names and e-mail this deployment's back end takes. */
export const REGISTRATION_NAME_RULES = new InjectionToken<RegistrationNames>('registration name rules', {
  providedIn: 'root',
  factory: () => REGISTRATION_NAMES,
});

const numberAllowed = (text: string): boolean => NUMBER_TEXT.test(text);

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
  private readonly session = inject(Session);
  private readonly challenges = inject(OtpChallenge);
  private readonly toaster = inject(Toaster);
  private readonly translate = inject(TranslateService);
  private readonly failures = inject(FailureToasts);
  protected readonly names = inject(REGISTRATION_NAME_RULES);
  private readonly language = toSignal(this.translate.onLangChange.pipe(map(({ lang }) => lang)), {
    initialValue: this.translate.getCurrentLang() ?? 'en',
  });

  protected readonly genders = GENDERS;
  protected readonly bloodGroups = BLOOD_GROUPS;
  protected readonly earliestDate = '1900-01-01';
  protected readonly latestDate = today();
  /** The date wheel names its months in the language in use. */
  protected readonly wheelLocale = `${this.translate.getCurrentLang() ?? 'en'}-IN`;

  /** The form as typed and chosen. */
  readonly entry = signal<RegistrationEntry>(EMPTY_REGISTRATION);

  /** The fields still missing or not as required, in the form's order. */
  readonly missing = computed(() => missingFields(this.entry(), this.names));

  /** Whether the form can be sent as it stands. */
  readonly canRegister = computed(() => this.missing().length === 0);

  /** Set by a tap on Register with something missing: from then on the screen says what. */
  readonly missingShown = signal(false);

  /** What is still missing, as the screen says it; empty once nothing is. */
  readonly missingText = computed(() => {
    const missing = this.missing();
    if (!this.missingShown() || missing.length === 0) return '';
    // The labels are in the language in use; reading it here redraws the line when it changes.
    this.language();
    const fields = missing.map((field) => fieldName(textOf(this.translate, FIELD_LABEL_KEYS[field]))).join(', ');
    return textOf(this.translate, 'registration_missing', { fields });
  });

  /** Which rule the names break, when one does and the person has tapped Register. */
  readonly nameHintKey = computed((): 'registration_name_rule_latin' | 'registration_name_rule_any' | null => {
    const missing = this.missing();
    if (!this.missingShown()) return null;
    const entry = this.entry();
    const typedButRefused = (['firstName', 'lastName'] as const).some(
      (field) => missing.includes(field) && entry[field] !== '',
    );
    if (!typedButRefused) return null;
    return this.names === 'latin' ? 'registration_name_rule_latin' : 'registration_name_rule_any';
  });

  /** The e-mail's label: optional where the back end takes a registration without one. */
  protected readonly emailLabelKey = this.names === 'any' ? 'email_optional' : 'email';

  /** The birth date as the field shows it. */
  readonly birthdate = computed(() => shownDate(this.entry().date));

  readonly birthdateWheelOpen = signal(false);
  /** The date the wheel has been turned to since it opened; empty until it is turned. */
  readonly turnedDate = signal('');

  /** The registration; a second tap while it is out sends nothing. */
  readonly calls = userCalls();

  constructor() {
    // Normally still disabled by the login screen below; this screen never offers the menu either way.
    void this.menu.enable(false, 'menu-material');
  }

  /** Sets one field's value, as a choice list or the date wheel gives it. */
  set(field: RegistrationField, value: unknown): void {
    this.entry.update((entry) => ({ ...entry, [field]: typeof value === 'string' ? value : '' }));
  }

  /** Sets several fields at once. */
  fill(values: Partial<RegistrationEntry>): void {
    this.entry.update((entry) => ({ ...entry, ...values }));
  }

  /** A name field keeps the letters its rule takes: a refused keystroke is taken back. */
  onNameChange(field: 'firstName' | 'lastName', event: TypedEvent): void {
    this.set(
      field,
      filterKeystroke(event, this.entry()[field], (text) => nameTextAllowed(text, this.names)),
    );
  }

  /** A number field keeps digits and question marks only: a refused keystroke is taken back. */
  onKeyUp(field: 'username' | 'alternateMobileNumber', event: TypedEvent): void {
    this.set(field, filterKeystroke(event, this.entry()[field], numberAllowed));
  }

  /** Where the wheel opens: the date chosen before, else a likely adult's. */
  readonly wheelDate = computed(() => this.entry().date || wheelStartDate(this.latestDate));

  /** The wheel opens on a date, so Done keeps it even untouched. */
  onBirthdateWheelOpened(): void {
    this.turnedDate.set(this.wheelDate());
  }

  /** The wheel was turned to a date; it counts once Done is tapped. */
  onBirthdateTurned(value: string | string[] | null | undefined): void {
    this.turnedDate.set(calendarDate(value));
  }

  onBirthdateDone(): void {
    const date = this.turnedDate();
    if (date === '') return;
    this.set('date', date);
    this.birthdateWheelOpen.set(false);
  }

  async onRegistrationButtonClicked(): Promise<void> {
    if (this.calls.busy) return;
    if (!this.canRegister()) {
      this.missingShown.set(true);
      return;
    }
    const entry = this.entry();
    const mobileNumber = entry.username;
    const body = registrationBody(entry, AUTH_PASSWORD, this.session.token());
    // A refusal is reported here, before the indicator goes: with the back end's own reason when it gives one.
    const request = () => this.api.register(body).pipe(catchError((error: unknown) => this.reportRefusal(error)));
    const registered = await this.calls.run(request, {
      caller: null,
      whileShown: (reply) => {
        const token = reply.headers.get(AUTHORIZATION);
        // The sign-in proper comes after the OTP screen, which keeps its own token.
        if (token !== null) this.session.keepRegistrationToken(token);
        this.presentToast(textOf(this.translate, 'registered'));
      },
    });
    if (registered === undefined) return;
    await this.challenges.keep(mobileNumber, registered);
    void this.navigation.setRoot('OtpPage', mobileNumber);
  }

  private reportRefusal(error: unknown) {
    const status = error instanceof RequestFailure ? error.status : 0;
    const reason = error instanceof RequestFailure && status !== 0 ? error.reason : null;
    if (reason !== null) this.presentToast(reason);
    else this.failures.report('registration', status);
    return throwError(() => error);
  }

  private presentToast(message: string): void {
    this.toaster.presentToast(message);
  }
}
