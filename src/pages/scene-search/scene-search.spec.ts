import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { MapVendorService, SuggestedLocation } from '../../app/core/api/map-vendor-service';
import { setUpScreen } from '../../testing/screens';
import { SceneSearchPage } from './scene-search';

describe('SceneSearchPage', () => {
  it('shows the places of the text typed last, though an earlier text is answered after it', async () => {
    const answers = new Map<string, (places: SuggestedLocation[]) => void>();
    const atlasAuto = (query: string) => new Promise<SuggestedLocation[]>((done) => answers.set(query, done));
    const place = (placeName: string) => ({ placeName, placeAddress: 'Karnataka' }) as SuggestedLocation;
    setUpScreen({
      providers: [
        { provide: MapVendorService, useValue: { atlasAuto } },
        { provide: ModalController, useValue: { dismiss: () => Promise.resolve(true) } },
      ],
    });
    const page = TestBed.createComponent(SceneSearchPage).componentInstance;

    const first = page.updateSearch('Mys');
    const last = page.updateSearch('Mysuru');
    answers.get('Mysuru')!([place('Mysuru Palace')]);
    await last;
    answers.get('Mys')!([place('Mysore Road')]);
    await first;

    expect(page.autocompleteItems()).toEqual(['Mysuru Palace Karnataka']);
  });
});
