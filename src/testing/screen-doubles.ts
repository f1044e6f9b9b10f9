// Doubles of what the screens talk to besides the platform: the back end, the loading
// indicator, the navigation stack and the side menu, each recording what it was asked.
import { HttpHeaders } from '@angular/common/http';
import { Provider } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { CallCover, CoverHandle } from '../app/call-cover';
import { Observable, of, throwError } from 'rxjs';
import { AppNavigation, ModalResult } from '../app/navigation';
import { ScreenName } from '../app/screens';
import { ApiService, RequestFailure, TextReply } from '../app/core/api/api-service';

/** A text reply of the back end. */
export function textReply(body = '', headers: Record<string, string> = {}): TextReply {
  return { status: 200, headers: new HttpHeaders(headers), body };
}

/** A request that fails with `status` (0: no reply). */
export function failure(status: number): Observable<never> {
  return throwError(() => new RequestFailure(status));
}

export { of as reply };

/** Lets every pending promise continuation and timer of zero delay run. */
export function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

/**
 * The calls' indicator (the real cover, counted): how many are shown now, and one entry per
 * indicator opened.
 */
export class FakeLoadingController extends CallCover {
  readonly created: unknown[] = [];
  shown = 0;

  override open(cancel: () => void): CoverHandle {
    this.created.push({});
    this.shown++;
    const handle = super.open(cancel);
    let open = true;
    return {
      ...handle,
      close: () => {
        handle.close();
        if (open) this.shown--;
        open = false;
      },
    };
  }
}

export class RecordingNavigation {
  readonly calls: [kind: 'root' | 'push', screen: ScreenName, data?: unknown][] = [];
  data: unknown;
  /** The screen at the top of the stack, following setRoot and push. */
  active: ScreenName | null = null;
  /** What the page showed before a reload, as the start-up finds it. */
  beforeReload: { screen: ScreenName; data: unknown } | null = null;

  async setRoot(screen: ScreenName, data?: unknown): Promise<boolean> {
    this.calls.push(data === undefined ? ['root', screen] : ['root', screen, data]);
    this.active = screen;
    return true;
  }

  async push(screen: ScreenName, data?: unknown): Promise<boolean> {
    this.calls.push(data === undefined ? ['push', screen] : ['push', screen, data]);
    this.active = screen;
    return true;
  }

  activeScreen(): ScreenName | null {
    return this.active;
  }

  shownBeforeReload(): { screen: ScreenName; data: unknown } | null {
    return this.beforeReload;
  }

  param<T>(): T | undefined {
    return this.data as T | undefined;
  }

  /** Modal screens opened, with their inputs. */
  readonly modals: [screen: ScreenName, props: Record<string, unknown>][] = [];
  /** What each modal screen hands back when it closes; nothing unless set. */
  readonly modalResults = new Map<ScreenName, ModalResult<unknown>>();

  async openModal<T>(screen: ScreenName, props: Record<string, unknown> = {}): Promise<ModalResult<T>> {
    this.modals.push([screen, props]);
    return (this.modalResults.get(screen) ?? {}) as ModalResult<T>;
  }
}

export class RecordingMenu {
  readonly calls: [enabled: boolean, menuId?: string][] = [];
  open = false;
  closes = 0;

  async enable(enabled: boolean, menuId?: string): Promise<undefined> {
    this.calls.push([enabled, menuId]);
    return undefined;
  }

  async isOpen(): Promise<boolean> {
    return this.open;
  }

  async close(): Promise<boolean> {
    this.closes++;
    this.open = false;
    return true;
  }
}

/** The toasts shown, in order; each also goes to `timeline` as "toast MESSAGE" when one is given. */
export class RecordingToaster {
  readonly shown: string[] = [];

  constructor(private readonly timeline?: string[]) {}

  presentToast(message: string): void {
    this.shown.push(message);
    this.timeline?.push(`toast ${message}`);
  }
}

/** Every ApiService operation a test names, as a spy; the others are absent. */
export type FakeApi = { [K in keyof ApiService]?: ApiService[K] };

/** The screen's collaborators replaced by the doubles above. */
export function provideScreenDoubles(
  api: FakeApi,
  navigation: RecordingNavigation,
  loading: FakeLoadingController,
  menu: RecordingMenu,
): Provider[] {
  return [
    { provide: ApiService, useValue: api },
    { provide: AppNavigation, useValue: navigation },
    { provide: CallCover, useValue: loading },
    { provide: MenuController, useValue: menu },
  ];
}
