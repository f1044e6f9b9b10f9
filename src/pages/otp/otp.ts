import { ChangeDetectionStrategy, Component, InjectionToken, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, MenuController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { Call108Button } from '../../app/call-108';
import { Session } from '../../app/state/session';
import { AppNavigation } from '../../app/navigation';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { ProfileStorage } from '../../app/platform/profile-storage';
import { Toaster } from '../../app/toaster';
import { textOf } from '../../app/translations';
import { SendStep, userCalls } from '../../app/user-calls';
import { ApiService, TextReply } from '../services/api-service';
import { LoginForm } from '../services/records';
import { AUTHORIZATION, AUTH_PASSWORD, DEMO_MOBILE_NUMBER, DEMO_OTP, IS_LOGGED_IN } from '../services/constants';
import { JwtService } from '../services/jwt-service';
import { forgetChallenge, keepChallenge, keptChallenge } from './otp-challenge';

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

interface OtpControls {
  otp: FormControl<string>;
}

const SIGNED_IN = 'logged_in';
/** The sign-in could not be kept on the phone: the person is not signed in and may try again. */
export const SIGN_IN_NOT_KEPT = 'sign_in_not_kept';

@Component({
  selector: 'page-otp',
  templateUrl: 'otp.html',
  styleUrl: 'otp.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonButton, Call108Button, TranslatePipe],
})
export class OtpPage {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(AppNavigation);
  private readonly api = inject(ApiService);
  private readonly jwt = inject(JwtService);
  private readonly store = inject(KeyValueStore);
  private readonly profile = inject(ProfileStorage);
  private readonly session = inject(Session);
  private readonly toaster = inject(Toaster);
  private readonly testAccount = inject(TEST_ACCOUNT);
  private readonly translate = inject(TranslateService);

  readonly mobileNumber: string = this.navigation.param<string>() ?? '';

  readonly otpForm = new FormGroup<OtpControls>({
    otp: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2), Validators.maxLength(5)],
    }),
  });

  /** Whether "Login" is enabled. */
  readonly canLogin = toSignal(this.otpForm.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.otpForm.valid,
  });

  loginForm: LoginForm = { username: '', password: '' };
  /** One indicator from a tap until its calls have ended; a second tap meanwhile sends nothing. */
  readonly calls = userCalls();

  constructor() {
    // Normally still disabled by the login screen; this screen never offers the menu either way.
    void this.menu.enable(false, 'menu-material');
  }

  async onOtpButtonClicked(): Promise<void> {
    if (this.otpForm.invalid) return;
    const code = this.otpForm.controls.otp.value;
    const account = this.testAccount;
    const signedIn = await this.calls.series(
      async (send) => {
        let ticket: string | null = null;
        if (account !== null && this.mobileNumber === account.mobileNumber && code === account.otp) {
          this.presentToast(SIGNED_IN);
          this.loginForm = { username: this.mobileNumber, password: account.otp };
        } else {
          const challenge = await keptChallenge(this.store, this.mobileNumber);
          const checked = await send(this.api.verifyOtp(code, this.mobileNumber, challenge), 'otp-check');
          // The one sign-in the check opened; a back end without tickets sends none.
          ticket = checked.headers.get(AUTHORIZATION);
          this.presentToast(SIGNED_IN);
          this.loginForm = { username: this.mobileNumber, password: AUTH_PASSWORD };
        }
        return this.executeLoginService(send, ticket);
      },
      { reportWhileShown: true, whileShown: (reply) => this.keepProfile(reply) },
    );
    if (signedIn !== undefined) await this.completeSignIn(signedIn);
  }

  /** Authenticates with `loginForm` (and the check's ticket, if any), inside the indicator of the OTP check. */
  executeLoginService(send: SendStep, ticket: string | null = null): Promise<TextReply> {
    return send(this.api.authenticateLogin(this.loginForm, ticket), 'sign-in');
  }

  /** A new OTP, replacing the request it names (a registration's goes on with the new one). */
  async resendOTP(): Promise<void> {
    const challenge = await keptChallenge(this.store, this.mobileNumber);
    const sent = await this.calls.run(() => this.api.loginService(this.mobileNumber, challenge), {
      caller: 'otp-resend',
    });
    if (sent === undefined) return;
    await keepChallenge(this.store, this.mobileNumber, sent);
    this.presentToast('otp_sent');
  }

  private keepProfile(reply: TextReply): void {
    this.presentToast(SIGNED_IN);
    void this.profile.write(reply.body).catch(() => undefined);
  }

  /** Keeps the sign-in; when the phone cannot keep it, says so and leaves the person here. */
  private async completeSignIn(reply: TextReply): Promise<void> {
    const token = reply.headers.get(AUTHORIZATION);
    try {
      if (token !== null) await this.jwt.setToken(token);
      await this.jwt.setUserName(this.mobileNumber);
      await this.store.set(IS_LOGGED_IN, true);
    } catch {
      void this.profile.remove().catch(() => undefined);
      this.presentToast(SIGN_IN_NOT_KEPT);
      return;
    }
    forgetChallenge(this.store);
    this.session.recordSignIn();
    void this.navigation.setRoot('MapPage');
  }

  /** Shows the text of `key` in the language in use. */
  private presentToast(key: string): void {
    this.toaster.presentToast(textOf(this.translate, key));
  }
}
