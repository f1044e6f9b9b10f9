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

/** What a kind takes, named for the conformance checks (record-checks.ts); the readers never look. */
export interface KindDescription {
  /** "a text", "a number"... */
  expected: string;
  /** The reader of the record, or of each record of the list, the kind takes. */
  record?: RecordReader<unknown>;
  list?: boolean;
  /**
   * Set for a member a record may lack: what a screen goes without when it is absent, or '' when
   * nothing is lost. Members without it are ones the app cannot do without.
   */
  absentCosts?: string;
}
const descriptions = new WeakMap<Kind<unknown>, KindDescription>();
const shapes = new WeakMap<RecordReader<unknown>, Shape>();

function described<T>(kind: Kind<T>, description: KindDescription): Kind<T> {
  descriptions.set(kind, description);
  return kind;
}

/** A member of a record reader: what it takes, and whether a value is taken. */
export interface MemberKind extends KindDescription {
  accepts(value: unknown): boolean;
}

/** The members a record reader keeps, each with what it takes; undefined for a reader not built here. */
export function readerShape(read: RecordReader<unknown>): ReadonlyMap<string, MemberKind> | undefined {
  const shape = shapes.get(read);
  if (shape === undefined) return undefined;
  return new Map(
    Object.entries(shape).map(([name, kind]) => [
      name,
      { expected: 'a value', ...descriptions.get(kind), accepts: (value: unknown) => kind(value) !== undefined },
    ]),
  );
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text: Kind<string> = described((value) => (typeof value === 'string' ? value : undefined), {
  expected: 'a text',
});
// JSON.parse turns 1e999 into Infinity, which no position or distance can be.
const num: Kind<number> = described(
  (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined),
  { expected: 'a finite number' },
);
const bool: Kind<boolean> = described((value) => (typeof value === 'boolean' ? value : undefined), {
  expected: 'a boolean',
});
const scalar: Kind<Scalar> = described((value) => text(value) ?? num(value), { expected: 'a text or a number' });

/** A member a record may lack, and what a screen then goes without ('' for nothing). */
function optional<T>(kind: Kind<T>, absentCosts = ''): Kind<T> {
  return described((value) => kind(value), { expected: 'a value', ...descriptions.get(kind), absentCosts });
}

function list<T>(reader: RecordReader<T>): Kind<T[]> {
  return described((value) => (Array.isArray(value) ? readList(value, reader) : undefined), {
    expected: 'a list of records',
    record: reader,
    list: true,
  });
}

function nested<T>(reader: RecordReader<T>): Kind<T> {
  return described((value) => reader(value) ?? undefined, { expected: 'a record', record: reader });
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
  const read: RecordReader<Read<S>> = (value) => (isObject(value) ? members(value, shape) : null);
  shapes.set(read, shape);
  return read;
}

function wholeReader<S extends Shape>(shape: S): RecordReader<Read<S> & JsonObject> {
  const read: RecordReader<Read<S> & JsonObject> = (value) =>
    isObject(value) ? { ...further(value, shape), ...members(value, shape) } : null;
  shapes.set(read, shape);
  return read;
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

export const readFacilityEntry: RecordReader<FacilityEntry> = reader({
  facility: nested(readFacility),
  count: optional(num, 'the number of beds'),
});

export const readHospital: RecordReader<Hospital> = reader({
  name: text,
  address: text,
  category: text,
  distance: num,
  contactNumber: optional(text, "the hospital's Call button"),
  latitude: num,
  longitude: num,
  facilities: optional(list(readFacilityEntry), "the hospital's facilities and specialists lines"),
});

export const readBloodBank: RecordReader<BloodBank> = reader({
  name: text,
  address: text,
  category: text,
  lastUpdate: scalar,
  stockDetails: optional(text, "the bank's stock line and its blood groups in the filter"),
  contactNo: text,
  latitude: num,
  longitude: num,
});

export const readOpenCase: RecordReader<OpenCaseRecord> = reader({
  incidentId: scalar,
  assignedAmbulance: optional(text),
  sceneLatitude: num,
  sceneLongitude: num,
  creationDate: scalar,
  emtDidNumber: optional(text),
  pilotContactNumber: optional(text),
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
  yesQuestion: optional(nested(readQuestion)),
  noQuestion: optional(nested(readQuestion)),
});
shapes.set(readQuestion, shapes.get(questionShape)!);

export const readComplaintOption: RecordReader<ComplaintOption> = wholeReader({
  id: scalar,
  complaintName: text,
  question: optional(nested(readQuestion)),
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
