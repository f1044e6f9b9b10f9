import { Injectable } from '@angular/core';
import { ListenerHandle } from './platform/app-lifecycle';

/** The app's named events and the values each carries, in order. */
export interface AppEvents {
  'user:loginSuccess': [loggedIn: true, at: number];
  hospitals: [governmentLoaded: boolean, at: number];
  /** `request`: the number `getNearByHospitalsWithSearch` returned for the request answered. */
  searchHospitals: [page: string | false, at: number, request: number];
  bloodbanks: [at: number];
  'star-rating:changed': [rating: number];
}

export type AppEventName = keyof AppEvents;

/** A typed publish/subscribe bus; handlers run in the order they subscribed. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<AppEventName, Set<(...args: unknown[]) => void>>();

  subscribe<K extends AppEventName>(name: K, handler: (...args: AppEvents[K]) => void): ListenerHandle {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    const entry = handler as unknown as (...args: unknown[]) => void;
    set.add(entry);
    return { remove: () => set.delete(entry) };
  }

  publish<K extends AppEventName>(name: K, ...args: AppEvents[K]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      handler(...args);
    }
  }
}
