import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CoveredEdges, MapOptions, MapView, MapViews } from '../../../app/platform/map-view';
import { MMI_MAP_KEY } from '../../../app/core/api/deployment-settings';

const MAP_OPTIONS: MapOptions = {
  key: MMI_MAP_KEY,
  center: [25.5454, 77.54545],
  zoom: { zoom: 5, control: true, position: ['100px', '3px'] },
  // Beside the zoom buttons, not under them: there it would meet the request button on a small phone.
  location: { control: true, initial: true, bounds: true, position: ['100px', '58px'] },
};

/**
 * The life of the map screen's map view: made, replaced and removed one after another, never two in
 * the element at once, and the element itself taken out and put back when Ionic hides and shows the
 * screen (a fresh map screen coming in has an element of the same id).
 */
@Injectable()
export class MapViewHolder {
  private readonly views = inject(MapViews);
  private readonly translate = inject(TranslateService);
  private work: Promise<unknown> = Promise.resolve();
  private home: { parent: Node; next: Node | null } | null = null;
  private current: MapView | null = null;
  private left = false;
  private covered: CoveredEdges = { top: 0, bottom: 0 };

  /** The view on the page now; null before it is made and after the screen was left. */
  get view(): MapView | null {
    return this.current;
  }

  /** Makes a new view in place of the one there; false when the screen was left or the view could not be made. */
  make(onReplace: () => void): Promise<boolean> {
    const made = this.work.then(async () => {
      this.current?.remove();
      this.current = null;
      onReplace();
      if (this.left) return false;
      try {
        // The map's own buttons are named in the language in use.
        const labels = {
          location: this.translate.instant('show_my_location') as string,
          zoomIn: this.translate.instant('zoom_in') as string,
          zoomOut: this.translate.instant('zoom_out') as string,
        };
        this.current = await this.views.loadMaps('map', { ...MAP_OPTIONS, labels });
        this.current.keepClear(this.covered);
        return true;
      } catch (error: unknown) {
        // Nothing to tell the person: the buttons around the map still work.
        console.error(error);
        return false;
      }
    });
    this.work = made;
    return made;
  }

  /** The screen's controls over the map cover these bands: this view and the next keep points out of them. */
  keepClear(covered: CoveredEdges): void {
    this.covered = covered;
    this.current?.keepClear(covered);
  }

  /** The screen is being left: the view goes once the work under way is done, and the element with it. */
  leave(element: HTMLElement | undefined): void {
    this.left = true;
    if (element?.parentNode) this.home = { parent: element.parentNode, next: element.nextSibling };
    this.work = this.work.then(() => {
      this.current?.remove();
      this.current = null;
    });
    element?.remove();
  }

  destroy(): void {
    this.left = true;
  }

  /** Ionic shows the screen again: its element goes back where it was. */
  reenter(element: HTMLElement | undefined): void {
    this.left = false;
    if (element !== undefined && this.home !== null && !element.isConnected) {
      this.home.parent.insertBefore(element, this.home.next);
    }
    this.home = null;
  }

  get isLeft(): boolean {
    return this.left;
  }
}
