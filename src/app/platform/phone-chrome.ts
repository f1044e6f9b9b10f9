import { Injectable } from '@angular/core';

/** The phone's status bar. */
export abstract class StatusBarFacility {
  /** Stops the bar from overlapping the app and gives it a background colour ("#rrggbb"). */
  abstract colour(background: string): Promise<void>;
}

/** The launch splash screen. */
export abstract class SplashScreenFacility {
  abstract hide(): Promise<void>;
}

/** Screen orientation. */
export abstract class OrientationFacility {
  abstract lockPortrait(): Promise<void>;
}

// The plugins' code is loaded on a phone only.
@Injectable()
export class CapacitorStatusBar extends StatusBarFacility {
  async colour(background: string): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: background });
  }
}

@Injectable()
export class CapacitorSplashScreen extends SplashScreenFacility {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

@Injectable()
export class CapacitorOrientation extends OrientationFacility {
  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

/** A browser has no status bar, splash screen or orientation lock of the app's own. */
@Injectable()
export class WebStatusBar extends StatusBarFacility {
  async colour(): Promise<void> {
    // Nothing to colour in a browser.
  }
}

@Injectable()
export class WebSplashScreen extends SplashScreenFacility {
  async hide(): Promise<void> {
    // No splash screen in a browser.
  }
}

@Injectable()
export class WebOrientation extends OrientationFacility {
  async lockPortrait(): Promise<void> {
    // Browsers lock orientation only in full-screen mode; a phone-sized page needs no lock.
  }
}
