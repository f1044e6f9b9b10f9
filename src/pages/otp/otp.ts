import { ChangeDetectionStrategy, Component, InjectionToken, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonToolbar,
  MenuController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Call108Button } from '../../app/call-108';
import { OtpChallenge } from '../../app/core/state/otp-challenge';
import { Session } from '../../app/core/state/session';
import { AppNavigation } from '../../app/navigation';
import { Toaster } from '../../app/toaster';
import { textOf } from '../../app/translations';
import { SendStep, userCalls } from '../../app/user-calls';
import { ApiService, TextReply } from '../../app/core/api/api-service';
import { LoginForm } from '../../app/core/api/records';
import { AUTH_PASSWORD, DEMO_MOBILE_NUMBER, DEMO_OTP } from '../../app/core/api/deployment-settings';
import { AUTHORIZATION } from '../../app/core/api/store-keys';
import { otpAccepted } from './otp-rules';

/** The deployment's test account: this number with this code signs in without the back end's check. */
export interface TestAccount {
  mobileNumber: string;
  otp: string;
}

export const TEST_ACCOUNT = new InjectionToken<TestAccount | null>('test account', {
  providedIn: 'root',
  factory: () =>
    DEMO_MOBILE_NUMBER !== null && DEMO_OTP !== null ? { mobileNumber: DEMO_MOBILE_NUMBER, otp: DEMO_OTP } : null,
});

const SIGNED_IN = 'logged_in';
/** The sign-in could not be kept on the phone: the person is not signed in and may try again. */
export const SIGN_IN_NOT_KEPT = 'sign_in_not_kept';

@Component({
  selector: 'page-otp',
  templateUrl: 'otp.html',
  styleUrl: 'otp.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonContent, IonItem, IonInput, IonButton, Call108Button, TranslatePipe],
})
export class OtpPage {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(AppNavigation);
  private readonly api = inject(ApiService);
  private readonly session = inject(Session);
  private readonly challenges = inject(OtpChallenge);
  private readonly toaster = inject(Toaster);
  private readonly testAccount = inject(TEST_ACCOUNT);
  private readonly translate = inject(TranslateService);

  readonly mobileNumber: string = this.navigation.param<string>() ?? '';

  /** The code as typed (the input caps it at 6 characters). */
  readonly otp = signal('');

  /** Whether "Login" is enabled. */
  readonly canLogin = computed(() => otpAccepted(this.otp()));

  loginForm: LoginForm = { username: '', password: '' };
  /** One indicator from a tap until its calls have ended; a second tap meanwhile sends nothing. */
  readonly calls = userCalls();

  constructor() {
    // Normally still disabled by the login screen; this screen never offers the menu either way.
    void this.menu.enable(false, 'menu-material');
  }

  async onOtpButtonClicked(): Promise<void> {
    if (!this.canLogin()) return;
    const code = this.otp();
    const account = this.testAccount;
    const signedIn = await this.calls.series(
      async (send) => {
        let ticket: string | null = null;
        if (account !== null && this.mobileNumber === account.mobileNumber && code === account.otp) {
          this.presentToast(SIGNED_IN);
          this.loginForm = { username: this.mobileNumber, password: account.otp };
        } else {
          const challenge = await this.challenges.keptFor(this.mobileNumber);
          const checked = await send(this.api.verifyOtp(code, this.mobileNumber, challenge), 'otp-check');
          // The one sign-in the check opened; a back end without tickets sends none.
          ticket = checked.headers.get(AUTHORIZATION);
          this.presentToast(SIGNED_IN);
          this.loginForm = { username: this.mobileNumber, password: AUTH_PASSWORD };
        }
        const reply = await this.executeLoginService(send, ticket);
        this.presentToast(SIGNED_IN);
        // Started while the indicator is still up, so that the profile is kept before it goes.
        const keeping = this.session.signIn({
          profileText: reply.body,
          token: reply.headers.get(AUTHORIZATION),
          mobileNumber: this.mobileNumber,
        });
        return { keeping };
      },
      { reportWhileShown: true },
    );
    if (signedIn !== undefined) await this.completeSignIn(signedIn.keeping);
  }

  /** Authenticates with `loginForm` (and the check's ticket, if any), inside the indicator of the OTP check. */
  executeLoginService(send: SendStep, ticket: string | null = null): Promise<TextReply> {
    return send(this.api.signIn(this.loginForm, ticket), 'sign-in');
  }

  /** A new OTP, replacing the request it names (a registration's goes on with the new one). */
  async resendOTP(): Promise<void> {
    const challenge = await this.challenges.keptFor(this.mobileNumber);
    const sent = await this.calls.run(() => this.api.requestOtp(this.mobileNumber, challenge), {
      caller: 'otp-resend',
    });
    if (sent === undefined) return;
    await this.challenges.keep(this.mobileNumber, sent);
    this.presentToast('otp_sent');
  }

  /** Opens the map once the sign-in is kept; when the phone cannot keep it, says so and leaves the person here. */
  private async completeSignIn(keeping: Promise<boolean>): Promise<void> {
    if (!(await keeping)) {
      this.presentToast(SIGN_IN_NOT_KEPT);
      return;
    }
    this.challenges.forget();
    void this.navigation.setRoot('MapPage');
  }

  /** Shows the text of `key` in the language in use. */
  private presentToast(key: string): void {
    this.toaster.presentToast(textOf(this.translate, key));
  }
}
