import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Dialer } from '../../app/platform/dialer';
import { NavigationLauncher } from '../../app/platform/navigator';

/** A facility's position as the back end sends it; either may be missing. */
export interface FacilityPosition {
  latitude?: number | null;
  longitude?: number | null;
}

/** The call and route buttons of a facility card, shared by the hospital and blood-bank lists. */
export class FacilityHandOver {
  constructor(
    private readonly platform: Pick<Platform, 'ready'>,
    private readonly launcher: NavigationLauncher,
    private readonly dialer: Dialer,
  ) {}

  /** Dials `number` at once when there is one; the outcome is not shown. */
  call(number: string | null | undefined): void {
    if (number) void this.dialer.call(number).catch(() => undefined);
  }

  /** Hands the facility's position to a navigation app and tells in a plain alert how it went. */
  async navigate(facility: FacilityPosition): Promise<void> {
    await this.platform.ready();
    try {
      await this.launcher.navigate({ latitude: facility.latitude ?? NaN, longitude: facility.longitude ?? NaN });
      window.alert('Launched navigator');
    } catch (error: unknown) {
      window.alert(`Error launching navigator: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** A screen's call and route buttons; call it in a field initialiser. */
export function facilityHandOver(): FacilityHandOver {
  return new FacilityHandOver(inject(Platform), inject(NavigationLauncher), inject(Dialer));
}
