import { BLOOD_BANKS, FacilityCategory } from '../../app/core/state/facility-lists';
import { DELIVERY, GOVT_HSPTLS, PVT_HSPTLS, SNCU_HSPTLS } from '../../app/core/api/deployment-settings';
import { BloodBank, Hospital } from '../../app/core/api/records';

export type LayerType = 'govt' | 'pvt' | 'bloodBank' | 'sncu' | 'delivery';

/** One layer of the map's footer: the list it draws and how it looks. */
export interface Layer {
  /** The facility list the layer draws. */
  list: FacilityCategory;
  icon: string;
  /** Key of the category's name in the reader's language; null for blood banks. */
  categoryKey: string | null;
  /** Key of the toast that says the layer's list is loading. */
  loadingToastKey: string;
  glyph: string;
  captionKey: string;
  testId: string;
}

/** The five footer layers, in the footer's order. A new layer is one more row. */
export const LAYERS: Readonly<Record<LayerType, Layer>> = {
  govt: {
    list: GOVT_HSPTLS,
    icon: 'assets/imgs/ic_gov_hospital_marker.svg',
    categoryKey: 'Government',
    loadingToastKey: 'loading_govt',
    glyph: 'assets/imgs/icon-govt-H.svg',
    captionKey: 'govt',
    testId: `layer-${GOVT_HSPTLS}`,
  },
  pvt: {
    list: PVT_HSPTLS,
    icon: 'assets/imgs/ic_pri_hospital_marker.svg',
    categoryKey: 'Private',
    loadingToastKey: 'loading_private',
    glyph: 'assets/imgs/icon-pvt-H.svg',
    captionKey: 'private',
    testId: `layer-${PVT_HSPTLS}`,
  },
  bloodBank: {
    list: BLOOD_BANKS,
    icon: 'assets/imgs/ic_blood_bank_marker.svg',
    categoryKey: null,
    loadingToastKey: 'loading_bloodbanks',
    glyph: 'assets/imgs/icon-b-bank.svg',
    captionKey: 'blood_banks',
    testId: 'layer-BloodBank',
  },
  sncu: {
    list: SNCU_HSPTLS,
    icon: 'assets/imgs/sncu_bg.svg',
    categoryKey: 'sncu',
    loadingToastKey: 'loading_sncu',
    glyph: 'assets/imgs/icon-ic_sncu.svg',
    captionKey: 'sncu',
    testId: `layer-${SNCU_HSPTLS}`,
  },
  delivery: {
    list: DELIVERY,
    icon: 'assets/imgs/facility_bb.svg',
    categoryKey: 'delivery',
    loadingToastKey: 'loading_delivery',
    glyph: 'assets/imgs/icon-ic_delivery.svg',
    captionKey: 'delivery',
    testId: `layer-${DELIVERY}`,
  },
};

export const LAYER_TYPES = Object.keys(LAYERS) as LayerType[];

/** Which layers are on. */
export type LayerFlags = Record<LayerType, boolean>;

export const NO_LAYERS: LayerFlags = { govt: false, pvt: false, bloodBank: false, sncu: false, delivery: false };

/** What a tap on a layer toggle does. */
export interface ToggleOutcome {
  /** No scene yet: "Location not found", nothing else. */
  noScene: boolean;
  /** The five flags afterwards (before the layer is drawn). */
  flags: LayerFlags;
  /** Layers whose markers go. */
  remove: LayerType[];
  /** The tapped layer's list is requested (it was empty or absent). */
  load: boolean;
  /** The tapped layer is drawn from its list as it is now. */
  draw: boolean;
}

/** A tap on `type`'s toggle, given the flags, whether a scene is set and the layer's list now. */
export function toggleLayer(
  flags: LayerFlags,
  type: LayerType,
  sceneSet: boolean,
  list: readonly unknown[] | null,
): ToggleOutcome {
  if (!sceneSet) return { noScene: true, flags, remove: [], load: false, draw: false };
  const next = { ...flags, [type]: !flags[type] };
  if (!next[type]) return { noScene: false, flags: next, remove: [type], load: false, draw: false };
  const load = list === null || list.length === 0;
  if (load) next[type] = false;
  const others = LAYER_TYPES.filter((other) => other !== type);
  for (const other of others) next[other] = false;
  return { noScene: false, flags: next, remove: others, load, draw: true };
}

/** A facility's place on the map; null for one without a usable position, which is left out. */
export function facilityPosition(facility: Hospital | BloodBank): [number, number] | null {
  const { latitude, longitude } = facility;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return [latitude, longitude];
}

/** A hospital's popup: its name, a newline, then its number when it has one. */
export function hospitalPopup(hospital: Hospital): string {
  return `${hospital.name ?? ''}\n${hospital.contactNumber ?? ''}`;
}

export function bloodBankPopup(bloodBank: BloodBank): string {
  return bloodBank.name ?? '';
}

/**
 * Whether a chosen address lies in the served state: it names at least one word of the state's
 * name, letter case included. Empty words (from doubled spaces) are no match for everything.
 */
export function inServiceArea(text: string, stateName: string): boolean {
  return stateName
    .split(' ')
    .filter((word) => word !== '')
    .some((word) => text.includes(word));
}

/** What the "Call 108" fallback depends on. */
export interface FallbackConditions {
  /** The back end has said whether the user has an open case (after the sign-in was renewed). */
  answered: boolean;
  /** A scene is known, or an open case holds one. */
  sceneKnown: boolean;
  online: boolean;
}

/**
 * A request can be made from the map: the open-case lookup has answered, a scene is known and the
 * phone is online. Otherwise "Call 108" stands at the request spot.
 */
export function requestPossible(conditions: FallbackConditions): boolean {
  return conditions.answered && conditions.sceneKnown && conditions.online;
}
