import { Injectable } from '@angular/core';

/** The languages the phone's owner has chosen, most preferred first, as BCP 47 tags ("hi-IN"). */
export abstract class PhoneLanguage {
  abstract preferred(): readonly string[];
}

/** A browser's languages, as its settings list them. */
@Injectable()
export class WebPhoneLanguage extends PhoneLanguage {
  preferred(): readonly string[] {
    const { languages, language } = navigator;
    if (languages !== undefined && languages.length > 0) return languages;
    return typeof language === 'string' && language !== '' ? [language] : [];
  }
}

/**
 * On a phone the web view reports the system's languages: Android's list as it is, iOS's the
 * ones of its list that the app declares (CFBundleLocalizations in Info.plist), so no plugin is
 * needed to ask.
 */
@Injectable()
export class CapacitorPhoneLanguage extends WebPhoneLanguage {}
