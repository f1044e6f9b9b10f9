import { Injectable } from '@angular/core';
import { ListenerHandle } from './app-lifecycle';

/** Told whether the phone is now connected to the internet. */
export type ConnectivityListener = (connected: boolean) => void;

/**
 * The phone's internet connectivity. A listener hears changes only, never the state at the time
 * it starts, and hears each change once: platforms that repeat a state (Android reports every
 * capability change of the same network) are quietened here rather than in every screen.
 */
export abstract class NetworkStatus {
  abstract onChange(listener: ConnectivityListener): ListenerHandle;
}

/** Forwards a state only when it differs from the last one known; `known` may be filled in later. */
export class ChangesOnly {
  private known: boolean | undefined;
  private removed = false;

  constructor(private readonly listener: ConnectivityListener) {}

  /** The state at the start, when it becomes known; a change reported before that still counts. */
  start(connected: boolean): void {
    if (this.known === undefined) this.known = connected;
  }

  report(connected: boolean): void {
    if (this.removed || connected === this.known) return;
    this.known = connected;
    this.listener(connected);
  }

  /** Nothing is forwarded afterwards, even a notice the platform had already queued. */
  stop(): void {
    this.removed = true;
  }
}

/** Phones: Capacitor's network plugin, whose code is loaded on a phone only. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  onChange(listener: ConnectivityListener): ListenerHandle {
    const changes = new ChangesOnly(listener);
    const network = import('@capacitor/network').then((m) => m.Network);
    const registration = network.then((plugin) =>
      plugin.addListener('networkStatusChange', (status) => changes.report(status.connected)),
    );
    void network
      .then((plugin) => plugin.getStatus())
      .then((status) => changes.start(status.connected))
      .catch(() => undefined);
    return {
      remove: () => {
        changes.stop();
        void registration.then((handle) => handle.remove()).catch(() => undefined);
      },
    };
  }
}

/** Browser: the window's "online" and "offline" events. */
@Injectable()
export class WebNetworkStatus extends NetworkStatus {
  onChange(listener: ConnectivityListener): ListenerHandle {
    const changes = new ChangesOnly(listener);
    changes.start(navigator.onLine);
    const online = (): void => changes.report(true);
    const offline = (): void => changes.report(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return {
      remove: () => {
        changes.stop();
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      },
    };
  }
}
