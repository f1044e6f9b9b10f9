/*
 * Follows the hospitals screen through paging and searching, on a faked clock and with answers
 * given by hand. Requests count from 0 in the order asked, and `screen.answer(n, ...)` replies to
 * request n with records or with an error status. Since a test chooses when and in which order
 * answers arrive, it can check what the screen shows while a request is open, after a failure and
 * when an answer comes too late. A full page is ten records, which decides whether the scroll
 * trigger stays.
 */
import { ANY, HospitalsBed, hospitals, ticks } from '../../testing/hospitals-screen';
import { NEXT_PAGE_DELAY_MS, TYPING_DEBOUNCE_MS } from './hospitals';

describe('HospitalsPage', () => {
  let bed: HospitalsBed;
  beforeEach(() => {
    bed = new HospitalsBed();
    bed.configure();
  });

  // A faked clock left running would stall the timers of whatever test comes next.
  afterEach(() => vi.useRealTimers());

  describe('paging', () => {
    it('asks for page 0 of all hospitals at opening, then page 1, 2 at the end of the list, never one twice', async () => {
      const screen = await bed.open();
      // `ANY` is the name sent as long as there is no search text.
      expect(bed.pages()).toEqual([['0', ANY, 'All', []]]);
      expect(bed.loading.created).toEqual([{}]);
      await screen.answer(0, hospitals(10));
      expect(screen.names()).toHaveLength(10);
      expect(screen.triggerShown()).toBe(true);

      screen.page.loadNextPage(screen.trigger);
      // One millisecond short of the delay: nothing may have been asked yet beyond the opening
      // page. The next single millisecond sends request 1.
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1);
      expect(bed.asked).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(bed.pages()[1]).toEqual(['1', ANY, 'All', []]);
      // The trigger is completed once, and already before page 1 has been answered.
      expect(screen.trigger.complete).toHaveBeenCalledTimes(1);
      await screen.answer(1, hospitals(10, 10));
      await screen.scrollToEnd();
      expect(bed.pages().map(([page]) => page)).toEqual(['0', '1', '2']);
      // Four records are fewer than a page of ten, so the list is at its end and the trigger goes.
      // The names then run from 0 to 23 without a gap: 10 + 10 + 4.
      await screen.answer(2, hospitals(4, 20));
      expect(screen.names()).toEqual(hospitals(24).map((hospital) => hospital.name));
      expect(screen.triggerShown()).toBe(false);
    });

    it('a short page removes the trigger; a later committed search brings it back with its first full page', async () => {
      const screen = await bed.open();
      await screen.answer(0, hospitals(3));
      expect(screen.triggerShown()).toBe(false);
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Hosp' } }));
      screen.fixture.detectChanges();
      expect(screen.names()).toEqual([]);
      // Committing a search empties the list but does not bring the trigger back; that waits for a
      // full page, here the ten records of request 1.
      expect(screen.triggerShown()).toBe(false);
      expect(bed.pages()[1]).toEqual(['0', 'Hosp', 'All', []]);
      await screen.answer(1, hospitals(10));
      expect(screen.triggerShown()).toBe(true);
    });

    it('an empty page keeps the trigger, shows "No Data found", and the next scroll asks for the page after it', async () => {
      const screen = await bed.open();
      await screen.answer(0, hospitals(10));
      await screen.scrollToEnd();
      // An empty page is treated differently from a short one: three records remove the trigger,
      // none at all keep it.
      await screen.answer(1, []);
      expect(bed.toasts).toEqual(['No Data found']);
      expect(screen.triggerShown()).toBe(true);
      await screen.scrollToEnd();
      expect(bed.pages().map(([page]) => page)).toEqual(['0', '1', '2']);
    });

    it('a failed page 2 leaves the list in place, and the next scroll asks for page 3', async () => {
      const screen = await bed.open();
      await screen.answer(0, hospitals(10));
      await screen.scrollToEnd();
      await screen.answer(1, hospitals(10, 10));
      await screen.scrollToEnd();
      // A number instead of records makes the request fail with that status.
      await screen.answer(2, 404);
      expect(bed.toasts).toEqual(['Server down.Try again later']);
      expect(screen.names()).toHaveLength(20);
      expect(bed.loading.shown).toBe(0);
      await screen.scrollToEnd();
      // The page number moves on when a page is asked for, not when it arrives, so page 2 is not
      // asked for again by scrolling.
      expect(bed.pages().map(([page]) => page)).toEqual(['0', '1', '2', '3']);
    });
  });

  describe('the search field', () => {
    it('typing alone searches nothing; its text counts 250 ms after the last key and is sent with the next page', async () => {
      const screen = await bed.open();
      await screen.answer(0, hospitals(10));
      const typed = (value: string) =>
        screen.searchbar().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      // `ionInput` reports each key, `ionChange` a committed text. Here "Ka" is typed, then "Kav"
      // 249 ms later; after another 249 ms the first key is 498 ms old, yet the term is still
      // empty because each key restarts the pause of 250 ms.
      typed('Ka');
      await vi.advanceTimersByTimeAsync(TYPING_DEBOUNCE_MS - 1);
      typed('Kav');
      await vi.advanceTimersByTimeAsync(TYPING_DEBOUNCE_MS - 1);
      expect(screen.page.searchTerm()).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.page.searchTerm()).toBe('Kav');
      // The term has changed, but only the opening page has been asked for; the new text waits for
      // the next request.
      expect(bed.asked).toHaveLength(1);
      await screen.scrollToEnd();
      expect(bed.pages()[1]).toEqual(['1', 'Kav', 'All', []]);
    });

    it('a commit searches the text as it stands from page 0, even before the pause; the same text again does nothing', async () => {
      const screen = await bed.open();
      await screen.answer(0, hospitals(10));
      screen.searchbar().dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Vic' } }));
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Vic' } }));
      // Lets the pause of the typed "Vic" run out after the commit, to show that it starts no
      // second search.
      await vi.advanceTimersByTimeAsync(TYPING_DEBOUNCE_MS);
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Vic' } }));
      expect(bed.pages()).toEqual([
        ['0', ANY, 'All', []],
        ['0', 'Vic', 'All', []],
      ]);
      await screen.answer(1, hospitals(2));
      expect(screen.names()).toEqual(['Hospital 0', 'Hospital 1']);
    });

    it('the same text committed again after its page failed asks again from page 0; after it came back, not', async () => {
      const screen = await bed.open();
      await screen.answer(0, hospitals(10));
      const commit = (value: string) =>
        screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      commit('Vic');
      // Status 0 stands for no connection and has its own message, unlike the 404 of a failed
      // page.
      await screen.answer(1, 0);
      expect(bed.toasts).toEqual(['Connection lost. Please check internet connection']);
      commit('Vic');
      await screen.answer(2, hospitals(3));
      expect(screen.names()).toEqual(['Hospital 0', 'Hospital 1', 'Hospital 2']);
      // The page for "Vic" has arrived by now, so this third commit must add no request: three in
      // all, counting the opening.
      commit('Vic');
      expect(bed.pages()).toEqual([
        ['0', ANY, 'All', []],
        ['0', 'Vic', 'All', []],
        ['0', 'Vic', 'All', []],
      ]);
    });

    it('the confirm key on the unchanged text of a failed search asks again, which the field alone does not report', async () => {
      const screen = await bed.open();
      await screen.answer(0, hospitals(10));
      const searchbar = screen.searchbar() as HTMLElement & { value: string };
      // A key event carries no text, so the field's own value has to be set as typing would have
      // left it.
      searchbar.value = 'Vic';
      searchbar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Vic' } }));
      await screen.answer(1, 503);
      const confirm = () => searchbar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      confirm();
      await screen.answer(2, hospitals(2));
      expect(screen.names()).toEqual(['Hospital 0', 'Hospital 1']);
      // Request 2 succeeded, so pressing the key again leaves the count at three.
      confirm();
      expect(bed.pages().map(([page, name]) => [page, name])).toEqual([
        ['0', ANY],
        ['0', 'Vic'],
        ['0', 'Vic'],
      ]);
    });

    it('the empty text committed again after the opening page failed asks again', async () => {
      const screen = await bed.open();
      await screen.answer(0, 500);
      // The text equals the one the screen opened with, so it is the failure of request 0 alone
      // that lets this commit ask again.
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: '' } }));
      await screen.answer(1, hospitals(10));
      expect(screen.names()).toHaveLength(10);
      expect(bed.pages().map(([page, name]) => [page, name])).toEqual([
        ['0', ANY],
        ['0', ANY],
      ]);
    });

    it.each(['ionClear', 'ionCancel'])(
      '%s after a filtered search reloads with an empty name and the same category and facilities',
      async (event) => {
        bed.navigation.closeWith = { role: 'true', data: ticks(['SNCU']) };
        const screen = await bed.open();
        screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Vic' } }));
        bed.navigation.closeWith = { role: 'true', data: ticks(['Private'], ['ENT']) };
        await screen.page.openFilter();
        screen.searchbar().dispatchEvent(new CustomEvent(event));
        // The opening request is cut off. Of the three left, the last differs from the one before
        // only in its name: clearing the field keeps the category and the facilities.
        expect(bed.pages().slice(1)).toEqual([
          ['0', 'Vic', 'All', []],
          ['0', 'Vic', 'Private', ['ENT']],
          ['0', ANY, 'Private', ['ENT']],
        ]);
      },
    );
  });

  it('drops the answers of a search the user has replaced', async () => {
    const screen = await bed.open();
    await screen.answer(0, hospitals(10));
    await screen.scrollToEnd();
    screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Hospital 1' } }));
    await screen.answer(2, [{ name: 'Hospital 1' }, { name: 'Hospital 10' }]);
    // The answers come in reverse: request 2, the new search, first, and then page 1 of the old
    // one. The late page is full, yet it may neither add its ten cards nor bring back the trigger
    // that the two records removed.
    await screen.answer(1, hospitals(10, 10));
    expect(screen.names()).toEqual(['Hospital 1', 'Hospital 10']);
    expect(screen.triggerShown()).toBe(false);
  });
});
