import { Type, inject } from '@angular/core';
import { Routes } from '@angular/router';
import { KeptLanguage } from './core/state/kept-language';
import { Session } from './core/state/session';
import { SCREEN_SEGMENTS, ScreenLoaders, ScreenName } from './screen-names';

interface ScreenEntry {
  /** The route segment: the class name without "Page", in kebab case. */
  readonly segment: string;
  /** Loads the screen's code on first use. */
  readonly load: () => Promise<Type<unknown>>;
}

export type { ScreenName } from './screen-names';
export { screenOfSegment } from './screen-names';

/** Each screen's code, loaded the first time it is opened. */
export const SCREEN_LOADER_TABLE: ScreenLoaders = {
  MapPage: () => import('../pages/map/map').then((m) => m.MapPage),
  LoginPage: () => import('../pages/login/login').then((m) => m.LoginPage),
  RegistrationPage: () => import('../pages/registration/registration').then((m) => m.RegistrationPage),
  OtpPage: () => import('../pages/otp/otp').then((m) => m.OtpPage),
  CaseHistoryPage: () => import('../pages/case-history/case-history').then((m) => m.CaseHistoryPage),
  HospitalsPage: () => import('../pages/hospitals/hospitals').then((m) => m.HospitalsPage),
  HospitalFilterPage: () => import('../pages/hospital-filter/hospital-filter').then((m) => m.HospitalFilterPage),
  BloodBanksPage: () => import('../pages/blood-banks/blood-banks').then((m) => m.BloodBanksPage),
  FaqPage: () => import('../pages/faq/faq').then((m) => m.FaqPage),
  SceneSearchPage: () => import('../pages/scene-search/scene-search').then((m) => m.SceneSearchPage),
  AmbulanceRequestPage: () =>
    import('../pages/ambulance-request/ambulance-request').then((m) => m.AmbulanceRequestPage),
  CallPromptPage: () => import('../pages/call-prompt/call-prompt').then((m) => m.CallPromptPage),
  VictimDetailsPage: () => import('../pages/victim-details/victim-details').then((m) => m.VictimDetailsPage),
  FeedbackPage: () => import('../pages/feedback/feedback').then((m) => m.FeedbackPage),
  FirstAidPage: () => import('../pages/first-aid/first-aid').then((m) => m.FirstAidPage),
};

/** Every screen of the app under its class name: its route segment and its loader. */
export const SCREENS = Object.fromEntries(
  (Object.keys(SCREEN_SEGMENTS) as ScreenName[]).map((name) => [
    name,
    { segment: SCREEN_SEGMENTS[name], load: SCREEN_LOADER_TABLE[name] },
  ]),
) as Readonly<Record<ScreenName, ScreenEntry>>;

/** One route per screen. The empty path shows nothing: the start-up chooses the first screen. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', children: [] },
  ...Object.values(SCREENS).map((entry) => ({ path: entry.segment, loadComponent: entry.load })),
  { path: '**', redirectTo: '' },
];

/**
 * Starts fetching the code of the screen the start-up will open, while the rest of start-up runs,
 * instead of only once the router asks for it. Decides nothing: the start-up still chooses.
 */
export function prefetchFirstScreen(): void {
  const language = inject(KeptLanguage);
  const session = inject(Session);
  void language
    .restore()
    .then(() => session.restore())
    .then((signedIn) => SCREENS[signedIn ? 'MapPage' : 'LoginPage'].load())
    .catch(() => undefined);
}
