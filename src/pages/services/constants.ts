/*
 * Gives the rest of the app one place to import deployment settings, fixed words and storage key
 * names from. The settings are read from `DEPLOYMENT` once, when this module first loads, while
 * the other values are literals and so the same in every deployment.
 */
import { DEPLOYMENT } from './deployment.generated';

export const API_REST_URL = DEPLOYMENT.API_REST_URL;
export const STATE_NAME = DEPLOYMENT.STATE_NAME;

/**
 * These are compared or shown as exact text, so case and spaces are part of the value.
 */
export const ALL_HSPTLS = 'All';
export const GOVT_HSPTLS = 'Government';
export const PVT_HSPTLS = 'Private';
export const SNCU_HSPTLS = 'SNCU';
export const DELIVERY = 'Delivery Facility';

export const IS_108_REQUIRED = DEPLOYMENT.IS_108_REQUIRED;
export const IS_102_REQUIRED = DEPLOYMENT.IS_102_REQUIRED;
export const IS_104_REQUIRED = DEPLOYMENT.IS_104_REQUIRED;

export const MMI_MAP_KEY = DEPLOYMENT.MMI_MAP_KEY;
export const MMI_REST_KEY = DEPLOYMENT.MMI_REST_KEY;
export const MMI_CLIENT_ID = DEPLOYMENT.MMI_CLIENT_ID;
export const MMI_CLIENT_SECRET = DEPLOYMENT.MMI_CLIENT_SECRET;
export const MMI_REVERSE_GEOCODE_URL = DEPLOYMENT.MMI_REVERSE_GEOCODE_URL;
export const MMI_ATLAS_URL = DEPLOYMENT.MMI_ATLAS_URL;
export const MMI_TOKEN_URL = DEPLOYMENT.MMI_TOKEN_URL;
export const MAP_TILE_URL = DEPLOYMENT.MAP_TILE_URL;

export const AUTH_PASSWORD = DEPLOYMENT.AUTH_PASSWORD;
export const DEMO_MOBILE_NUMBER = DEPLOYMENT.DEMO_MOBILE_NUMBER;
export const DEMO_OTP = DEPLOYMENT.DEMO_OTP;

export const CALL_102_NUMBER = DEPLOYMENT.CALL_102_NUMBER;
export const CALL_104_NUMBER = DEPLOYMENT.CALL_104_NUMBER;

export const ASSUMED_AMBULANCE_SPEED_KMH = DEPLOYMENT.ASSUMED_AMBULANCE_SPEED_KMH;
export const FIRST_FIX_WAIT_SECONDS = DEPLOYMENT.FIRST_FIX_WAIT_SECONDS;
export const ACCOUNT_DELETION_URL = DEPLOYMENT.ACCOUNT_DELETION_URL;

// Names of the keys in the persistent key-value store.
export const LANG = 'lang';
/**
 * The string is the key, not the constant's name: `IS_LOGGED_IN` stands for "isLoggedIn". Renaming
 * a constant leaves stored data reachable, but changing its string means a value saved under the
 * old key is no longer found.
 */
export const CURRENT_USER = 'CURRENT_USER';
export const IS_LOGGED_IN = 'isLoggedIn';
export const INCIDENT_ID = 'INCIDENT_ID';
export const FIRE_EMERGENCY_TYPES = 'Fire_Emergency_Types';
export const MCI_EMERGENCY_TYPES = 'MCI_Emergency_Types';
export const POLICE_EMERGENCY_TYPES = 'Police_Emergency_Types';
export const CHIEF_COMPLAINTS = 'ChiefComplaints';
export const MEDICAL_COMPLAINTS = 'MedicalComplaints';
export const SUB_CHIEF_COMPLAINTS = 'SubChiefComplaints';

// Names of the keys in web storage, behind JwtService.
export const AUTHORIZATION = 'Authorization';
export const USERNAME = 'username';

/**
 * Written here by hand and not taken from `DEPLOYMENT`, so a new deployment configuration does not
 * change it.
 */
export const APP_VERSION = '0.0.1';
