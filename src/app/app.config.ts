import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, Routes, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';
import { CredentialStorage } from './platform/credential-storage';
import { FirstScreen } from './first-screen';
import { provideIonic } from './ionic-providers';
import { providePlatformFacilities, runsNatively } from './platform';
import { LoginPage } from '../pages/login/login';
import { SCREEN_LOADERS } from './screen-names';
import { SCREENS, SCREEN_LOADER_TABLE, prefetchFirstScreen, routes } from './screens';
import { provideTranslations } from './translations';
import { provideAppHttpClient } from './core/api/token-interceptor';
import { reachInterceptor } from './network-notices';

/** How long after the first screen the offline copy starts to be fetched. */
const SERVICE_WORKER_DELAY_MS = 5000;

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The hardware back button is handled by the app's own dispatcher (see MyApp), not by Ionic's
    // built-in overlay and menu handlers, so that its rules apply in one place.
    // Modal screens take their inputs through Angular's input API (`input()`), so that
    // `componentProps` reach signal inputs.
    provideIonic({ hardwareBackButton: false, swipeBackEnabled: false, useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // No navigation to the start URL: MyApp chooses the first screen and navigates there itself, so
    // a first navigation (to the empty route, or to a deep link's screen) would only be thrown away.
    // Browser history is still listened to.
    provideRouter(withEagerLogin(routes), withDisabledInitialNavigation()),
    provideAppHttpClient(reachInterceptor),
    providePlatformFacilities(),
    provideAppInitializer(() => inject(CredentialStorage).load()),
    ...provideTranslations(),
    provideAppInitializer(prefetchFirstScreen),
    // The browser keeps the app's files for starts without a connection; the phone shells have
    // them on the phone already. Registered a few seconds after the first screen is up, so that
    // fetching the copy does not compete with what that screen still loads (the map's tiles).
    provideServiceWorker('app-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const firstScreen = inject(FirstScreen);
        return {
          enabled: !isDevMode() && !runsNatively(),
          registrationStrategy: () => from(firstScreen.shownAndIdle(SERVICE_WORKER_DELAY_MS)),
        };
      },
    },
    { provide: SCREEN_LOADERS, useValue: SCREEN_LOADER_TABLE },
  ],
};

/**
 * The login screen, the first screen of every start before sign-in, comes with the first load:
 * loaded lazily, its code and what it imports would be found only after the start-up code has run.
 */
function withEagerLogin(all: Routes): Routes {
  return all.map((route) =>
    route.path === SCREENS.LoginPage.segment ? { path: route.path, component: LoginPage } : route,
  );
}
