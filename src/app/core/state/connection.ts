import { Injectable, inject, signal } from '@angular/core';
import { NetworkStatus } from '../../platform/network';

/**
 * Whether the phone has a data connection now, for every screen: one listener for the app's whole
 * life. It starts from what the web view says (`navigator.onLine`, which phones' web views keep
 * too) and follows the platform's changes.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly connected = signal(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  readonly online = this.connected.asReadonly();

  constructor() {
    inject(NetworkStatus).onChange((connected) => this.connected.set(connected));
  }
}
