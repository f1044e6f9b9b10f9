/** The values that differ from one state's service to another, fixed when the app is built. */
export interface Deployment {
  readonly API_REST_URL: string;
  readonly STATE_NAME: string;
  readonly IS_108_REQUIRED: boolean;
  readonly IS_102_REQUIRED: boolean;
  readonly IS_104_REQUIRED: boolean;
  readonly MMI_MAP_KEY: string;
  readonly MMI_REST_KEY: string;
  readonly MMI_CLIENT_ID: string;
  readonly MMI_CLIENT_SECRET: string;
  /** Base of the vendor's reverse geocoding; the REST key and "rev_geocode" follow. */
  readonly MMI_REVERSE_GEOCODE_URL: string;
  /** Base of the vendor's place search and geocoding ("search/json", "geocode" follow). */
  readonly MMI_ATLAS_URL: string;
  /** The vendor's OAuth token address for the place search. */
  readonly MMI_TOKEN_URL: string;
  /** Map tiles, with {z}, {x} and {y}. */
  readonly MAP_TILE_URL: string;
  readonly AUTH_PASSWORD: string;
  readonly DEMO_MOBILE_NUMBER: string | null;
  readonly DEMO_OTP: string | null;
  readonly CALL_102_NUMBER: string;
  readonly CALL_104_NUMBER: string;
  /** The ambulance's speed for the arrival estimate until it has been measured. */
  readonly ASSUMED_AMBULANCE_SPEED_KMH: number;
  /** How long the map screen waits for the phone's first position before it says the position is unknown. */
  readonly FIRST_FIX_WAIT_SECONDS: number;
  /** Whether the first-aid steps are offered; on only once the state's medical team has reviewed their texts. */
  readonly FIRST_AID: boolean;
  /** The number of the state's SMS gateway for help by SMS; null when the state has none, and none is offered. */
  readonly SMS_108_NUMBER: string | null;
  /** The service's page where a person asks for the account to be deleted; null when there is none. */
  readonly ACCOUNT_DELETION_URL: string | null;
  /**
   * The victim form offers "Name not known" for someone else: the case then carries "Unknown child",
   * "Unknown adult" or "Unknown elderly" with the age 8, 35 or 70 (see the README).
   */
  readonly NAME_NOT_KNOWN_ALLOWED: boolean;
  /**
   * What registration takes: "latin", names of 4 to 20 letters A to Z and an e-mail address;
   * "any", names in any script and no e-mail needed (the back end must accept both first).
   */
  readonly REGISTRATION_NAMES: 'latin' | 'any';
  /**
   * Whether a tap on "Call 108" also sends the scene to the service, as an upload of its own; on once the
   * state's call-takers see such uploads.
   */
  readonly POSITION_WITH_108_CALL: boolean;
}
