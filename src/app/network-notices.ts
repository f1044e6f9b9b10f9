import { HttpErrorResponse, HttpEventType, HttpInterceptorFn } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { tap } from 'rxjs';
import { API_BASE_URL } from './core/api/api-base-url';
import { MMI_ATLAS_URL, MMI_REVERSE_GEOCODE_URL, MMI_TOKEN_URL } from './core/api/deployment-settings';
import { NetworkStatus } from './platform/network';
import { Toaster } from './toaster';

/** How the app reaches the service: fine, the phone says it is offline, or requests get no answer. */
export type Reach = 'online' | 'offline' | 'unreachable';

/** Whose notices: the service's back end, or the map vendor. */
export type NoticeSource = 'back-end' | 'vendor';

/**
 * What the app has told the person about the connection, so that an outage gets one notice and not
 * one per request: a notice's text is told once until a request of its source succeeds again.
 */
@Injectable({ providedIn: 'root' })
export class NetworkNotices {
  private readonly toaster = inject(Toaster);
  private readonly state = signal<Reach>('online');
  private readonly told: Record<NoticeSource, Set<string>> = { 'back-end': new Set(), vendor: new Set() };

  readonly reach = this.state.asReadonly();
  /** The screens' connection line stands: the phone is offline, or the service does not answer. */
  readonly cutOff = computed(() => this.state() !== 'online');

  private readonly network = inject(NetworkStatus, { optional: true });
  private watching = false;

  /** Follows the phone's own word on its connection, from the first screen that shows the line on. */
  watchPhone(): void {
    if (this.watching || this.network === null) return;
    this.watching = true;
    this.network.onChange((connected) => this.state.set(connected ? 'online' : 'offline'));
  }

  /** A request of `source` got a reply; a success ends the outage's notices. */
  replied(source: NoticeSource, success: boolean): void {
    if (source === 'back-end') this.state.set('online');
    if (success) this.told[source].clear();
  }

  /** A request of `source` got no reply at all. */
  noReply(source: NoticeSource): void {
    if (source === 'back-end' && this.state() === 'online') this.state.set('unreachable');
  }

  /**
   * A failure of the map vendor, told as a toast (never a box that must be closed), once per outage,
   * and not at all while the connection line already says why.
   */
  tellVendorFailure(message: string): void {
    if (this.cutOff() || !this.firstTelling('vendor', message)) return;
    this.toaster.presentToast(message);
  }

  /** Whether `text` is new in this outage of `source`; asking again answers false until a success. */
  firstTelling(source: NoticeSource, text: string): boolean {
    const told = this.told[source];
    if (told.has(text)) return false;
    told.add(text);
    return true;
  }
}

const VENDOR_URLS = [MMI_REVERSE_GEOCODE_URL, MMI_ATLAS_URL, MMI_TOKEN_URL];

/** Whose request goes to `url`: the vendor's addresses first, as a demo may serve them beside the back end. */
export function sourceOf(url: string, backEnd: string): NoticeSource | null {
  if (VENDOR_URLS.some((base) => base !== '' && url.startsWith(base))) return 'vendor';
  return url.startsWith(backEnd) ? 'back-end' : null;
}

/**
 * Watches every request to the back end and to the map vendor (the app's own files and the map's
 * tiles excepted) and tells NetworkNotices whether it was answered.
 */
export const reachInterceptor: HttpInterceptorFn = (request, next) => {
  const source = sourceOf(request.url, inject(API_BASE_URL));
  if (source === null) return next(request);
  const notices = inject(NetworkNotices);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event.type === HttpEventType.Response) notices.replied(source, event.ok);
      },
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status !== 0) notices.replied(source, false);
        else notices.noReply(source);
      },
    }),
  );
};
