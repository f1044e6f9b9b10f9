/*
 * Taps the rendered button and checks that the recording dialer, which stands in for the phone's,
 * got the number exactly once, with no sign-in set up beforehand.
 */
import { TestBed } from '@angular/core/testing';
import { RecordingDialer } from '../testing/doubles';
import { Call108Button } from './call-108';
import { openScreen, setUpScreen } from '../testing/screens';

describe('Call108Button', () => {
  it('dials 108 at once when tapped, with no sign-in and no back end', () => {
    setUpScreen();
    const { element } = openScreen(Call108Button);
    element.querySelector<HTMLElement>('[data-testid="call-108"]')!.click();
    expect(TestBed.inject(RecordingDialer).dialled).toEqual(['108']);
  });
});
