// The names of what the app keeps on the phone: their bytes are what earlier versions stored under.

// The persistent key-value store.
export const LANG = 'lang';
export const CURRENT_USER = 'CURRENT_USER';
export const IS_LOGGED_IN = 'isLoggedIn';
export const INCIDENT_ID = 'INCIDENT_ID';
export const FIRE_EMERGENCY_TYPES = 'Fire_Emergency_Types';
export const MCI_EMERGENCY_TYPES = 'MCI_Emergency_Types';
export const POLICE_EMERGENCY_TYPES = 'Police_Emergency_Types';
export const CHIEF_COMPLAINTS = 'ChiefComplaints';
export const MEDICAL_COMPLAINTS = 'MedicalComplaints';
export const SUB_CHIEF_COMPLAINTS = 'SubChiefComplaints';
/** The pending OTP request's number and challenge. */
export const OTP_CHALLENGE = 'OTP_CHALLENGE';

// Names of the keys in web storage, behind JwtService.
export const AUTHORIZATION = 'Authorization';
export const USERNAME = 'username';
