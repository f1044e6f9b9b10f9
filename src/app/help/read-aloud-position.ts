/*
 * Turns a latitude and a longitude into lines large enough to read out over the phone. Two
 * computed values follow the inputs: the coordinates text decides whether the panel appears at
 * all, and the DIGIPIN is asked for only inside that panel.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { digipin } from './digipin';

/**
 * A place to read to the 108 call-taker when there is no data connection: its coordinates to 5
 * decimals and its DIGIPIN, in large type; the coordinates alone outside India's grid, nothing
 * without a place.
 */
@Component({
  selector: 'app-read-aloud-position',
  template: `
    @if (coordinates(); as shown) {
      <section class="read-aloud" data-testid="read-aloud">
        <p class="read-aloud-title">{{ 'read_aloud' | translate }}</p>
        <p class="read-aloud-label">{{ 'read_aloud_coordinates' | translate }}</p>
        <p class="read-aloud-value" data-testid="read-aloud-coordinates" lang="en" translate="no">{{ shown }}</p>
        @if (code(); as code) {
          <p class="read-aloud-label">{{ 'read_aloud_digipin' | translate }}</p>
          <p class="read-aloud-value digipin" data-testid="read-aloud-digipin" lang="en" translate="no">{{ code }}</p>
        }
      </section>
    }
  `,
  styles: `
    .read-aloud {
      border: 2px solid #b00000;
      border-radius: 8px;
      padding: 8px 12px;
      margin: 8px 0;
    }
    .read-aloud p {
      margin: 4px 0;
    }
    .read-aloud-title {
      font-weight: 700;
    }
    .read-aloud-label {
      font-size: 0.9rem;
    }
    .read-aloud-value {
      font-size: 1.6rem;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
      letter-spacing: 0.04em;
      overflow-wrap: anywhere;
    }
    .read-aloud-value.digipin {
      font-size: 2rem;
      letter-spacing: 0.08em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class ReadAloudPosition {
  /** The place, in decimal degrees; null when none is known. */
  readonly latitude = input<number | null>(null);
  readonly longitude = input<number | null>(null);

  /**
   * Null hides the whole section, since the template's outer condition reads this value. A
   * latitude or longitude of 0 is a real place and still shows, because the test is for null and
   * finiteness, not truthiness.
   */
  protected readonly coordinates = computed(() => {
    const [latitude, longitude] = [this.latitude(), this.longitude()];
    if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      return null;
    }
    // Fixed decimals keep trailing zeros, so 12.9716 reads as 12.97160 and the length after the
    // point does not vary.
    return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  });

  /**
   * Checks only for null. NaN and infinity do not get here from the template, which reads this
   * inside the block that coordinates() opens; a new reader outside that block would pass them on
   * to digipin.
   */
  protected readonly code = computed(() => {
    const [latitude, longitude] = [this.latitude(), this.longitude()];
    return latitude === null || longitude === null ? null : digipin(latitude, longitude);
  });
}
