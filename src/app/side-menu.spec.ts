/*
 * Checks what a tap on the menu's account deletion entry leads to: a page that opens, or the
 * explanation of how to ask. setUp builds the menu over test doubles, with the page and the
 * browser's refusal chosen per case, and the tests then read the pages opened and the
 * deletionHowShown signal.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { RecordingExternalPages, provideFacilityDoubles } from '../testing/doubles';
import { AppNavigation } from './navigation';
import { ACCOUNT_DELETION_PAGE, SideMenu } from './side-menu';

function setUp(page: string | null, refuse = false) {
  TestBed.configureTestingModule({
    providers: [
      provideFacilityDoubles(),
      provideTranslateService(),
      { provide: AppNavigation, useValue: {} },
      { provide: ACCOUNT_DELETION_PAGE, useValue: page },
    ],
  });
  const pages = TestBed.inject(RecordingExternalPages);
  pages.refuse = refuse;
  return { menu: TestBed.inject(SideMenu), pages };
}

describe('the menu’s account deletion entry', () => {
  it.each<[string, string | null, boolean, string[], boolean]>([
    // case, the deployment's page, the browser refuses, pages opened, says how to ask
    [
      'opens the service’s page',
      'https://108.example.in/delete-account',
      false,
      ['https://108.example.in/delete-account'],
      false,
    ],
    ['says how to ask when the page does not open', 'https://108.example.in/delete-account', true, [], true],
    ['says how to ask when the service has no page', null, false, [], true],
  ])('%s', async (_, page, refuse, opened, explained) => {
    const { menu, pages } = setUp(page, refuse);
    menu.askForDeletion();
    // askForDeletion returns before a refused open has reached its catch, so queued promise
    // callbacks must run before the signal is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(pages.opened).toEqual(opened);
    expect(menu.deletionHowShown()).toBe(explained);
  });

  it('a second tap folds the explanation away again', () => {
    // With no page, each call flips the signal: false, true, then false again.
    const { menu } = setUp(null);
    menu.askForDeletion();
    menu.askForDeletion();
    expect(menu.deletionHowShown()).toBe(false);
  });
});
