import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
// Root files import Ionic piece by piece: the package's main entry would pull every component the
// lazy screens use into the start-up bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AppNavigation } from './navigation';
import { Events } from './events';
import { MenuContents } from './menu-contents';
import { BACK_CLOSABLE_OVERLAYS, oldestOpenOverlay } from './overlays';
import { AppExit, BackButtonDispatcher } from './platform/app-lifecycle';
import { KeyValueStore } from './platform/key-value-store';
import { OrientationFacility, SplashScreenFacility, StatusBarFacility } from './platform/phone-chrome';
import { ScreenName } from './screens';
import { APP_VERSION, CURRENT_USER, LANG, isLoggedIn } from '../pages/services/constants';
import { restoredLanguage } from './translations';

export interface MenuEntry {
  title: string;
  component: ScreenName;
  icon: string;
}

const MENU_ENTRIES: readonly { key: string; component: ScreenName; icon: string }[] = [
  { key: 'track_ambulance', component: 'MapmyindiaPage', icon: 'map' },
  { key: 'emergencies', component: 'EmergenciesPage', icon: 'icon-incident' },
  { key: 'search_hospitals', component: 'HospitalsPage', icon: 'icon-govt-H' },
  { key: 'blood_banks', component: 'BloodbanksPage', icon: 'icon-b-bank' },
  { key: 'faq', component: 'FaqPage', icon: 'help' },
];

const MENU_ID = 'menu-material';
const STATUS_BAR_COLOUR = '#eb0000';
const BACK_BUTTON_PRIORITY = 10;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonRouterOutlet, MenuContents],
})
export class MyApp {
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(AppNavigation);
  private readonly events = inject(Events);
  private readonly statusBar = inject(StatusBarFacility);
  private readonly splashScreen = inject(SplashScreenFacility);
  private readonly orientation = inject(OrientationFacility);
  private readonly backButton = inject(BackButtonDispatcher);
  private readonly appExit = inject(AppExit);

  readonly rootPage = signal<ScreenName | null>(null);
  /** Set once the first screen is shown; the menu's insides wait for it. */
  readonly menuWanted = signal(false);
  readonly pages = signal<MenuEntry[]>([]);
  readonly selected_lang = signal<string | null>(null);
  readonly name = signal<string>('');
  readonly gender = signal<string>('');
  readonly bloodgroup = signal<string>('');
  readonly username = signal<string>('');
  readonly email = signal<string>('');
  readonly age = signal<string>('');

  readonly version = APP_VERSION;
  protected readonly menuType = this.platform.is('ios') ? 'overlay' : undefined;

  constructor() {
    void this.store.get(LANG).then((code) => this.initializeApp(restoredLanguage(code)));
    this.showUserDetails();
    this.events.subscribe('user:loginSuccess', () => this.showUserDetails());
  }

  initializeApp(code: string): void {
    this.translate.setFallbackLang(code);
    this.translate.use(code);
    this.selected_lang.set(code);
    void this.store.set(LANG, code);
    void this.platform.ready().then(() => {
      void this.statusBar.colour(STATUS_BAR_COLOUR).catch(() => undefined);
      void this.splashScreen.hide().catch(() => undefined);
      void this.orientation.lockPortrait().catch(() => undefined);
      this.showPages();
      this.backButton.register(BACK_BUTTON_PRIORITY, () => void this.onBackButton());
    });
    void this.store.get(isLoggedIn).then((loggedIn) => {
      const first: ScreenName = loggedIn === true ? 'MapmyindiaPage' : 'LoginPage';
      this.rootPage.set(first);
      void this.navigation.setRoot(first);
    });
  }

  /** The router outlet has shown a screen (its transition is over). */
  onScreenShown(): void {
    this.menuWanted.set(true);
  }

  showPages(): void {
    this.translate.get(MENU_ENTRIES.map((entry) => entry.key)).subscribe((titles: Record<string, string>) => {
      this.pages.set(MENU_ENTRIES.map(({ key, component, icon }) => ({ title: titles[key] ?? key, component, icon })));
    });
  }

  showUserDetails(): void {
    void this.store.get(CURRENT_USER).then((stored) => {
      const user = parseProfile(stored);
      if (!user) return;
      this.username.set(shown(user['username']));
      this.email.set(shown(user['email']));
      this.age.set(shown(user['age']));
      this.name.set(shown(user['name']));
      this.gender.set(shown(user['gender']));
      this.bloodgroup.set(shown(user['bloodGroup']));
    });
  }

  openPage(page: MenuEntry): void {
    void this.navigation.setRoot(page.component);
  }

  onLocaleChange(code: string): void {
    this.translate.setFallbackLang(code);
    this.translate.use(code);
    this.selected_lang.set(code);
    void this.store.set(LANG, code);
    this.showPages();
  }

  private async onBackButton(): Promise<void> {
    const active = this.navigation.activeScreen();
    if (active === null) return;
    if (active === 'LoginPage') {
      this.appExit.exit();
      return;
    }
    if (active === 'RegisterPage' || active === 'OtppagePage') {
      await this.navigation.setRoot('LoginPage');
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
    if (active === 'MapmyindiaPage') {
      this.appExit.exit();
      return;
    }
    await this.navigation.setRoot('MapmyindiaPage');
  }
}

/** The stored profile, or null when none is stored or it is not a JSON object. */
function parseProfile(stored: unknown): Record<string, unknown> | null {
  if (typeof stored !== 'string') return null;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A profile member as the menu shows it: texts and numbers as they are, anything else blank. */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
