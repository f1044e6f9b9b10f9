import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
// Ionic piece by piece: the package's main entry would bring every Ionic component into the
// first screen's code, and the app waits for this screen at start-up.
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Call108Button } from '../../app/call-108';
import { LANGUAGES } from '../../app/languages';
import { SideMenu } from '../../app/side-menu';
import { AppNavigation } from '../../app/navigation';
import { ListenerHandle } from '../../app/platform/app-lifecycle';
import { NetworkStatus } from '../../app/platform/network';
import { Toaster } from '../../app/toaster';
import { textOf } from '../../app/translations';
import { userCalls } from '../../app/user-calls';
import { ApiService } from '../../app/core/api/api-service';
import { OtpChallenge } from '../../app/core/state/otp-challenge';
import { LOGIN_NUMBER } from './login-rules';

/**
 * Lets importers of the page module take the number rule from here as well.
 */
export { LOGIN_NUMBER };

@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonContent, IonButton, Call108Button, TranslatePipe],
})
export class LoginPage {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(AppNavigation);
  private readonly api = inject(ApiService);
  private readonly toaster = inject(Toaster);
  private readonly network = inject(NetworkStatus);
  private readonly translate = inject(TranslateService);
  private readonly challenges = inject(OtpChallenge);
  /** The language in use and its change: the menu's, so both keep the one stored choice. */
  private readonly sideMenu = inject(SideMenu);

  protected readonly languages = LANGUAGES;
  readonly language = this.sideMenu.language;

  /** The mobile number as typed (the input caps it at 10 characters). */
  readonly number = signal('');

  /** Whether "SEND OTP" is enabled. */
  readonly canSend = computed(() => LOGIN_NUMBER.test(this.number()));

  /** The OTP request; a second tap while it is out sends nothing. */
  readonly calls = userCalls();
  /** The connectivity notices, while the screen is shown. */
  connectivity: ListenerHandle | null = null;

  constructor() {
    void this.menu.enable(false, 'menu-material');
  }

  ionViewDidEnter(): void {
    this.connectivity?.remove();
    this.connectivity = this.network.onChange((connected) =>
      this.presentToast(textOf(this.translate, connected ? 'connected' : 'not_connected')),
    );
  }

  ionViewWillLeave(): void {
    this.connectivity?.remove();
    this.connectivity = null;
  }

  async onLoginButtonClicked(): Promise<void> {
    if (!this.canSend()) return;
    const number = this.number();
    const sent = await this.calls.run(() => this.api.requestOtp(number), { caller: 'otp-request' });
    if (sent === undefined) return;
    await this.challenges.keep(number, sent);
    void this.navigation.setRoot('OtpPage', number);
  }

  /** The texts follow at once, and the choice is kept for the next start. */
  chooseLanguage(code: string): void {
    if (code !== this.language()) this.sideMenu.changeLanguage(code);
  }

  onRegistrationClick(): void {
    void this.navigation.push('RegistrationPage');
  }

  private presentToast(message: string): void {
    this.toaster.presentToast(message);
  }
}
