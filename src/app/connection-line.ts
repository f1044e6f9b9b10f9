import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NetworkNotices, Reach } from './network-notices';

/** The line's text, by what keeps the app from the service. */
export const CONNECTION_LINE_KEYS: Record<Exclude<Reach, 'online'>, string> = {
  offline: 'offline_line',
  unreachable: 'unreachable_line',
};

/**
 * One line that says the phone is offline or the service does not answer, and that Call 108 works
 * without it (the screen's own Call 108 stands), for as long as that lasts: in place of a notice per
 * failed request.
 */
@Component({
  selector: 'app-connection-line',
  template: `
    @if (key(); as text) {
      <div class="connection-line" role="status" data-testid="connection-line">
        <span class="connection-text">{{ text | translate }}</span>
      </div>
    }
  `,
  styles: `
    .connection-line {
      /* The map's zoom buttons keep the right-hand column. */
      margin: 0 52px 0 0;
      padding: 8px 12px;
      border-radius: 8px;
      background: #fff4e5;
      color: #5c3b00;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25);
      font-size: 0.9rem;
      pointer-events: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class ConnectionLine {
  private readonly notices = inject(NetworkNotices);

  constructor() {
    this.notices.watchPhone();
  }

  protected readonly key = computed(() => {
    const reach = this.notices.reach();
    return reach === 'online' ? null : CONNECTION_LINE_KEYS[reach];
  });
}
