import { dialableNumber } from '../platform/dialer';
import { SharedText } from '../platform/share-sheet';
import { digipin } from './digipin';

/** Looks a key up in the reader's table, filling its `{{placeholders}}` (the translation service's `instant`). */
export type Translate = (key: string, params?: Record<string, string | number>) => string;

/** The ambulance of a case, once one is assigned. */
export interface AssignedAmbulance {
  /** The ambulance's registration number, as the back end sent it. */
  readonly number: string | null;
  /** The crew's telephone number. */
  readonly crewNumber: string | null;
  /** Minutes until it arrives, when estimated. */
  readonly etaMinutes: number | null;
  /** It has reached the scene. */
  readonly arrived?: boolean;
}

/** What the family is told of a case. */
export interface CaseForFamily {
  readonly caseNumber: string | number;
  readonly latitude: number;
  readonly longitude: number;
  /** Null while the case waits for an ambulance. */
  readonly ambulance: AssignedAmbulance | null;
}

/** The OpenStreetMap address of a point, with a marker on it, zoomed to its streets. */
export function openStreetMapLink(latitude: number, longitude: number): string {
  const lat = latitude.toFixed(5);
  const lng = longitude.toFixed(5);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

/** A back-end text as a plain one-line value of at most `max` characters; null when nothing is left. */
function plainValue(value: unknown, max = 40): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const plain = String(value)
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max);
  return plain === '' ? null : plain;
}

/**
 * The text a family receives about a case, in the reader's language, one fact a line: the case,
 * its state (waiting, the ambulance on the way with its number, its crew's number and the
 * estimate when known, or the ambulance at the scene), the scene as a map link and its DIGIPIN (inside India's grid only).
 * What the back end sent is reduced to plain one-line values; a crew number that is no telephone
 * number is left out.
 */
export function familyText(shared: CaseForFamily, translate: Translate): SharedText {
  const caseNumber = plainValue(shared.caseNumber) ?? '-';
  const lines = [translate('share_case', { caseNumber })];
  const ambulance = shared.ambulance;
  if (ambulance === null) {
    lines.push(translate('share_waiting'));
  } else {
    const number = plainValue(ambulance.number);
    if (ambulance.arrived === true) {
      lines.push(
        number === null ? translate('share_arrived_unnamed') : translate('share_arrived', { ambulance: number }),
      );
    } else {
      lines.push(
        number === null ? translate('share_on_the_way_unnamed') : translate('share_on_the_way', { ambulance: number }),
      );
    }
    const crew = dialableNumber(ambulance.crewNumber);
    if (crew !== null) lines.push(translate('share_crew', { phone: crew }));
    const eta = ambulance.etaMinutes;
    if (typeof eta === 'number' && Number.isFinite(eta) && eta >= 0) {
      lines.push(translate('share_eta', { minutes: Math.max(1, Math.round(eta)) }));
    }
  }
  if (Number.isFinite(shared.latitude) && Number.isFinite(shared.longitude)) {
    lines.push(translate('share_place', { link: openStreetMapLink(shared.latitude, shared.longitude) }));
    const code = digipin(shared.latitude, shared.longitude);
    if (code !== null) lines.push(translate('share_digipin', { code }));
  }
  return { title: translate('share_title', { caseNumber }), text: lines.join('\n') };
}
