import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonFooter,
  IonHeader,
  IonIcon,
  IonRadio,
  IonRadioGroup,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { Call108Button } from '../../app/call-108';
import { AppNavigation } from '../../app/navigation';
import { Camera, UnreadablePicture } from '../../app/platform/camera';
import { Dialer } from '../../app/platform/dialer';
import { Toaster } from '../../app/toaster';
import { HelpBySms, gotNoAnswer } from '../../app/help/help-by-sms';
import { NoDataHelp } from '../../app/help/no-data-help';
import { UPLOAD_TIME_LIMIT_MS, userCalls } from '../../app/user-calls';
import { RequestDraft } from '../../app/core/state/request-draft';
import { GeoPoint, Scene } from '../../app/core/state/scene';
import { ApiService } from '../../app/core/api/api-service';
import { MapVendorService, ReverseGeocodeResult, hasAddress } from '../../app/core/api/map-vendor-service';
import { SceneUpload } from '../../app/core/api/records';
import { STATE_NAME } from '../../app/core/api/deployment-settings';
import { textOf } from '../../app/translations';
import { TranslateService } from '@ngx-translate/core';
import {
  NO_SCENE,
  callTypeOf,
  fillAddress,
  helplineNumber,
  newUploadRecord,
  plainAddress,
} from './ambulance-request-rules';
import { popupModal } from './popup-modal';

export type { SceneUpload } from '../../app/core/api/records';

/** How long Proceed waits for the scene's address before it uploads the position without one. */
export const ADDRESS_WAIT_MS = 10_000;

/**
 * The first step of a request: whom it is for, the victim's photo, then Proceed, which uploads the
 * photo with the scene and its address and goes on by the helpline asked for.
 */
@Component({
  selector: 'page-ambulance-request',
  templateUrl: 'ambulance-request.html',
  styleUrl: 'ambulance-request.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonRadioGroup,
    IonRadio,
    IonIcon,
    IonFooter,
    IonButton,
    IonButtons,
    TranslatePipe,
    Call108Button,
    NoDataHelp,
  ],
})
export class AmbulanceRequestPage {
  private readonly modal = popupModal();
  private readonly scene = inject(Scene);
  private readonly draft = inject(RequestDraft);
  private readonly api = inject(ApiService);
  private readonly vendor = inject(MapVendorService);
  private readonly camera = inject(Camera);
  private readonly dialer = inject(Dialer);
  private readonly navigation = inject(AppNavigation);
  private readonly toaster = inject(Toaster);
  private readonly helpBySms = inject(HelpBySms);
  private readonly translate = inject(TranslateService);

  /** 108, 102 or 104. */
  readonly requestType = input<number>();

  /** Made when the dialog opens; every Proceed fills and sends this same record. */
  readonly sceneUpload: SceneUpload = newUploadRecord();
  /** The last Self (true) or Others (false) tapped; null until one is. */
  readonly selfChoice = signal<boolean | null>(null);
  /** The photo as the preview shows it. */
  readonly preview = signal<string | null>(null);

  readonly calls = userCalls();

  constructor() {
    addIcons({ camera });
  }

  selfOrOthers(self: boolean): void {
    this.selfChoice.set(self);
  }

  async captureImage(): Promise<void> {
    let picture: string | null;
    try {
      picture = await this.camera.takePicture();
    } catch (error: unknown) {
      if (error instanceof UnreadablePicture) this.toaster.presentToast(error.message);
      return;
    }
    if (picture === null) return;
    this.sceneUpload.imageUrl = picture;
    this.preview.set(`data:image/jpeg;base64,${picture}`);
  }

  onCancelClick(): void {
    this.calls.cancel();
    void this.modal?.dismiss();
  }

  async onProceedClick(): Promise<void> {
    if (this.calls.busy) return;
    this.draft.chooseWhom(this.selfChoice() === true);
    await this.upload();
  }

  /**
   * Reverse geocoding, the upload, then the step that follows; the dialog stays when the upload
   * fails. Without an address (none found, the vendor down, out of quota or too slow) the position
   * and the photo go up alone: the crew is sent to the position, and no vendor outage blocks a request.
   */
  async upload(): Promise<void> {
    const point = this.scene.point();
    if (point === null) {
      this.toaster.presentToast(NO_SCENE);
      return;
    }
    const { latitude, longitude } = point;
    const record = this.sceneUpload;
    const uploaded = await this.calls.series(
      async (send) => {
        record.latitude = latitude;
        record.longitude = longitude;
        fillAddress(record, await this.addressOrPlain(point));
        this.draft.recordUpload(record);
        record.criticalMother = false;
        record.callType = callTypeOf(this.requestType());
        await send(this.api.uploadScene(record), 'upload');
        return true;
      },
      {
        timeLimitMs: UPLOAD_TIME_LIMIT_MS,
        onFailure: (status) => gotNoAnswer(status) && this.helpBySms.recordNoAnswer('upload'),
      },
    );
    if (uploaded !== true) return;
    this.helpBySms.recordAnswer();
    await this.modal?.dismiss();
    const helpline = helplineNumber(this.requestType());
    if (helpline === null) void this.navigation.openModal('CallPromptPage', { requestType: 108 });
    else this.callEro(helpline);
  }

  /**
   * The scene's address from the map service, or, without one, the plain address of what is known;
   * the person is told the address sent is approximate.
   */
  private async addressOrPlain(point: GeoPoint): Promise<ReverseGeocodeResult> {
    const found = await this.vendor.addressWithin(point.latitude, point.longitude, ADDRESS_WAIT_MS);
    if (hasAddress(found)) {
      this.scene.recordAnswer(point, found);
      return found;
    }
    this.toaster.presentToast(textOf(this.translate, 'address_sent_approximate'));
    return plainAddress(point, this.scene.areaNear(point), STATE_NAME);
  }

  /** Calls `number` at once; what the dialler makes of it is not reported. */
  callEro(number: string): void {
    void this.dialer.call(number).catch(() => undefined);
  }
}
