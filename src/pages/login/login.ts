/*
 * Takes a login number, asks the API for an OTP and moves on to the OTP screen with that number.
 * The form's validity governs both the button and the click handler. After a reply the challenge
 * is stored first and the root page replaced second; without a reply neither happens. Apart from
 * that, the page holds a network listener from entering until leaving.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
// Ionic piece by piece: the package's main entry would bring every Ionic component into the
// first screen's code, and the app waits for this screen at start-up.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { MenuController } from '@ionic/angular/menu-controller';
import { map } from 'rxjs';
import { Call108Button } from '../../app/call-108';
import { AppNavigation } from '../../app/navigation';
import { ListenerHandle } from '../../app/platform/app-lifecycle';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { NetworkStatus } from '../../app/platform/network';
import { Toaster } from '../../app/toaster';
import { userCalls } from '../../app/user-calls';
import { ApiService } from '../services/api-service';
import { keepChallenge } from '../otp/otp-challenge';
import { LOGIN_NUMBER } from './login-rules';

/**
 * Lets importers of the page module take the number rule from here as well.
 */
export { LOGIN_NUMBER };

interface LoginControls {
  username: FormControl<string>;
}

@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonButton, Call108Button],
})
export class LoginPage {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(AppNavigation);
  private readonly api = inject(ApiService);
  private readonly toaster = inject(Toaster);
  private readonly network = inject(NetworkStatus);
  private readonly store = inject(KeyValueStore);

  /**
   * `required` is what rejects an empty field, since Angular's length and pattern validators let
   * an empty value pass. `nonNullable` keeps the value a string, also after a reset.
   */
  readonly loginForm = new FormGroup<LoginControls>({
    username: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(10),
        Validators.maxLength(10),
        Validators.pattern(LOGIN_NUMBER),
      ],
    }),
  });

  /** Whether "SEND OTP" is enabled. */
  readonly canSend = toSignal(this.loginForm.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.loginForm.valid,
  });

  /** The OTP request; a second tap while it is out sends nothing. */
  readonly calls = userCalls();
  /** The connectivity notices, while the screen is shown. */
  connectivity: ListenerHandle | null = null;

  constructor() {
    void this.menu.enable(false, 'menu-material');
  }

  ionViewDidEnter(): void {
    // Removes a handle left from an earlier entry. Overwriting it would leave two listeners, with
    // two notices per change, and the older one could no longer be removed.
    this.connectivity?.remove();
    this.connectivity = this.network.onChange((connected) =>
      this.presentToast(connected ? 'Good,connected to the internet' : 'Sorry ,not connected to the internet'),
    );
  }

  ionViewWillLeave(): void {
    this.connectivity?.remove();
    this.connectivity = null;
  }

  async onLoginButtonClicked(): Promise<void> {
    if (this.loginForm.invalid) return;
    // Read before the wait, so the number requested, stored and passed on is the same even if the
    // field changes meanwhile.
    const number = this.loginForm.controls.username.value;
    const sent = await this.calls.run(() => this.api.loginService(number), { caller: 'otp-request' });
    // No reply to go on with: the request failed, or another was already out. The user stays on
    // this screen.
    if (sent === undefined) return;
    // Awaited so that the challenge is settled in the store before the OTP screen opens.
    await keepChallenge(this.store, number, sent);
    void this.navigation.setRoot('OtpPage', number);
  }

  onRegistrationClick(): void {
    void this.navigation.push('RegistrationPage');
  }

  private presentToast(message: string): void {
    this.toaster.presentToast(message);
  }
}
