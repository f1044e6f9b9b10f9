/*
 * Drives the hospitals screen through a test bed that records its requests, modals, toasts and
 * root changes. Requests count from 0 in the order they are asked: `bed.pages()` lists each as
 * page, name, category and facilities, and `screen.answer(n, ...)` replies to request n.
 * `bed.navigation.closeWith` decides how the next filter modal closes, so it has to be set before
 * `openFilter`. The later tests cover a missing scene and the content and buttons of a card.
 */
import { TestBed } from '@angular/core/testing';
import { FilterTicks, HospitalFilter, NO_TICKS } from '../../app/core/state/hospital-filter';
import { RecordingDialer, RecordingNavigationLauncher } from '../../testing/doubles';
import { HospitalsBed, hospitals, ticks } from '../../testing/hospitals-screen';

describe('HospitalsPage: the filter, without a scene, a card', () => {
  let bed: HospitalsBed;
  beforeEach(() => {
    bed = new HospitalsBed();
    // Done before every test body, since the tests set up stores and doubles from the injector
    // before they open the screen.
    bed.configure();
  });

  // Puts the real clock back, so that a faked one does not leak into the next test.
  afterEach(() => vi.useRealTimers());

  describe('the filter', () => {
    // The third column is the category sent: a single tick goes by its name, while none or several
    // go as "All". Government with Private therefore sends "All", and the ticked members are sent
    // unchanged in each case.
    it.each<[string, FilterTicks, string, string[]]>([
      ['one category', ticks(['SNCU']), 'SNCU', []],
      ['two categories', ticks(['Government', 'Private'], ['ENT', 'CT Scan']), 'All', ['ENT', 'CT Scan']],
      ['no category', ticks([], ['MRI']), 'All', ['MRI']],
    ])(
      'submitted with %s searches from page 0 with the search text kept, and is kept',
      async (_name, result, sent, filters) => {
        const screen = await bed.open();
        screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'City' } }));
        // Request 1 is the search for "City"; request 0, the opening page, is left unanswered.
        await screen.answer(1, hospitals(10));
        bed.navigation.closeWith = { role: 'true', data: result };
        await screen.page.openFilter();
        screen.fixture.detectChanges();
        expect(bed.navigation.opened).toEqual(['HospitalFilterPage']);
        expect(bed.pages()[2]).toEqual(['0', 'City', sent, filters]);
        // The old cards go as soon as the filter is submitted, before request 2 has an answer.
        expect(screen.names()).toEqual([]);
        await screen.scrollToEnd();
        // Scrolling on must carry the same text and filters, not just the first page of the
        // filtered search.
        expect(bed.pages()[3]).toEqual(['1', 'City', sent, filters]);
        expect(TestBed.inject(HospitalFilter).ticks()).toEqual(result);
      },
    );

    it('closed by its close mark: drops every filter, reloads from page 0 with the search text, empties the stored choices', async () => {
      const kept = TestBed.inject(HospitalFilter);
      const screen = await bed.open();
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'City' } }));
      bed.navigation.closeWith = { role: 'true', data: ticks(['Private'], ['ENT']) };
      await screen.page.openFilter();
      await screen.answer(2, hospitals(10));
      // Replaces the Private and ENT ticks kept by the submit, so the store and the running search
      // now differ. The close has to clear both.
      kept.keep(ticks(['SNCU']));
      // Neither role nor data, just as the close mark dismisses the modal.
      bed.navigation.closeWith = {};
      await screen.page.openFilter();
      screen.fixture.detectChanges();
      // Request 3, after the opening, the search and the filtered search. The text "City"
      // survives; only the filters fall back to "All" and an empty list.
      expect(bed.pages()[3]).toEqual(['0', 'City', 'All', []]);
      expect(screen.names()).toEqual([]);
      expect(kept.ticks()).toEqual(NO_TICKS);
      // Another answer to request 2, which belongs to the search just replaced, must add no cards.
      // Its records are numbered from 50, so they could not be mistaken for those of request 3,
      // numbered from 100.
      await screen.answer(2, hospitals(10, 50));
      expect(screen.names()).toEqual([]);
      await screen.answer(3, hospitals(10, 100));
      expect(screen.names()[0]).toBe('Hospital 100');
      await screen.scrollToEnd();
      expect(bed.pages()[4]).toEqual(['1', 'City', 'All', []]);
    });
  });

  describe('without a scene', () => {
    it('asks for nothing, says the scene is unknown and offers the map; a filter close asks for nothing either, and forgets the ticks', async () => {
      // Has to be set before the screen opens, because the opening is what would ask for the first
      // page.
      bed.sceneAt = null;
      // Gives the filter close something to forget; with an empty store the last check on the
      // ticks would prove nothing.
      TestBed.inject(HospitalFilter).keep(ticks(['SNCU']));
      const screen = await bed.open();
      expect(bed.asked).toEqual([]);
      expect(screen.fixture.nativeElement.querySelector('[data-testid="scene-unknown"]')).not.toBeNull();
      expect(screen.triggerShown()).toBe(false);
      // Filter, search and scroll are each a way to start a request, and without a scene none of
      // them may.
      await screen.page.openFilter();
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'x' } }));
      await screen.scrollToEnd();
      expect(bed.asked).toEqual([]);
      expect(bed.toasts).toEqual([]);
      expect(TestBed.inject(HospitalFilter).ticks()).toEqual(NO_TICKS);
      (screen.fixture.nativeElement.querySelector('[data-testid="scene-unknown"] ion-button') as HTMLElement).click();
      expect(bed.navigation.roots).toEqual(['MapPage']);
    });
  });

  describe('a card', () => {
    it('shows the record with fixed English labels, and a call line only with a number', async () => {
      const screen = await bed.open();
      // Beds show their count but X-Ray does not, although it has one too. The two short records
      // cover an empty and a missing number, neither of which may show a call line.
      await screen.answer(0, [
        {
          name: 'Victoria Hospital',
          address: 'Fort Road',
          category: 'Government',
          distance: 1234.5,
          contactNumber: '080-26701150',
          latitude: 12.96,
          longitude: 77.57,
          facilities: [
            { facility: { type: 'Facility', name: 'Beds' }, count: 20 },
            { facility: { type: 'Facility', name: 'X-Ray' }, count: 1 },
            { facility: { type: 'Specialist', name: 'Surgeons' }, count: 1 },
          ],
        },
        { name: 'No number', contactNumber: '' },
        { name: 'Missing number' },
      ]);
      const cards: HTMLElement[] = Array.from(
        screen.fixture.nativeElement.querySelectorAll('[data-testid="hospital"]'),
      );
      // Headings and paragraphs are read in the order of the page, so the comparison fixes the
      // order of the lines as well as their text.
      const lines = Array.from(cards[0].querySelectorAll('h2, p')).map((line) => line.textContent?.trim());
      expect(lines).toEqual([
        'Victoria Hospital',
        'Fort Road',
        'Hospital Type: Government',
        'Facilities: Beds:20, X-Ray',
        'Specialist: Surgeons',
        'Distance: 1,234.50 kms',
        '080-26701150',
      ]);
      expect(cards.map((card) => card.querySelector('[data-testid="call"]') !== null)).toEqual([true, false, false]);

      (cards[0].querySelector('[data-testid="call"]') as HTMLElement).click();
      // The click handler does not wait for the dialer, so pending promises must run before the
      // dialled number is checked.
      await bed.flush();
      // The card shows the number as received, while the dialer is handed it without the hyphen.
      expect(TestBed.inject(RecordingDialer).dialled).toEqual(['08026701150']);
    });

    // The second column is the launcher's failure; null lets it succeed. The error's message ends
    // up behind the fixed prefix in the alert.
    it.each<[string, string | null, string]>([
      ['success', null, 'Launched navigator'],
      ['failure', 'No Activity found', 'Error launching navigator: No Activity found'],
    ])('navigation %s: the launcher gets the point, an alert tells the outcome', async (_name, error, shown) => {
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      const launcher = TestBed.inject(RecordingNavigationLauncher);
      launcher.failure = error;
      const screen = await bed.open();
      await screen.answer(0, [{ name: 'Victoria Hospital', latitude: 12.96, longitude: 77.57 }]);
      await screen.page.navigateTo(screen.page.hospitals()[0]);
      // The point is recorded in both rows, so a failing launcher was still given the right
      // position.
      expect(launcher.destinations).toEqual([{ latitude: 12.96, longitude: 77.57 }]);
      expect(alert).toHaveBeenCalledWith(shown);
    });

    it('keeps the cards already shown when the next page arrives', async () => {
      const screen = await bed.open();
      await screen.answer(0, hospitals(10));
      const first = screen.fixture.nativeElement.querySelector('[data-testid="hospital"]');
      await screen.scrollToEnd();
      await screen.answer(1, hospitals(10, 10));
      // `toBe` compares the element itself: the first card must be the same node as before, not an
      // equal one rendered anew.
      expect(screen.fixture.nativeElement.querySelector('[data-testid="hospital"]')).toBe(first);
      expect(screen.names()).toHaveLength(20);
    });
  });
});
