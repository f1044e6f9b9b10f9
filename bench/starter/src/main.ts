import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { StarterApp } from './app.js';
import { routes } from './routes.js';

// A second floor, shaped like a new Ionic Angular app from its "blank" starter: the router, a
// router outlet and one lazy page, so that the app's first screen is compared with a first screen
// that is also reached through the router.
bootstrapApplication(StarterApp, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({}),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((error: unknown) => console.error(error));
