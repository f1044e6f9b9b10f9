import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { API_BASE_URL } from './api-base-url';
import { JwtService } from './jwt-service';
import { carryingToken } from './token-interceptor';
import {
  RecordReader,
  readAmbulanceLocation,
  readBloodBank,
  readCaseHistory,
  readComplaintOption,
  readEmergencyType,
  readFaq,
  readFeedbackQuestion,
  readHospital,
  readList,
  readOpenCase,
  parseJson,
  readRoutePoint,
} from './record-readers';
import {
  AmbulancePosition,
  BloodBank,
  PastCase,
  ComplaintOption,
  EmergencyType,
  Faq,
  FeedbackForm,
  FeedbackQuestion,
  Hospital,
  HospitalSearch,
  LoginForm,
  NewIncident,
  OpenCaseRecord,
  Registration,
  RoutePoint,
  SceneUpload,
} from './records';

/** Why a request failed: the reply's status, or 0 when no reply arrived, and the service's own reason. */
export class RequestFailure extends Error {
  constructor(
    readonly status: number,
    /** The `message` text of a refusal's JSON body, cut to a readable length; null when it gave none. */
    readonly reason: string | null = null,
    /** How long a 429 said to wait before asking again (its Retry-After), in seconds; null when it said not. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(`request failed with status ${status}`);
    this.name = 'RequestFailure';
  }
}

/** The longest reason of a refusal shown: a gateway may send a whole page of text. */
export const REASON_MAX_LENGTH = 200;

/** The `message` text of a refusal's body when it is JSON with one; null otherwise. */
export function refusalReason(body: unknown): string | null {
  let parsed: unknown = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const message = (parsed as { message?: unknown }).message;
  if (typeof message !== 'string') return null;
  const text = message.trim();
  if (text === '') return null;
  return text.length > REASON_MAX_LENGTH ? `${text.slice(0, REASON_MAX_LENGTH - 1)}…` : text;
}

/** The service's reason a failed request ended with, when it gave one. */
export function failureReason(error: unknown): string | null {
  return error instanceof RequestFailure ? error.reason : null;
}

/** How long a refused request was told to wait before asking again, in seconds, when it was told. */
export function failureWait(error: unknown): number | null {
  return error instanceof RequestFailure ? error.retryAfterSeconds : null;
}

/** The status a failed request ended with: the reply's, or 0 when no reply arrived. */
export function failureStatus(error: unknown): number {
  return error instanceof RequestFailure ? error.status : 0;
}

/** A whole reply, its body unparsed. */
export interface TextReply {
  status: number;
  headers: HttpHeaders;
  body: string;
}

/** A value inserted into a path or query: numbers in their shortest decimal form, one encoded segment. */
export function segment(value: string | number): string {
  return encodeURIComponent(typeof value === 'number' ? decimal(value) : value);
}

/** The shortest decimal form of a number, never in exponent notation (1e-7 is "0.0000001"). */
export function decimal(value: number): string {
  const shortest = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (parts === null) return shortest;
  const [, sign, lead, fraction = '', exponent] = parts;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Whether a path holds a "." or ".." segment. Address parsing would resolve it against the
 * segments before it, so the request would reach another endpoint; percent-encoding cannot stop
 * that ("%2E" counts as a dot too).
 */
function hasDotSegment(path: string): boolean {
  return path
    .split('?')[0]
    .split('/')
    .some((part) => part === '.' || part === '..');
}

type Headers = Record<string, string>;

const JSON_TYPE: Headers = { 'Content-Type': 'application/json;' };
const TEXT_TYPE: Headers = { 'Content-Type': 'text/plain;' };

/** How a request goes: its headers, its body, and its token (the stored one unless told; null for none). */
interface Sending {
  headers?: Headers;
  body?: object;
  token?: string | null;
}

/**
 * The app's only client of the back end: one operation per endpoint. Each returns a cold
 * observable, built when the operation is called (the stored token is read then, and the token
 * interceptor sends it) and sent when the caller subscribes; it emits exactly one reply and
 * completes, or fails with a RequestFailure. The OTP and registration requests go without the token;
 * a sign-in carries the OTP check's ticket, or else the stored token only for that token's own number.
 *
 * JSON replies are read once, here, with the readers of record-readers.ts: the back end's shape is
 * not trusted, so a list operation hands on the records it could read (an empty list for a reply
 * that is no list) and a record operation hands on the record, or null for a reply that is none.
 * Only the replies whose body the protocol needs as sent stay text.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly jwt = inject(JwtService);
  private readonly base = inject(API_BASE_URL);

  /**
   * Asks for an OTP; a back end that names its OTP requests answers the challenge in the
   * X-OTP-Challenge reply header. A Resend while registering names the challenge it replaces.
   * The protocol's `loginService`: POST app/login/{mobileNumber}.
   */
  requestOtp(mobileNumber: string, challenge: string | null = null): Observable<TextReply> {
    const headers = { ...challengeHeader(challenge), ...JSON_TYPE };
    return this.text('POST', `app/login/${segment(mobileNumber)}`, { headers, token: null });
  }

  /**
   * Checks the code against the OTP request `challenge` names, if the back end gave one; a sign-in
   * ticket may come back in "Authorization".
   * The protocol's `verifyOtp`: POST app/verify/otp/{otp}/{mobileNumber}.
   */
  verifyOtp(otp: string, mobileNumber: string, challenge: string | null = null): Observable<TextReply> {
    const path = `app/verify/otp/${segment(otp)}/${segment(mobileNumber)}`;
    return this.text('POST', path, { headers: { ...challengeHeader(challenge), ...TEXT_TYPE }, token: null });
  }

  /**
   * The new token in the "Authorization" reply header; the body text is the UserProfile (readUser).
   * The sign-in ticket of the OTP check goes along when there is one, else the stored token when
   * there is one: the back end renews only its own user's token.
   * The protocol's `authenticateLogin`: POST app/authenticate.
   */
  signIn(loginCredentials: LoginForm, ticket: string | null = null): Observable<TextReply> {
    const body: LoginForm = { username: loginCredentials.username, password: loginCredentials.password };
    // The stored token vouches only for the number it was issued to: on a phone that someone else
    // signed in on before, sending it would make the back end refuse this sign-in.
    const ownToken = this.jwt.getUserName() === loginCredentials.username ? this.jwt.getToken() : null;
    return this.text('POST', 'app/authenticate', { headers: JSON_TYPE, body, token: ticket ?? ownToken });
  }

  /**
   * Registers a new user.
   * The protocol's `executeRegistrationService`: POST app/registration.
   */
  register(registrationForm: Registration): Observable<TextReply> {
    return this.text('POST', 'app/registration', { headers: JSON_TYPE, body: registrationForm, token: null });
  }

  /**
   * The hospitals of one category near the point.
   * The protocol's `searchHospitals`: GET app/getNearByHospitals/{latitude}/{longitude}/{category}.
   */
  getHospitalsNear(latitude: number, longitude: number, category: string): Observable<Hospital[]> {
    const path = `app/getNearByHospitals/${segment(latitude)}/${segment(longitude)}/${segment(category)}`;
    return this.list('GET', path, readHospital);
  }

  /**
   * One page of the hospitals near the point, by name, category and facilities. A body that is no
   * list of hospitals reads as an empty page: the list then says it found nothing, as for a page
   * past the end, rather than reporting a failure.
   * The protocol's `getNearByHospitalsWithSearch`: POST app/getNearByHospitalsWithSearch.
   */
  searchHospitalPage(
    latitude: number,
    longitude: number,
    pageNumber: string | number,
    pageSize: string | number,
    searchText: string,
    category: string,
    filters: string[],
  ): Observable<Hospital[]> {
    const body: HospitalSearch = {
      latitude,
      longitude,
      pageNumber,
      pageSize,
      category,
      hospitalName: searchText,
      facilities: filters,
    };
    return this.text('POST', 'app/getNearByHospitalsWithSearch', { headers: JSON_TYPE, body }).pipe(
      map((reply) => readList(parseJson(reply.body), readHospital)),
    );
  }

  /**
   * The blood banks near the point.
   * The protocol's `getBloodBanks`: GET app/getNearByBBs/{latitude}/{longitude}.
   */
  getBloodBanksNear(latitude: number, longitude: number): Observable<BloodBank[]> {
    return this.list('GET', `app/getNearByBBs/${segment(latitude)}/${segment(longitude)}`, readBloodBank);
  }

  /**
   * Without incidentId when the user has no open case.
   * The protocol's `getCaseHistoryByContactNumber`: GET pilot/getAppCaseHistoryByContactNumber?contactNumber=.
   */
  getOpenCase(contactNumber: string): Observable<OpenCaseRecord | null> {
    const path = `pilot/getAppCaseHistoryByContactNumber?contactNumber=${segment(contactNumber)}`;
    return this.record('GET', path, readOpenCase);
  }

  /**
   * Where the case's ambulance is now.
   * The protocol's `getAmbulanceLocation`: GET app/ambulanceLocation/{ambulanceId}.
   */
  getAmbulancePosition(ambulanceId: string): Observable<AmbulancePosition | null> {
    return this.record('GET', `app/ambulanceLocation/${segment(ambulanceId)}`, readAmbulanceLocation);
  }

  /**
   * The route from the first position to the second; null when the reply is no list.
   * The protocol's `getDirections`: GET app/getDirections/{sLat}/{sLng}/{dLat}/{dLng}.
   */
  getRoute(sLat: number, sLng: number, dLat: number, dLng: number): Observable<RoutePoint[] | null> {
    const path = `app/getDirections/${segment(sLat)}/${segment(sLng)}/${segment(dLat)}/${segment(dLng)}`;
    return this.record('GET', path, (reply) => (Array.isArray(reply) ? readList(reply, readRoutePoint) : null));
  }

  /**
   * The emergency types of all kinds.
   * The protocol's `getAllEmergencies`: GET app/getAllEmergencies.
   */
  getEmergencyTypes(): Observable<EmergencyType[]> {
    return this.list('GET', 'app/getAllEmergencies', readEmergencyType);
  }

  /**
   * The chief complaints of a medical emergency.
   * The protocol's `getChiefComplaints`: GET api/questions/getAllCheifComplaints.
   */
  getChiefComplaints(): Observable<ComplaintOption[]> {
    return this.list('GET', 'api/questions/getAllCheifComplaints', readComplaintOption);
  }

  /**
   * The sub-complaints of a chief complaint, each with its question.
   * The protocol's `getSubChiefComplaints`: GET api/questions/getComplaintsByCheifComplaintId?cheifComplaintId=.
   */
  getSubComplaints(id: string | number): Observable<ComplaintOption[]> {
    const path = `api/questions/getComplaintsByCheifComplaintId?cheifComplaintId=${segment(id)}`;
    return this.list('GET', path, readComplaintOption);
  }

  /**
   * Sends the scene of a request: its position, address and the victim's photo.
   * The protocol's `upload`: POST app/upload.
   */
  uploadScene(sceneUpload: SceneUpload): Observable<unknown> {
    // No content type of our own: the HTTP client labels a JSON object "application/json".
    return this.json('POST', 'app/upload', { body: sceneUpload });
  }

  /**
   * Creates the case; the body text holds its incidentId.
   * The protocol's `createIncident`: POST app/createIncident.
   */
  createCase(incident: NewIncident): Observable<TextReply> {
    return this.text('POST', 'app/createIncident', { headers: JSON_TYPE, body: incident });
  }

  /**
   * One page of the user's cases.
   * The protocol's `loadEmergencies`: GET app/userIncidents?userName=&pageNumber=.
   */
  getPastCases(userName: string, pageNumber: number): Observable<PastCase[]> {
    const path = `app/userIncidents?userName=${segment(userName)}&pageNumber=${segment(pageNumber)}`;
    return this.list('GET', path, readCaseHistory);
  }

  /**
   * The questions of the feedback form.
   * The protocol's `getFeedbackQuestions`: GET app/getFeedBackQuestions.
   */
  getFeedbackQuestions(): Observable<FeedbackQuestion[]> {
    return this.list('GET', 'app/getFeedBackQuestions', readFeedbackQuestion);
  }

  /**
   * Sends the feedback on a case.
   * The protocol's `saveFeedback`: POST app/saveFeedBack.
   */
  sendFeedback(feedback: FeedbackForm): Observable<unknown> {
    return this.json('POST', 'app/saveFeedBack', { body: feedback });
  }

  /**
   * The frequently asked questions with their answers.
   * The protocol's `getFaqQuestions`: GET app/getVelnorAppFaqs.
   */
  getFaqs(): Observable<Faq[]> {
    return this.list('GET', 'app/getVelnorAppFaqs', readFaq);
  }

  /** A JSON reply read as a list of records. */
  private list<T>(method: string, path: string, read: RecordReader<T>): Observable<T[]> {
    return this.json(method, path).pipe(map((reply) => readList(reply, read)));
  }

  /** A JSON reply read as one record; null when it is none. */
  private record<T>(method: string, path: string, read: RecordReader<T>): Observable<T | null> {
    return this.json(method, path).pipe(map((reply) => read(reply)));
  }

  /** A request whose reply body is parsed as JSON: an empty body gives null. */
  private json(method: string, path: string, sending: Sending = {}): Observable<unknown> {
    return this.text(method, path, sending).pipe(
      map((reply): unknown => {
        if (reply.body.trim() === '') return null;
        try {
          return JSON.parse(reply.body);
        } catch {
          throw new RequestFailure(reply.status);
        }
      }),
    );
  }

  /** A request handed back whole, its body as text. */
  private text(method: string, path: string, sending: Sending): Observable<TextReply> {
    // Never sent, so no reply arrives.
    if (hasDotSegment(path)) return throwError(() => new RequestFailure(0));
    return this.http
      .request(method, this.base + path, {
        body: sending.body,
        headers: new HttpHeaders(sending.headers ?? {}),
        context: carryingToken(sending.token === undefined ? this.jwt.getToken() : sending.token),
        observe: 'response',
        responseType: 'text',
      })
      .pipe(
        map((reply: HttpResponse<string>) => ({
          status: reply.status,
          headers: reply.headers,
          body: reply.body ?? '',
        })),
        catchError((error: unknown) =>
          throwError(() =>
            error instanceof RequestFailure
              ? error
              : new RequestFailure(statusOf(error), reasonOf(error), retryAfterOf(error)),
          ),
        ),
      );
  }
}

/** The header that names an OTP request, in replies and in the requests that refer to it. */
export const OTP_CHALLENGE_HEADER = 'X-OTP-Challenge';

function challengeHeader(challenge: string | null): Headers {
  return challenge === null ? {} : { [OTP_CHALLENGE_HEADER]: challenge };
}

function statusOf(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}

/** A 429's Retry-After in whole seconds (only the delay form; a date is left unread). */
export function retryAfterOf(error: unknown): number | null {
  if (!(error instanceof HttpErrorResponse) || error.status !== 429) return null;
  const header = error.headers?.get('Retry-After')?.trim() ?? '';
  if (!/^\d{1,6}$/.test(header)) return null;
  return Number(header);
}

function reasonOf(error: unknown): string | null {
  return error instanceof HttpErrorResponse && error.status !== 0 ? refusalReason(error.error) : null;
}
