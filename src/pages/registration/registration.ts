import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { Call108Button } from '../../app/call-108';
import { OtpChallenge } from '../../app/core/state/otp-challenge';
import { Session } from '../../app/core/state/session';
import { TypedEvent, filterKeystroke } from '../../app/keystroke-filter';
import { AppNavigation } from '../../app/navigation';
import { Toaster } from '../../app/toaster';
import { textOf } from '../../app/translations';
import { userCalls } from '../../app/user-calls';
import { ApiService } from '../../app/core/api/api-service';
import { AUTH_PASSWORD } from '../../app/core/api/deployment-settings';
import { AUTHORIZATION } from '../../app/core/api/store-keys';
import {
  BLOOD_GROUPS,
  EMPTY_REGISTRATION,
  GENDERS,
  NAME_TEXT,
  NUMBER_TEXT,
  RegistrationEntry,
  RegistrationField,
  calendarDate,
  registrationAccepted,
  registrationBody,
  shownDate,
} from './registration-rules';

const nameAllowed = (text: string): boolean => NAME_TEXT.test(text);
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

  protected readonly genders = GENDERS;
  protected readonly bloodGroups = BLOOD_GROUPS;
  protected readonly earliestDate = '1900-01-01';
  protected readonly latestDate = today();
  /** The date wheel names its months in the language in use. */
  protected readonly wheelLocale = `${this.translate.getCurrentLang() ?? 'en'}-IN`;

  /** The form as typed and chosen. */
  readonly entry = signal<RegistrationEntry>(EMPTY_REGISTRATION);

  /** Whether "Register" is enabled. */
  readonly canRegister = computed(() => registrationAccepted(this.entry()));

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

  /** A name field keeps letters and spaces only: a refused keystroke is taken back. */
  onNameChange(field: 'firstName' | 'lastName', event: TypedEvent): void {
    this.set(field, filterKeystroke(event, this.entry()[field], nameAllowed));
  }

  /** A number field keeps digits and question marks only: a refused keystroke is taken back. */
  onKeyUp(field: 'username' | 'alternateMobileNumber', event: TypedEvent): void {
    this.set(field, filterKeystroke(event, this.entry()[field], numberAllowed));
  }

  /** The wheel opens on no chosen date (or on the one chosen before): Done waits for a turn. */
  onBirthdateWheelOpened(): void {
    this.turnedDate.set(this.entry().date);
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
    if (!this.canRegister() || this.calls.busy) return;
    const entry = this.entry();
    const mobileNumber = entry.username;
    const body = registrationBody(entry, AUTH_PASSWORD, this.session.token());
    const registered = await this.calls.run(() => this.api.register(body), {
      caller: 'registration',
      reportWhileShown: true,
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

  private presentToast(message: string): void {
    this.toaster.presentToast(message);
  }
}
