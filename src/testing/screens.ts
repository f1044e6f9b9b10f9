// Opening a screen in a component test: the test bed with Ionic, the platform doubles, the
// translations and the screen doubles, then the screen created and its first rendering done.
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Toaster } from '../app/toaster';
import { provideFacilityDoubles } from './doubles';
import {
  FakeApi,
  FakeLoadingController,
  RecordingMenu,
  RecordingNavigation,
  provideScreenDoubles,
  settle,
} from './screen-doubles';
import { provideShippedTranslations } from './translations';

export interface ScreenBed {
  /** The back-end operations the screen may call; the others are absent. */
  api?: FakeApi;
  navigation?: RecordingNavigation;
  loading?: FakeLoadingController;
  menu?: RecordingMenu;
  /** "shipped": the app's English tables; "keys" (the default): every text shows as its key. */
  translations?: 'keys' | 'shipped';
  /** Gets the message of every toast shown, in order. */
  toasts?: string[];
  /** Further providers; they win over the ones above. */
  providers?: (Provider | EnvironmentProviders)[];
}

/** Configures the test bed for a screen with the doubles of `bed` (fresh ones where it names none). */
export function setUpScreen(bed: ScreenBed = {}): void {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideFacilityDoubles(),
      bed.translations === 'shipped' ? provideShippedTranslations() : provideTranslateService(),
      ...provideScreenDoubles(
        bed.api ?? {},
        bed.navigation ?? new RecordingNavigation(),
        bed.loading ?? new FakeLoadingController(),
        bed.menu ?? new RecordingMenu(),
      ),
      ...(bed.providers ?? []),
    ],
  });
  const toasts = bed.toasts;
  if (toasts)
    vi.spyOn(TestBed.inject(Toaster), 'presentToast').mockImplementation((message) => void toasts.push(message));
}

export interface OpenedScreen<T> {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
}

export interface OpenOptions<T> {
  /** Inputs set before the first rendering. */
  inputs?: Record<string, unknown>;
  /** Done to the new screen before its first rendering (a form filled in, say). */
  before?: (page: T) => void;
}

/** Creates the screen on the configured test bed and renders it once. */
export function openScreen<T>(component: Type<T>, options: OpenOptions<T> = {}): OpenedScreen<T> {
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  options.before?.(fixture.componentInstance);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

/** Lets the screen's pending work (replies, continuations) run and its view catch up. */
export async function settled(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 3; i++) await settle();
  await fixture.whenStable();
}
