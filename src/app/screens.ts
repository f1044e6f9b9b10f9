import { Type, inject } from '@angular/core';
import { Routes } from '@angular/router';
import { LANG, IS_LOGGED_IN } from '../pages/services/constants';
import { KeyValueStore } from './platform/key-value-store';

export interface ScreenEntry {
  /** The route segment: the class name without "Page", in kebab case. */
  readonly segment: string;
  /** Loads the screen's code on first use. */
  readonly load: () => Promise<Type<unknown>>;
  /** For a screen shown as a modal: the translation key of the dialog's accessible name. */
  readonly dialogName?: string;
}

/** Every screen of the app under its class name; each is loaded the first time it is opened. */
export const SCREENS = {
  MapPage: {
    segment: 'map',
    load: () => import('../pages/map/map').then((m) => m.MapPage),
  },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login').then((m) => m.LoginPage) },
  RegistrationPage: {
    segment: 'registration',
    load: () => import('../pages/registration/registration').then((m) => m.RegistrationPage),
  },
  OtpPage: { segment: 'otp', load: () => import('../pages/otp/otp').then((m) => m.OtpPage) },
  CaseHistoryPage: {
    segment: 'case-history',
    load: () => import('../pages/case-history/case-history').then((m) => m.CaseHistoryPage),
  },
  HospitalsPage: {
    segment: 'hospitals',
    load: () => import('../pages/hospitals/hospitals').then((m) => m.HospitalsPage),
  },
  HospitalFilterPage: {
    segment: 'hospital-filter',
    load: () => import('../pages/hospital-filter/hospital-filter').then((m) => m.HospitalFilterPage),
    dialogName: 'filters',
  },
  BloodBanksPage: {
    segment: 'blood-banks',
    load: () => import('../pages/blood-banks/blood-banks').then((m) => m.BloodBanksPage),
  },
  FaqPage: { segment: 'faq', load: () => import('../pages/faq/faq').then((m) => m.FaqPage) },
  SceneSearchPage: {
    segment: 'scene-search',
    load: () => import('../pages/scene-search/scene-search').then((m) => m.SceneSearchPage),
    dialogName: 'scene_search_title',
  },
  AmbulanceRequestPage: {
    segment: 'ambulance-request',
    load: () => import('../pages/ambulance-request/ambulance-request').then((m) => m.AmbulanceRequestPage),
    dialogName: 'request_dialog',
  },
  CallPromptPage: {
    segment: 'call-prompt',
    load: () => import('../pages/call-prompt/call-prompt').then((m) => m.CallPromptPage),
    dialogName: 'call_prompt',
  },
  VictimDetailsPage: {
    segment: 'victim-details',
    load: () => import('../pages/victim-details/victim-details').then((m) => m.VictimDetailsPage),
  },
  FeedbackPage: {
    segment: 'feedback',
    load: () => import('../pages/feedback/feedback').then((m) => m.FeedbackPage),
  },
} satisfies Record<string, ScreenEntry>;

export type ScreenName = keyof typeof SCREENS;

/** The screen whose route segment is `segment`, if any. */
export function screenOfSegment(segment: string): ScreenName | null {
  for (const [name, entry] of Object.entries(SCREENS)) {
    if (entry.segment === segment) return name as ScreenName;
  }
  return null;
}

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
  const store = inject(KeyValueStore);
  void store
    .get(LANG)
    .then(() => store.get(IS_LOGGED_IN))
    .then((loggedIn) => SCREENS[loggedIn === true ? 'MapPage' : 'LoginPage'].load())
    .catch(() => undefined);
}
