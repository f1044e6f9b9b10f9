import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';
import type { provideIonicAngular } from '@ionic/angular/provide';

type Config = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/**
 * Ionic's set-up, as Ionic's own `provideIonicAngular` makes it, but for its modal and popover
 * controllers: providing them brings the modal's and the popover's code into the first load,
 * although only later screens open one. The app's modals are opened by `AppNavigation`, which
 * loads that code with the first of them; popovers are made by Ionic's own choice lists.
 */
export function provideIonic(config: Config): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides what it has not hydrated; custom elements are never hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject(ConfigToken) as IonicConfig);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
