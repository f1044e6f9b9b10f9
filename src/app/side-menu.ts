import { DOCUMENT, Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ACCOUNT_DELETION_URL, FIRST_AID } from './core/api/deployment-settings';
import { KeptLanguage } from './core/state/kept-language';
import { Session } from './core/state/session';
import { AppNavigation } from './navigation';
import { ExternalPages } from './platform/external-page';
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

export const MENU_ENTRIES: readonly { key: string; component: ScreenName; icon: string }[] = [
  { key: 'track_ambulance', component: 'MapPage', icon: 'map' },
  { key: 'emergencies', component: 'CaseHistoryPage', icon: 'icon-incident' },
  { key: 'search_hospitals', component: 'HospitalsPage', icon: 'icon-govt-H' },
  { key: 'blood_banks', component: 'BloodBanksPage', icon: 'icon-b-bank' },
  { key: 'faq', component: 'FaqPage', icon: 'help' },
  // Only once the state's medical team has reviewed the steps' texts.
  ...(FIRST_AID ? [{ key: 'first_aid', component: 'FirstAidPage' as const, icon: 'medkit' }] : []),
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
  private readonly keptLanguage = inject(KeptLanguage);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(AppNavigation);
  private readonly document = inject(DOCUMENT);
  private readonly session = inject(Session);

  readonly entries = signal<MenuEntry[]>([]);
  readonly language = signal<string | null>(null);
  /** The signed-in person's lines, blank before sign-in; a new sign-in shows at once. */
  readonly user = computed((): MenuUser => {
    const profile = this.session.profile();
    if (profile === null) return NO_USER;
    return {
      username: shown(profile.username),
      email: shown(profile.email),
      age: shown(profile.age),
      name: shown(profile.name),
      gender: shown(profile.gender),
      bloodgroup: shown(profile.bloodGroup),
    };
  });
  private readonly pages = inject(ExternalPages);
  private readonly deletionPage = inject(ACCOUNT_DELETION_PAGE);
  /** Whether the menu says how to ask the service for the account's deletion. */
  readonly deletionHowShown = signal(false);

  /** Makes `code` the language of the texts and of the page, and stores it. */
  useLanguage(code: string): void {
    this.translate.setFallbackLang(code);
    this.translate.use(code);
    this.language.set(code);
    // Screen readers pick their voice by the page's language.
    this.document.documentElement.lang = code;
    this.keptLanguage.keep(code);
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
