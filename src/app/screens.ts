import { Type, inject } from '@angular/core';
import { Routes } from '@angular/router';
import { LANG, isLoggedIn } from '../pages/services/constants';
import { KeyValueStore } from './platform/key-value-store';

interface ScreenEntry {
  /** The route segment: the class name without "Page", in kebab case. */
  readonly segment: string;
  /** Loads the screen's code on first use. */
  readonly load: () => Promise<Type<unknown>>;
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
  },
  BloodBanksPage: {
    segment: 'blood-banks',
    load: () => import('../pages/blood-banks/blood-banks').then((m) => m.BloodBanksPage),
  },
  FaqPage: { segment: 'faq', load: () => import('../pages/faq/faq').then((m) => m.FaqPage) },
  SceneSearchPage: {
    segment: 'scene-search',
    load: () => import('../pages/scene-search/scene-search').then((m) => m.SceneSearchPage),
  },
  AmbulanceRequestPage: {
    segment: 'ambulance-request',
    load: () => import('../pages/ambulance-request/ambulance-request').then((m) => m.AmbulanceRequestPage),
  },
  CallPromptPage: {
    segment: 'call-prompt',
    load: () => import('../pages/call-prompt/call-prompt').then((m) => m.CallPromptPage),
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
    .then(() => store.get(isLoggedIn))
    .then((loggedIn) => SCREENS[loggedIn === true ? 'MapPage' : 'LoginPage'].load())
    .catch(() => undefined);
}
