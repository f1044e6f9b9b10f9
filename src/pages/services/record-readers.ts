// Readers of what the back end sends. A reply's shape is never trusted: each reader keeps the
// members of the kind the app expects and reads every other one as absent, so a record with a
// missing or odd member cannot make a screen fail later. Records the app stores or sends back
// whole keep their further members unchanged.
import {
  AmbulancePosition,
  BloodBank,
  PastCase,
  ComplaintOption,
  EmergencyType,
  FacilityEntry,
  FacilityKind,
  Faq,
  FeedbackQuestion,
  Hospital,
  OpenCaseRecord,
  ComplaintQuestion,
  RoutePoint,
  Scalar,
  UserProfile,
} from './records';

/** Reads one value as a kind; undefined when it is not of that kind. */
type Kind<T> = (value: unknown) => T | undefined;

/** Reads one record; null when the value is no record at all. */
export type RecordReader<T> = (value: unknown) => T | null;

type Shape = Record<string, Kind<unknown>>;
type Read<S extends Shape> = { [K in keyof S]?: Exclude<ReturnType<S[K]>, undefined> };
type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text: Kind<string> = (value) => (typeof value === 'string' ? value : undefined);
// JSON.parse turns 1e999 into Infinity, which no position or distance can be.
const num: Kind<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const bool: Kind<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);
const scalar: Kind<Scalar> = (value) => text(value) ?? num(value);

function list<T>(reader: RecordReader<T>): Kind<T[]> {
  return (value) => (Array.isArray(value) ? readList(value, reader) : undefined);
}

function nested<T>(reader: RecordReader<T>): Kind<T> {
  return (value) => reader(value) ?? undefined;
}

/** The members of `shape` that `source` holds in the right kind; the others are left out. */
function members<S extends Shape>(source: JsonObject, shape: S): Read<S> {
  const read: JsonObject = {};
  for (const name of Object.keys(shape)) {
    if (!Object.hasOwn(source, name)) continue;
    const value = shape[name](source[name]);
    if (value !== undefined) read[name] = value;
  }
  return read as Read<S>;
}

/**
 * Every member of `source` that `shape` does not name, unchanged. Built with object spread, which
 * defines properties instead of assigning them, so a member named "__proto__" stays a plain member.
 */
function further(source: JsonObject, shape: Shape): JsonObject {
  const rest: JsonObject = { ...source };
  for (const name of Object.keys(shape)) delete rest[name];
  return rest;
}

function reader<S extends Shape>(shape: S): RecordReader<Read<S>> {
  return (value) => (isObject(value) ? members(value, shape) : null);
}

function wholeReader<S extends Shape>(shape: S): RecordReader<Read<S> & JsonObject> {
  return (value) => (isObject(value) ? { ...further(value, shape), ...members(value, shape) } : null);
}

/**
 * The records of a list reply, in order. A reply that is not a list reads as an empty list, and
 * entries that are not records are left out.
 */
export function readList<T>(value: unknown, read: RecordReader<T>): T[] {
  if (!Array.isArray(value)) return [];
  const records: T[] = [];
  for (const entry of value) {
    const record = read(entry);
    if (record !== null) records.push(record);
  }
  return records;
}

/** The value of a JSON text, or undefined when the text is empty or not JSON. */
export function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export const readUser: RecordReader<UserProfile> = wholeReader({
  username: text,
  name: text,
  gender: text,
  bloodGroup: text,
  age: scalar,
  email: text,
});

export const readFacility: RecordReader<FacilityKind> = reader({ type: text, name: text });

export const readFacilityEntry: RecordReader<FacilityEntry> = reader({ facility: nested(readFacility), count: num });

export const readHospital: RecordReader<Hospital> = reader({
  name: text,
  address: text,
  category: text,
  distance: num,
  contactNumber: text,
  latitude: num,
  longitude: num,
  facilities: list(readFacilityEntry),
});

export const readBloodBank: RecordReader<BloodBank> = reader({
  name: text,
  address: text,
  category: text,
  lastUpdate: scalar,
  stockDetails: text,
  contactNo: text,
  latitude: num,
  longitude: num,
});

export const readOpenCase: RecordReader<OpenCaseRecord> = reader({
  incidentId: scalar,
  assignedAmbulance: text,
  sceneLatitude: num,
  sceneLongitude: num,
  creationDate: scalar,
  emtDidNumber: text,
  pilotContactNumber: text,
});

export const readAmbulanceLocation: RecordReader<AmbulancePosition> = reader({ latitude: num, longitude: num });

export const readRoutePoint: RecordReader<RoutePoint> = reader({ latitude: num, longitude: num });

export const readEmergencyType: RecordReader<EmergencyType> = wholeReader({
  emergencyType: text,
  id: scalar,
  value: text,
});

/** A yes/no question; its follow-ups are questions again. */
export function readQuestion(value: unknown): ComplaintQuestion | null {
  return questionShape(value);
}
const questionShape = wholeReader({
  questionValue: text,
  yesQuestion: nested(readQuestion),
  noQuestion: nested(readQuestion),
});

export const readComplaintOption: RecordReader<ComplaintOption> = wholeReader({
  id: scalar,
  complaintName: text,
  question: nested(readQuestion),
});

export const readCaseHistory: RecordReader<PastCase> = reader({
  incidentId: scalar,
  feedBackSubmitted: bool,
  assignDate: scalar,
  assignTime: scalar,
  phoneNumber: text,
  caseType: text,
  sceneAddress: text,
  hsptlAddress: text,
});

export const readFeedbackQuestion: RecordReader<FeedbackQuestion> = wholeReader({ id: scalar, question: text });

export const readFaq: RecordReader<Faq> = reader({ question: text, answer: text });
