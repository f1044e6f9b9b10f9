import { DOCUMENT, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ACCOUNT_DELETION_URL, LANG } from '../pages/services/constants';
import { parseJson, readUser } from '../pages/services/record-readers';
import { AppNavigation } from './navigation';
import { ExternalPages } from './platform/external-page';
import { KeyValueStore } from './platform/key-value-store';
import { ProfileStorage } from './platform/profile-storage';
import { ScreenName } from './screens';

export interface MenuEntry {
  title: string;
  component: ScreenName;
  icon: string;
}

/** The signed-in user as the menu's header shows it. */
export interface MenuUser {
  name: string;
  gender: string;
  bloodgroup: string;
  username: string;
  email: string;
  age: string;
}

const MENU_ENTRIES: readonly { key: string; component: ScreenName; icon: string }[] = [
  { key: 'track_ambulance', component: 'MapPage', icon: 'map' },
  { key: 'emergencies', component: 'CaseHistoryPage', icon: 'icon-incident' },
  { key: 'search_hospitals', component: 'HospitalsPage', icon: 'icon-govt-H' },
  { key: 'blood_banks', component: 'BloodBanksPage', icon: 'icon-b-bank' },
  { key: 'faq', component: 'FaqPage', icon: 'help' },
];

/** The service's page for deleting an account (the deployment's); null when it has none. */
export const ACCOUNT_DELETION_PAGE = new InjectionToken<string | null>('the account deletion page', {
  providedIn: 'root',
  factory: () => ACCOUNT_DELETION_URL,
});

const NO_USER: MenuUser = { name: '', gender: '', bloodgroup: '', username: '', email: '', age: '' };

/** The side menu's state and actions: its entries, the language in use and the user lines. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly store = inject(KeyValueStore);
  private readonly profile = inject(ProfileStorage);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(AppNavigation);
  private readonly document = inject(DOCUMENT);
  private readonly pages = inject(ExternalPages);
  private readonly deletionPage = inject(ACCOUNT_DELETION_PAGE);

  readonly entries = signal<MenuEntry[]>([]);
  readonly language = signal<string | null>(null);
  readonly user = signal<MenuUser>(NO_USER);
  /** Whether the menu says how to ask the service for the account's deletion. */
  readonly deletionHowShown = signal(false);

  /** Makes `code` the language of the texts and of the page, and stores it. */
  useLanguage(code: string): void {
    this.translate.setFallbackLang(code);
    this.translate.use(code);
    this.language.set(code);
    // Screen readers pick their voice by the page's language.
    this.document.documentElement.lang = code;
    void this.store.set(LANG, code);
  }

  /** The language chosen in the menu: the texts follow at once, and so do the entries. */
  changeLanguage(code: string): void {
    this.useLanguage(code);
    this.showEntries();
  }

  showEntries(): void {
    this.translate.get(MENU_ENTRIES.map((entry) => entry.key)).subscribe((titles: Record<string, string>) => {
      this.entries.set(
        MENU_ENTRIES.map(({ key, component, icon }) => ({ title: titles[key] ?? key, component, icon })),
      );
    });
  }

  showUserDetails(): void {
    void this.profile.read().then((stored) => {
      const user = typeof stored === 'string' ? readUser(parseJson(stored)) : null;
      if (!user) return;
      this.user.set({
        username: shown(user.username),
        email: shown(user.email),
        age: shown(user.age),
        name: shown(user.name),
        gender: shown(user.gender),
        bloodgroup: shown(user.bloodGroup),
      });
    });
  }

  openPage(page: MenuEntry): void {
    void this.navigation.setRoot(page.component);
  }

  /**
   * The back end has no deletion of its own: the service's page opens where there is one, else
   * (or when no browser opens it) the menu says how to ask the service.
   */
  askForDeletion(): void {
    if (this.deletionPage === null) {
      this.deletionHowShown.update((shown) => !shown);
      return;
    }
    this.pages.open(this.deletionPage).catch(() => this.deletionHowShown.set(true));
  }
}

/** A profile member as the menu shows it: texts and numbers as they are, anything else blank. */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
