import { ChangeDetectionStrategy, Component, Injectable, InjectionToken, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from './core/api/api-service';
import { POSITION_WITH_108_CALL } from './core/api/deployment-settings';
import { SceneUpload } from './core/api/records';
import { OpenCase } from './core/state/open-case';
import { GeoPoint, Scene } from './core/state/scene';
import { Session } from './core/state/session';
import { Dialer } from './platform/dialer';
import { ListenerHandle } from './platform/app-lifecycle';
import { NetworkStatus } from './platform/network';

/** The emergency ambulance line. */
export const HELPLINE_108 = '108';

/** What decides whether a tap on "Call 108" also sends the scene. */
export interface PositionCallState {
  /** The deployment sends the position with the call. */
  enabled: boolean;
  signedIn: boolean;
  online: boolean;
  /** The scene as the map knows it; null while none is known. */
  scene: GeoPoint | null;
  /** The open-case lookup has answered, and no case is open: an open case already tells the service where. */
  noCaseOpen: boolean;
  /** A request is being made: its own Proceed upload carries the scene. */
  duringRequest: boolean;
}

/** Whether the call's own upload goes out: only where it can reach the service and says something new. */
export function sendsPosition(state: PositionCallState): boolean {
  return (
    state.enabled && state.signedIn && state.online && state.scene !== null && state.noCaseOpen && !state.duringRequest
  );
}

/**
 * The upload that goes with a call to 108: the scene and, when already known, its address; no photo,
 * and nothing of a request being made, whose record the case copies.
 */
export function positionUpload(scene: GeoPoint, address: string | null): SceneUpload {
  const record: SceneUpload = {
    isSelf: false,
    criticalMother: false,
    callType: HELPLINE_108,
    latitude: scene.latitude,
    longitude: scene.longitude,
  };
  if (address !== null && address.trim() !== '') record.fullAddress = address;
  return record;
}

/** Whether a call to 108 also sends the scene: the deployment's choice. */
export const SENDS_POSITION_WITH_108_CALL = new InjectionToken<boolean>('sends the position with a call to 108', {
  providedIn: 'root',
  factory: () => POSITION_WITH_108_CALL,
});

/**
 * Calls 108 and, where the deployment asks for it, tells the service where the caller is: an upload of
 * the scene in the background, so the call-taker sees the position while the phone rings. The dialler
 * is handed the number first and never waits for the upload, whose failure is silent: on a phone the
 * dialler puts the app in the background, so the upload is best effort.
 */
@Injectable({ providedIn: 'root' })
export class Call108Caller {
  private readonly dialer = inject(Dialer);
  private readonly api = inject(ApiService);
  private readonly session = inject(Session);
  private readonly scene = inject(Scene);
  private readonly openCase = inject(OpenCase);
  private readonly enabled = inject(SENDS_POSITION_WITH_108_CALL);
  private readonly network = inject(NetworkStatus);
  // The platform tells changes only: the phone is taken as connected until it says otherwise, and an
  // upload that cannot leave fails as silently as any other. Heard from the first call on, so that no
  // screen shown without a tap keeps a listener.
  private readonly connected = signal(true);
  private connectivity: ListenerHandle | null = null;

  call({ duringRequest }: { duringRequest: boolean }): void {
    void this.dialer.call(HELPLINE_108).catch(() => undefined);
    this.connectivity ??= this.network.onChange((connected) => this.connected.set(connected));
    const scene = this.scene.point();
    const sends = sendsPosition({
      enabled: this.enabled,
      signedIn: this.session.signedIn(),
      online: this.connected(),
      scene,
      noCaseOpen: this.openCase.answered() && !this.openCase.caseOpen(),
      duringRequest,
    });
    if (!sends || scene === null) return;
    this.api.uploadScene(positionUpload(scene, this.scene.address())).subscribe({ error: () => undefined });
  }
}

/**
 * "Call 108": it needs neither a sign-in nor a data connection. Every screen has one in its header, in
 * the same place; the icon is drawn inline, so the first screen waits for no icon code.
 */
@Component({
  selector: 'app-call-108',
  template: `
    <ion-button
      [expand]="inToolbar() ? undefined : 'block'"
      class="call-108"
      [class.in-toolbar]="inToolbar()"
      (click)="call()"
      data-testid="call-108"
    >
      <svg slot="start" class="call-108-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
        />
      </svg>
      <span class="call-108-label">{{ 'call_108' | translate }}</span>
    </ion-button>
  `,
  styles: `
    .call-108 {
      --background: #b00000;
      --background-hover: #8c0000;
      --background-activated: #8c0000;
      --color: #fff;
      font-weight: 700;
      font-size: 1.1rem;
      margin: 4px 2px 16px;
    }
    /* In a header: a solid pill at least 48 px each way, whatever the toolbar does to its buttons. */
    .call-108.in-toolbar {
      --border-radius: 24px;
      --padding-start: 12px;
      --padding-end: 14px;
      font-size: 0.95rem;
      margin: 0 4px;
      height: 48px;
      min-height: 48px;
      min-width: 48px;
      max-width: 56vw;
    }
    /* Light on the red toolbar, so it stands out from the screen's own buttons; set on the part, as a
       coloured toolbar gives its buttons the toolbar's colours. */
    .call-108.in-toolbar::part(native) {
      background: #fff;
      color: #b00000;
    }
    .call-108.in-toolbar .call-108-label {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .call-108-icon {
      flex: none;
      width: 1.4em;
      height: 1.4em;
      margin-inline-end: 8px;
      fill: currentColor;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
})
export class Call108Button {
  private readonly caller = inject(Call108Caller);

  /** A compact button for a screen's toolbar, beside its title. */
  readonly inToolbar = input(false);
  /** On the screens of a request being made, whose Proceed sends the scene itself. */
  readonly duringRequest = input(false);

  call(): void {
    this.caller.call({ duringRequest: this.duringRequest() });
  }
}
