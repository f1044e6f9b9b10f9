// The records the back end answers with, and the bodies the app sends. Members are named exactly as
// they travel. Every member of a received record is optional: an absent member and a null one mean
// the same, and a member of the wrong kind is read as absent (see record-readers.ts).

/** An identifier or a value only shown: kept as received, a text or a number. */
export type Scalar = string | number;

/** The signed-in user's profile; stored whole, so further members travel along. */
export interface UserProfile {
  username?: string | null;
  name?: string | null;
  gender?: string | null;
  bloodGroup?: string | null;
  age?: number | string | null;
  email?: string | null;
  [further: string]: unknown;
}

export interface FacilityKind {
  type?: string | null;
  name?: string | null;
}

export interface FacilityEntry {
  facility?: FacilityKind | null;
  count?: number | null;
}

export interface Hospital {
  name?: string | null;
  address?: string | null;
  category?: string | null;
  distance?: number | null;
  contactNumber?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  facilities?: FacilityEntry[] | null;
}

export interface BloodBank {
  name?: string | null;
  address?: string | null;
  category?: string | null;
  lastUpdate?: Scalar | null;
  stockDetails?: string | null;
  contactNo?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

export interface OpenCaseRecord {
  incidentId?: Scalar | null;
  assignedAmbulance?: string | null;
  sceneLatitude?: number | null;
  sceneLongitude?: number | null;
  creationDate?: number | string | null;
  emtDidNumber?: string | null;
  pilotContactNumber?: string | null;
}

export interface AmbulancePosition {
  latitude?: number | null;
  longitude?: number | null;
}

export interface RoutePoint {
  latitude?: number | null;
  longitude?: number | null;
}

/** Stored whole in the key-value store, so further members travel along. */
export interface EmergencyType {
  emergencyType?: string | null;
  id?: Scalar | null;
  value?: string | null;
  [further: string]: unknown;
}

export interface ComplaintQuestion {
  questionValue?: string | null;
  yesQuestion?: ComplaintQuestion | null;
  noQuestion?: ComplaintQuestion | null;
  [further: string]: unknown;
}

export interface ComplaintOption {
  id?: Scalar | null;
  complaintName?: string | null;
  question?: ComplaintQuestion | null;
  [further: string]: unknown;
}

export interface PastCase {
  incidentId?: Scalar | null;
  feedBackSubmitted?: boolean | null;
  assignDate?: Scalar | null;
  assignTime?: Scalar | null;
  phoneNumber?: string | null;
  caseType?: string | null;
  sceneAddress?: string | null;
  hsptlAddress?: string | null;
}

/** Sent back whole inside each feedback answer, so further members travel along. */
export interface FeedbackQuestion {
  id?: Scalar | null;
  question?: string | null;
  [further: string]: unknown;
}

export interface Faq {
  question?: string | null;
  answer?: string | null;
}

/** The photo-upload record of an ambulance request. */
export interface SceneUpload {
  isSelf: boolean;
  criticalMother: boolean;
  callType: string;
  imageUrl?: string;
  latitude?: number;
  longitude?: number;
  fullAddress?: string;
  state?: string;
  district?: string;
  pincode?: unknown;
  locality?: string;
}

/** The sign-in body; member order matters to the back end's logs only, but is kept. */
export interface LoginForm {
  username: string;
  password: string;
}

/** The registration body: the form's fields, then the app password and the device's token. */
export interface Registration {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  alternateMobileNumber: string;
  gender: string;
  bloodGroup: string;
  /** The birth date as "YYYY-MM-DD". */
  date: string;
  /** The deployment's fixed password. */
  password: string;
  /** The token the phone keeps, or null for none. */
  deviceToken: string | null;
}

/** One page of the hospital search, members in order. */
export interface HospitalSearch {
  latitude: number;
  longitude: number;
  pageNumber: string | number;
  pageSize: string | number;
  category: string;
  hospitalName: string;
  facilities: string[];
}

/** One emergency service called in besides the ambulance. */
export interface EmergencyEntry {
  emergencyType: 'FIRE' | 'POLICE';
  fireEmergencyTypeId?: Scalar;
  policeEmergencyTypeId?: Scalar;
  value: string;
}

/** The victim as a new case names them. */
export interface CaseVictim {
  name: string;
  contactNumber: string;
  age: string | number;
  gender: string;
}

/** The body of a new case. */
export interface NewIncident {
  district?: string;
  village: string;
  state: string;
  fullAddress: string;
  pincode: unknown;
  longitude: number;
  latitude: number;
  emergencies: EmergencyEntry[];
  complaintId: Scalar;
  mciCase: boolean;
  victimDetails: CaseVictim;
}

/** One answer of the feedback body. */
export interface FeedbackAnswer {
  /** The question answered, whole, as received. */
  question: FeedbackQuestion;
  /** The stars given, 1 for the first. */
  answer: number;
}

/** The feedback body on one case. */
export interface FeedbackForm {
  incidentId?: Scalar | null;
  /** In the order the questions were first rated. */
  feedbackAnswers?: FeedbackAnswer[];
}
