import { Type, inject } from '@angular/core';
import { Routes } from '@angular/router';
import { LANG, isLoggedIn } from '../pages/services/constants';
import { KeyValueStore } from './platform/key-value-store';

interface ScreenEntry {
  /** The route segment: the class name without "Page", in lower case. */
  readonly segment: string;
  /** Loads the screen's code on first use. */
  readonly load: () => Promise<Type<unknown>>;
}

/** Every screen of the app under its class name; each is loaded the first time it is opened. */
export const SCREENS = {
  MapmyindiaPage: {
    segment: 'mapmyindia',
    load: () => import('../pages/mapmyindia/mapmyindia').then((m) => m.MapmyindiaPage),
  },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login').then((m) => m.LoginPage) },
  RegisterPage: { segment: 'register', load: () => import('../pages/register/register').then((m) => m.RegisterPage) },
  OtppagePage: { segment: 'otppage', load: () => import('../pages/otppage/otppage').then((m) => m.OtppagePage) },
  EmergenciesPage: {
    segment: 'emergencies',
    load: () => import('../pages/emergencies/emergencies').then((m) => m.EmergenciesPage),
  },
  HospitalsPage: {
    segment: 'hospitals',
    load: () => import('../pages/hospitals/hospitals').then((m) => m.HospitalsPage),
  },
  SearchhospitalfilterPage: {
    segment: 'searchhospitalfilter',
    load: () => import('../pages/searchhospitalfilter/searchhospitalfilter').then((m) => m.SearchhospitalfilterPage),
  },
  BloodbanksPage: {
    segment: 'bloodbanks',
    load: () => import('../pages/bloodbanks/bloodbanks').then((m) => m.BloodbanksPage),
  },
  FaqPage: { segment: 'faq', load: () => import('../pages/faq/faq').then((m) => m.FaqPage) },
  AutocompletePage: {
    segment: 'autocomplete',
    load: () => import('../pages/autocomplete/autocomplete').then((m) => m.AutocompletePage),
  },
  CallambulancePage: {
    segment: 'callambulance',
    load: () => import('../pages/callambulance/callambulance').then((m) => m.CallambulancePage),
  },
  AlertPage: { segment: 'alert', load: () => import('../pages/alert/alert').then((m) => m.AlertPage) },
  VictimdetailsPage: {
    segment: 'victimdetails',
    load: () => import('../pages/victimdetails/victimdetails').then((m) => m.VictimdetailsPage),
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
    .then((loggedIn) => SCREENS[loggedIn === true ? 'MapmyindiaPage' : 'LoginPage'].load())
    .catch(() => undefined);
}
