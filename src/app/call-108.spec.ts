import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { RecordingDialer, provideFacilityDoubles } from '../testing/doubles';
import { Call108Button } from './call-108';

describe('Call108Button', () => {
  it('dials 108 at once when tapped, with no sign-in and no back end', () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({}), provideTranslateService(), provideFacilityDoubles()],
    });
    const fixture = TestBed.createComponent(Call108Button);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid="call-108"]')!.click();
    expect(TestBed.inject(RecordingDialer).dialled).toEqual(['108']);
  });
});
