import { CALL_102_NUMBER, CALL_104_NUMBER } from '../../app/core/api/deployment-settings';
import { ReverseGeocodeResult } from '../../app/core/api/map-vendor-service';
import { SceneUpload } from '../../app/core/api/records';
import { AreaOfAnswer, GeoPoint, coordinatesText } from '../../app/core/state/scene';

/** Shown when no scene is known when the request needs it: the map has not placed one yet. */
export const NO_SCENE = 'Location not found';

/** The helplines a request can be made to. */
export type RequestType = 108 | 102 | 104;

/** The record of a new request: only the call type is known yet. */
export function newUploadRecord(): SceneUpload {
  return { isSelf: false, criticalMother: false, callType: '108' };
}

/** The call type of a request: the helpline's number as text; "108" unless it is 102 or 104. */
export function callTypeOf(requestType: number | undefined): string {
  return requestType === 102 || requestType === 104 ? String(requestType) : '108';
}

/** The number dialled after the upload of a 102 or 104 request; null for 108, which asks first. */
export function helplineNumber(requestType: number | undefined): string | null {
  if (requestType === 104) return CALL_104_NUMBER;
  if (requestType === 102) return CALL_102_NUMBER;
  return null;
}

/**
 * Puts the scene's address into the record. Members the result lacks, and all five when there is
 * no result, are left out, so that nothing of an earlier address stays behind. `locality` carries
 * the village where the vendor names one: rural points leave the vendor's own `locality` empty,
 * and the case's village is taken from this member.
 */
export function fillAddress(record: SceneUpload, result: ReverseGeocodeResult | null): void {
  set(record, 'fullAddress', result?.formatted_address);
  set(record, 'state', result?.state);
  set(record, 'district', result?.district);
  set(record, 'pincode', result?.pincode);
  set(record, 'locality', result?.village?.trim() ? result.village : result?.locality);
}

function set<K extends keyof SceneUpload>(record: SceneUpload, key: K, value: SceneUpload[K]) {
  if (value === undefined) delete record[key];
  else record[key] = value;
}

/**
 * The address sent when the map service gave none: what is known for sure (the served state, and
 * the district and PIN code of a good answer close by) and the point in words, so that the control
 * room never receives empty members it cannot tell from a fault.
 */
export function plainAddress(point: GeoPoint, area: AreaOfAnswer | null, stateName: string): ReverseGeocodeResult {
  return {
    formatted_address: `Near ${coordinatesText(point)} (address not found)`,
    state: stateName,
    district: area?.district ?? '',
    pincode: area?.pincode ?? '',
  };
}
