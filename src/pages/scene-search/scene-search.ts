import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { MapVendorService, SuggestedLocation } from '../../app/core/api/map-vendor-service';
import { Call108Button } from '../../app/call-108';

/** A suggestion as the list shows it and the modal hands it back: name, a space, address. */
export function suggestionText(suggestion: SuggestedLocation): string {
  return `${suggestion.placeName ?? ''} ${suggestion.placeAddress ?? ''}`;
}

/** The scene search: closes with the chosen suggestion's text, or with nothing. */
addIcons({ 'arrow-back': arrowBack });

@Component({
  selector: 'page-scene-search',
  templateUrl: 'scene-search.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Call108Button,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
})
export class SceneSearchPage {
  private readonly modals = inject(ModalController);
  private readonly vendor = inject(MapVendorService);

  readonly autocomplete = { query: '' };
  readonly autocompleteItems = signal<string[]>([]);
  /** The map service answered the last query with no place at all. */
  readonly noPlaceFound = signal(false);

  async updateSearch(query: string): Promise<void> {
    this.autocomplete.query = query;
    if (query === '') {
      this.autocompleteItems.set([]);
      this.noPlaceFound.set(false);
      return;
    }
    try {
      const suggestions = await this.vendor.atlasAuto(query);
      // An answer to an older query than the one now typed is not shown.
      if (query !== this.autocomplete.query) return;
      this.autocompleteItems.set(suggestions.map(suggestionText));
      this.noPlaceFound.set(suggestions.length === 0);
    } catch {
      // The list stays as it was.
    }
  }

  chooseItem(item: string): void {
    void this.modals.dismiss(item);
  }

  dismiss(): void {
    void this.modals.dismiss();
  }
}
