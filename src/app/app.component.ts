import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
// Root files import Ionic piece by piece: the package's main entry would pull every component the
// lazy screens use into the start-up bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { NavigationStart, Router } from '@angular/router';
import { AppNavigation } from './navigation';
import { labelToolbarButtons } from './toolbar-button-labels';
import { MenuContents } from './menu-contents';
import { CallCover, CallCoverCard } from './call-cover';
import { BACK_CLOSABLE_OVERLAYS, oldestOpenOverlay } from './overlays';
import { AppExit, BackButtonDispatcher } from './platform/app-lifecycle';
import { OrientationFacility, SplashScreenFacility, StatusBarFacility } from './platform/phone-chrome';
import { ScreenName, screenOfSegment } from './screens';
import { SideMenu } from './side-menu';
import { Session } from './core/state/session';
import { FirstScreen } from './first-screen';
import { KeptLanguage } from './core/state/kept-language';
import { LOGIN_NUMBER } from '../pages/login/login-rules';

const MENU_ID = 'menu-material';
const STATUS_BAR_COLOUR = '#eb0000';
const BACK_BUTTON_PRIORITY = 10;
const ACCOUNT_SCREENS: readonly ScreenName[] = ['LoginPage', 'RegistrationPage', 'OtpPage'];

function isPendingNumber(value: unknown): value is string {
  return typeof value === 'string' && LOGIN_NUMBER.test(value);
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonRouterOutlet, MenuContents, CallCoverCard],
})
export class MyApp {
  private readonly language = inject(KeptLanguage);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly sideMenu = inject(SideMenu);
  private readonly navigation = inject(AppNavigation);
  private readonly router = inject(Router);
  private readonly session = inject(Session);
  private readonly statusBar = inject(StatusBarFacility);
  private readonly splashScreen = inject(SplashScreenFacility);
  private readonly orientation = inject(OrientationFacility);
  private readonly backButton = inject(BackButtonDispatcher);
  private readonly appExit = inject(AppExit);
  private readonly firstScreen = inject(FirstScreen);
  private readonly callCover = inject(CallCover);

  /** Set once the first screen is shown; the menu's insides wait for it. */
  protected readonly menuWanted = signal(false);
  protected readonly menuType = this.platform.is('ios') ? 'overlay' : undefined;

  constructor() {
    void this.language.restore().then((code) => this.initializeApp(code));
    labelToolbarButtons();
    this.keepAccountScreensBehind();
  }

  initializeApp(code: string): void {
    this.sideMenu.useLanguage(code);
    void this.platform.ready().then(() => {
      void this.statusBar.colour(STATUS_BAR_COLOUR).catch(() => undefined);
      void this.splashScreen.hide().catch(() => undefined);
      void this.orientation.lockPortrait().catch(() => undefined);
      this.sideMenu.showEntries();
      this.backButton.register(BACK_BUTTON_PRIORITY, () => void this.onBackButton());
    });
    void this.session.restore().then((signedIn) => {
      if (signedIn) {
        void this.navigation.setRoot('MapPage');
        return;
      }
      // A reload in the middle of a sign-in comes back to the OTP screen with its number.
      const before = this.navigation.shownBeforeReload();
      const pending = before?.screen === 'OtpPage' && isPendingNumber(before.data) ? before.data : null;
      void (pending !== null ? this.navigation.setRoot('OtpPage', pending) : this.navigation.setRoot('LoginPage'));
    });
  }

  /** The browser's Back or Forward never leads a signed-in person to the account screens. */
  private keepAccountScreensBehind(): void {
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationStart) || event.navigationTrigger !== 'popstate') return;
      const screen = screenOfSegment(event.url.split(/[/?#]/).filter(Boolean)[0] ?? '');
      if (screen === null || !ACCOUNT_SCREENS.includes(screen)) return;
      if (this.session.signedIn()) void this.navigation.setRoot('MapPage');
    });
  }

  /** The router outlet has shown a screen (its transition is over). */
  onScreenShown(): void {
    this.menuWanted.set(true);
    this.firstScreen.screenShown();
  }

  /**
   * Every overlay (choice list, popover, alert, date wheel, action sheet, the menu, a modal) closes
   * before the screen changes, on every screen: a screen change under it would leave it floating
   * over the next screen. The login screen alone leaves the app at once. A call the person started
   * is given up first: the back button is the way out of a wait that goes on too long.
   */
  private async onBackButton(): Promise<void> {
    if (this.callCover.cancelCurrent()) return;
    const active = this.navigation.activeScreen();
    if (active === null) return;
    if (active === 'LoginPage') {
      this.appExit.exit();
      return;
    }
    const overlay = oldestOpenOverlay(BACK_CLOSABLE_OVERLAYS);
    if (overlay) {
      await overlay.dismiss();
      await this.menu.close(MENU_ID);
      return;
    }
    if (await this.menu.isOpen(MENU_ID)) {
      await this.menu.close(MENU_ID);
      return;
    }
    const modal = oldestOpenOverlay('ion-modal');
    if (modal) {
      await modal.dismiss();
      return;
    }
    if (active === 'RegistrationPage' || active === 'OtpPage') {
      await this.navigation.setRoot('LoginPage');
      return;
    }
    if (active === 'MapPage') {
      this.appExit.exit();
      return;
    }
    await this.navigation.setRoot('MapPage');
  }
}
