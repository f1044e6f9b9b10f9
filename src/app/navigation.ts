import { Location } from '@angular/common';
import { EnvironmentInjector, Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { SCREEN_DIALOG_NAMES, SCREEN_LOADERS, SCREEN_SEGMENTS, ScreenName, screenOfSegment } from './screen-names';
import { textOf } from './translations';

/** What a modal screen hands back when it closes. */
export interface ModalResult<T> {
  data?: T;
  role?: string;
}

/**
 * The one navigation stack: set-root, push and modal screens. A screen's parameter travels as
 * "data" in the navigation state and is read with `param`.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly injector = inject(EnvironmentInjector);
  private readonly location = inject(Location);
  private readonly translate = inject(TranslateService);
  private readonly loaders = inject(SCREEN_LOADERS);

  /**
   * Makes `screen` the whole stack; nothing is left to go back to. It takes the place of the
   * current screen in the browser's history too, so the browser's Back cannot return to it.
   */
  setRoot(screen: ScreenName, data?: unknown): Promise<boolean> {
    return this.nav.navigateRoot(['/', SCREEN_SEGMENTS[screen]], {
      state: { data },
      animated: false,
      replaceUrl: true,
    });
  }

  /** Puts `screen` on top of the stack, with a back arrow to the one below. */
  push(screen: ScreenName, data?: unknown): Promise<boolean> {
    return this.nav.navigateForward(['/', SCREEN_SEGMENTS[screen]], { state: { data } });
  }

  /** Opens `screen` as a modal above the stack and completes with what it hands back. */
  async openModal<T>(screen: ScreenName, props: Record<string, unknown> = {}): Promise<ModalResult<T>> {
    // The modal code comes with the first modal, not with the first screen.
    const [component, { ModalController }] = await Promise.all([
      this.loaders[screen](),
      import('@ionic/angular/modal-controller'),
    ]);
    // The modal is the dialog a screen reader announces: it is named in the language in use.
    const dialogName = SCREEN_DIALOG_NAMES[screen];
    const htmlAttributes = dialogName ? { 'aria-label': textOf(this.translate, dialogName) } : undefined;
    // Made here rather than provided app-wide, so that its code stays out of the first load; the
    // modal's screen finds it (to close itself) through the injector handed to the modal.
    const controller = runInInjectionContext(this.injector, () => new ModalController());
    const injector = Injector.create({
      providers: [{ provide: ModalController, useValue: controller }],
      parent: this.injector,
    });
    const modal = await controller.create({ component, componentProps: props, htmlAttributes, injector });
    await modal.present();
    return modal.onDidDismiss<T>();
  }

  /** The screen at the top of the stack, or null while none is shown. */
  activeScreen(): ScreenName | null {
    const path = this.router.url.split(/[?#]/)[0];
    return screenOfSegment(path.split('/').filter(Boolean)[0] ?? '');
  }

  /**
   * The screen the page showed before it was reloaded, with its "data" parameter: the browser
   * keeps both in the history entry. Null when the page was not showing a screen.
   */
  shownBeforeReload(): { screen: ScreenName; data: unknown } | null {
    const path = this.location.path().split(/[?#]/)[0];
    const screen = screenOfSegment(path.split('/').filter(Boolean)[0] ?? '');
    if (screen === null) return null;
    const state = history.state as Record<string, unknown> | null;
    return { screen, data: state?.['data'] };
  }

  /** The "data" parameter the active screen was opened with. */
  param<T>(): T | undefined {
    const state = this.router.currentNavigation()?.extras.state ?? (history.state as Record<string, unknown> | null);
    return (state?.['data'] as T | undefined) ?? undefined;
  }
}
