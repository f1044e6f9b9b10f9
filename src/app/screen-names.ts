import { InjectionToken, Type } from '@angular/core';

/**
 * Every screen of the app under its class name, with its route segment: the class name without
 * "Page", in kebab case. The screens' code is loaded through `SCREEN_LOADERS`, which the app's
 * wiring provides, so that navigating imports no screen and no screen imports itself back.
 */
export const SCREEN_SEGMENTS = {
  MapPage: 'map',
  LoginPage: 'login',
  RegistrationPage: 'registration',
  OtpPage: 'otp',
  CaseHistoryPage: 'case-history',
  HospitalsPage: 'hospitals',
  HospitalFilterPage: 'hospital-filter',
  BloodBanksPage: 'blood-banks',
  FaqPage: 'faq',
  SceneSearchPage: 'scene-search',
  AmbulanceRequestPage: 'ambulance-request',
  CallPromptPage: 'call-prompt',
  VictimDetailsPage: 'victim-details',
  FeedbackPage: 'feedback',
  FirstAidPage: 'first-aid',
} as const;

export type ScreenName = keyof typeof SCREEN_SEGMENTS;

/** Loads each screen's code on first use. */
export type ScreenLoaders = Readonly<Record<ScreenName, () => Promise<Type<unknown>>>>;

export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('screen loaders');

/** The screen whose route segment is `segment`, if any. */
export function screenOfSegment(segment: string): ScreenName | null {
  for (const [name, known] of Object.entries(SCREEN_SEGMENTS)) {
    if (known === segment) return name as ScreenName;
  }
  return null;
}

/** For the screens shown as modals: the translation key of the dialog's accessible name. */
export const SCREEN_DIALOG_NAMES: Partial<Record<ScreenName, string>> = {
  HospitalFilterPage: 'filters',
  SceneSearchPage: 'scene_search_title',
  AmbulanceRequestPage: 'request_dialog',
  CallPromptPage: 'call_prompt',
};
