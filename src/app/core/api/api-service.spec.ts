/*
 * Pins down what ApiService puts on the wire and what it makes of replies, using scripted local
 * servers that record requests and can answer with errors, broken connections or odd bodies. Each
 * test builds the service with apiAt on the address of its script, runs one operation through
 * outcome or firstValueFrom, and compares either the recorded request or the emitted values and
 * failure. The first half covers paths, headers and bodies; the second covers parsing, failure
 * statuses, refusal reasons, retry waits and the writing of numbers.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { MemoryCredentialStorage, provideFacilityDoubles } from '../../../testing/doubles';
import { Outcome, Script, closedServerUrl, faultCase, outcome } from '../../../testing/servers';
import { API_BASE_URL } from './api-base-url';
import { ApiService, RequestFailure, TextReply, decimal } from './api-service';
import { provideAppHttpClient } from './token-interceptor';
import { NewIncident } from './records';
import { registrationBody } from '../../../../testing/registration';

/**
 * The whole header value, prefix included; the rows expect it back unchanged.
 */
const TOKEN = 'Bearer aaa.bbb.ccc';

/**
 * Stores a token together with the number it belongs to, since signIn sends a stored token only
 * for its own number. A test that wants other credentials changes the storage after this call, or
 * they would be overwritten.
 */
function apiAt(baseUrl: string): ApiService {
  TestBed.configureTestingModule({
    providers: [provideAppHttpClient(), provideFacilityDoubles(), { provide: API_BASE_URL, useValue: baseUrl }],
  });
  TestBed.inject(MemoryCredentialStorage).values.set('Authorization', TOKEN);
  TestBed.inject(MemoryCredentialStorage).values.set('username', '9876543210');
  return TestBed.inject(ApiService);
}

/**
 * A request as the server saw it, with the url relative to the base address. A header left out of
 * a row is one that must not be sent.
 */
interface Sent {
  method: string;
  url: string;
  contentType?: string;
  authorization?: string;
  body: string;
}

const json = JSON.stringify;
const upload = { isSelf: true, criticalMother: false, callType: '108', latitude: 12.5, longitude: 77.25 };
const registration = registrationBody('9876543210', '4821');
const incident: NewIncident = {
  village: '',
  state: '',
  fullAddress: '',
  pincode: null,
  longitude: 77.25,
  latitude: 12.5,
  emergencies: [],
  complaintId: 3,
  mciCase: false,
  victimDetails: { name: 'Asha', contactNumber: '9876543210', age: 30, gender: 'FEMALE' },
};

describe('ApiService requests as they reach the back end', () => {
  // Besides paths, the rows fix the details that are easily lost. Bodies are compared as text, so
  // member order counts: signIn is given the password first and must send the username first.
  // Reserved characters are escaped, so '98 7&x=1#y' stays one query value, 98%207%26x%3D1%23y.
  // Coordinates go without an exponent, 1e-7 as 0.0000001. Content types are compared exactly,
  // trailing semicolon included.
  it.each<[string, (api: ApiService) => Observable<unknown>, Sent]>([
    [
      'requestOtp',
      (api) => api.requestOtp('9876543210'),
      { method: 'POST', url: 'app/login/9876543210', contentType: 'application/json;', body: '' },
    ],
    [
      'verifyOtp',
      (api) => api.verifyOtp('0042', '9876543210'),
      { method: 'POST', url: 'app/verify/otp/0042/9876543210', contentType: 'text/plain;', body: '' },
    ],
    [
      'signIn, members in order, with the stored token',
      (api) => api.signIn({ password: '4821', username: '9876543210' }),
      {
        method: 'POST',
        url: 'app/authenticate',
        contentType: 'application/json;',
        authorization: TOKEN,
        body: '{"username":"9876543210","password":"4821"}',
      },
    ],
    [
      'register',
      (api) => api.register(registration),
      { method: 'POST', url: 'app/registration', contentType: 'application/json;', body: json(registration) },
    ],
    [
      'getHospitalsNear, the category as one segment',
      (api) => api.getHospitalsNear(12.97, 77.5, 'Delivery Facility'),
      { method: 'GET', url: 'app/getNearByHospitals/12.97/77.5/Delivery%20Facility', authorization: TOKEN, body: '' },
    ],
    [
      'searchHospitalPage, members in order',
      (api) => api.searchHospitalPage(12.97, 77.5, '0', '10', 'Kaveri', 'All', ['ECG', 'Beds In ICU']),
      {
        method: 'POST',
        url: 'app/getNearByHospitalsWithSearch',
        contentType: 'application/json;',
        authorization: TOKEN,
        body:
          '{"latitude":12.97,"longitude":77.5,"pageNumber":"0","pageSize":"10","category":"All",' +
          '"hospitalName":"Kaveri","facilities":["ECG","Beds In ICU"]}',
      },
    ],
    [
      'getBloodBanksNear, whole numbers without a point',
      (api) => api.getBloodBanksNear(13, -77.125),
      { method: 'GET', url: 'app/getNearByBBs/13/-77.125', authorization: TOKEN, body: '' },
    ],
    [
      'getOpenCase, the value as one query value',
      (api) => api.getOpenCase('98 7&x=1#y'),
      {
        method: 'GET',
        url: 'pilot/getAppCaseHistoryByContactNumber?contactNumber=98%207%26x%3D1%23y',
        authorization: TOKEN,
        body: '',
      },
    ],
    [
      'getAmbulancePosition, "/", "?" and "#" inside one segment',
      (api) => api.getAmbulancePosition('KA/01?x#y'),
      { method: 'GET', url: 'app/ambulanceLocation/KA%2F01%3Fx%23y', authorization: TOKEN, body: '' },
    ],
    [
      'getRoute, never in exponent form',
      (api) => api.getRoute(1e-7, -0, 12.5, 1e21),
      {
        method: 'GET',
        url: 'app/getDirections/0.0000001/0/12.5/1000000000000000000000',
        authorization: TOKEN,
        body: '',
      },
    ],
    [
      'getEmergencyTypes',
      (api) => api.getEmergencyTypes(),
      { method: 'GET', url: 'app/getAllEmergencies', authorization: TOKEN, body: '' },
    ],
    [
      'getChiefComplaints',
      (api) => api.getChiefComplaints(),
      { method: 'GET', url: 'api/questions/getAllCheifComplaints', authorization: TOKEN, body: '' },
    ],
    [
      'getSubComplaints',
      (api) => api.getSubComplaints(7),
      {
        method: 'GET',
        url: 'api/questions/getComplaintsByCheifComplaintId?cheifComplaintId=7',
        authorization: TOKEN,
        body: '',
      },
    ],
    [
      'upload, labelled by the HTTP client',
      (api) => api.uploadScene(upload),
      { method: 'POST', url: 'app/upload', contentType: 'application/json', authorization: TOKEN, body: json(upload) },
    ],
    [
      'createCase',
      (api) => api.createCase(incident),
      {
        method: 'POST',
        url: 'app/createIncident',
        contentType: 'application/json;',
        authorization: TOKEN,
        body: json(incident),
      },
    ],
    [
      'getPastCases',
      (api) => api.getPastCases('9876543210', 2),
      { method: 'GET', url: 'app/userIncidents?userName=9876543210&pageNumber=2', authorization: TOKEN, body: '' },
    ],
    [
      'getFeedbackQuestions',
      (api) => api.getFeedbackQuestions(),
      { method: 'GET', url: 'app/getFeedBackQuestions', authorization: TOKEN, body: '' },
    ],
    [
      'sendFeedback, labelled by the HTTP client',
      (api) => api.sendFeedback({ incidentId: 4, feedbackAnswers: [] }),
      {
        method: 'POST',
        url: 'app/saveFeedBack',
        contentType: 'application/json',
        authorization: TOKEN,
        body: '{"incidentId":4,"feedbackAnswers":[]}',
      },
    ],
    ['getFaqs', (api) => api.getFaqs(), { method: 'GET', url: 'app/getVelnorAppFaqs', authorization: TOKEN, body: '' }],
  ])('%s', async (_name, call, sent) => {
    const fault = await faultCase({ status: 200 });
    // Waits for the exchange to end; the result is left unjudged, because the bare 200 is there
    // only to let the request complete.
    await outcome(call(apiAt(fault.baseUrl)));
    const [request, ...more] = await fault.requests();
    // One operation may cause exactly one request, so a silent retry would fail here.
    expect(more).toEqual([]);
    // toEqual treats an undefined member as absent. A row without authorization therefore passes
    // only if no such header came, although apiAt has stored a token: this is how requestOtp,
    // verifyOtp and register are shown to leave it out.
    expect({
      method: request.method,
      url: request.url,
      contentType: request.headers['content-type'],
      authorization: request.headers['authorization'],
      body: request.body,
    }).toEqual(sent);
  });

  // The second case deletes the stored number instead of changing it: a token whose owner is not
  // known counts as another number's.
  it.each([
    ['no token is stored', 'Authorization'],
    ["the stored token is another number's", 'username'],
  ])('signIn sends no Authorization header when %s', async (_name, removed) => {
    const fault = await faultCase({ status: 200 });
    const api = apiAt(fault.baseUrl);
    // Has to come after apiAt, which writes both values, and before signIn, which reads them when
    // it is called.
    TestBed.inject(MemoryCredentialStorage).values.delete(removed);
    await outcome(api.signIn({ password: '4821', username: '9876543210' }));
    // The list must hold a single undefined: one request did go out, and it had no header. An
    // empty list would fail.
    expect((await fault.requests()).map((sent) => sent.headers['authorization'])).toEqual([undefined]);
  });

  // A challenge that is null and one that is left out both mean no header. A ticket takes the
  // place of the stored token, while a null ticket falls back to it.
  it.each<[string, (api: ApiService) => Observable<unknown>, { challenge?: string; authorization?: string }]>([
    [
      'requestOtp naming the challenge it replaces',
      (api) => api.requestOtp('9876543210', 'ch-1'),
      { challenge: 'ch-1' },
    ],
    ['requestOtp without one', (api) => api.requestOtp('9876543210'), {}],
    ['verifyOtp naming its challenge', (api) => api.verifyOtp('0042', '9876543210', 'ch-2'), { challenge: 'ch-2' }],
    ['verifyOtp for a back end that gave none', (api) => api.verifyOtp('0042', '9876543210', null), {}],
    [
      'signIn with the ticket of the OTP check, not the stored token',
      (api) => api.signIn({ username: '9876543210', password: '4821' }, 'Bearer ti.ck.et'),
      { authorization: 'Bearer ti.ck.et' },
    ],
    [
      'signIn without a ticket: the stored token, as before',
      (api) => api.signIn({ username: '9876543210', password: '4821' }, null),
      { authorization: TOKEN },
    ],
  ])('%s', async (_name, call, expected) => {
    const fault = await faultCase({ status: 200 });
    await outcome(call(apiAt(fault.baseUrl)));
    const [request] = await fault.requests();
    // Takes over just the headers that arrived, so that {} in a row means neither was sent.
    const sent: { challenge?: string; authorization?: string } = {};
    if (request.headers['x-otp-challenge'] !== undefined) sent.challenge = String(request.headers['x-otp-challenge']);
    if (request.headers['authorization'] !== undefined) sent.authorization = String(request.headers['authorization']);
    expect(sent).toEqual(expected);
  });

  it('reads the token when the operation is called, not when it is started', async () => {
    const fault = await faultCase({ status: 200 });
    const api = apiAt(fault.baseUrl);
    // Building the request reads the storage, but nothing is sent until outcome subscribes. The
    // token is swapped in between, and the old one must still go out.
    const request = api.getFaqs();
    TestBed.inject(MemoryCredentialStorage).values.set('Authorization', 'Bearer later');
    await outcome(request);
    expect((await fault.requests()).map((sent) => sent.headers['authorization'])).toEqual([TOKEN]);
  });

  // URL parsing resolves dot segments, and percent-encoding leaves dots alone:
  // app/ambulanceLocation/.. would reach app/ instead. Such a value therefore fails before
  // sending, with the status 0 that a lost connection also gives.
  it('sends no request for a value that would be read as "." or ".." and fails with status 0', async () => {
    const fault = await faultCase({ status: 200 });
    const api = apiAt(fault.baseUrl);
    expect(await outcome(api.getAmbulancePosition('..'))).toEqual({ values: [], status: 0 });
    expect(await outcome(api.requestOtp('.'))).toEqual({ values: [], status: 0 });
    // Checked last, after both operations have ended, so a request from either would be on record.
    expect(await fault.requests()).toEqual([]);
  });
});

describe('ApiService replies', () => {
  // 'refused' needs an address where nothing listens; the other cases get a server that plays the
  // script.
  async function baseFor(fault: Script | 'refused'): Promise<string> {
    return fault === 'refused' ? closedServerUrl() : (await faultCase(fault)).baseUrl;
  }

  // Status 0 stands for a connection that gave no reply. A failure can also carry status 200, when
  // the reply came but its body could not be parsed, so the status alone does not tell success
  // from failure.
  it.each<[string, Script | 'refused', Outcome<unknown>]>([
    ['connection refused', 'refused', { values: [], status: 0 }],
    ['connection reset', { reset: true }, { values: [], status: 0 }],
    ['401', { status: 401, body: '{"message":"no"}' }, { values: [], status: 401 }],
    ['404', { status: 404, body: 'Not Found' }, { values: [], status: 404 }],
    ['500', { status: 500, body: '{"statusCode":500}' }, { values: [], status: 500 }],
    [
      '200 with a body that is not JSON',
      { status: 200, body: '<html>maintenance</html>' },
      { values: [], status: 200 },
    ],
    // An empty body is null, which a list operation reads as no records.
    ['200 with an empty body', { status: 200 }, { values: [[]] }],
    ['204', { status: 204 }, { values: [[]] }],
    ['200 with JSON', { status: 200, body: '[{"question":"Q"}]' }, { values: [[{ question: 'Q' }]] }],
  ])('of the JSON kind: %s', async (_name, fault, expected) => {
    const api = apiAt(await baseFor(fault));
    expect(await outcome(api.getFaqs())).toEqual(expected);
  });

  // The search is more lenient than getFaqs: a 200 whose body is not JSON gives an empty page,
  // where getFaqs fails with status 200. Within a list, entries that are no record are dropped one
  // by one, so [{"name":"Kaveri"}, 3] keeps the hospital and loses the 3. An error status still
  // fails.
  it.each<[string, Script | 'refused', Outcome<unknown>]>([
    ['500', { status: 500, body: '{"statusCode":500}' }, { values: [], status: 500 }],
    [
      '200 with hospitals and a record that is none',
      { status: 200, body: '[{"name":"Kaveri"}, 3]' },
      { values: [[{ name: 'Kaveri' }]] },
    ],
    ['200 with a body that is not JSON: an empty page', { status: 200, body: 'maintenance' }, { values: [[]] }],
    [
      '200 with a record instead of a list: an empty page',
      { status: 200, body: '{"name":"Kaveri"}' },
      { values: [[]] },
    ],
  ])('of the hospital search: %s', async (_name, fault, expected) => {
    const api = apiAt(await baseFor(fault));
    expect(await outcome(api.searchHospitalPage(12.97, 77.5, '0', '10', ' ', 'All', []))).toEqual(expected);
  });

  // Cuts a reply down to plain values, as the headers have to be asked for by name and a row could
  // not spell them out.
  const whole = (reply: TextReply) => ({
    status: reply.status,
    body: reply.body,
    authorization: reply.headers.get('Authorization'),
  });

  // Sign-in hands its body over as text, so here 'not json' is a success, and an empty body is ''
  // and not null.
  it.each<[string, Script | 'refused', Outcome<unknown>]>([
    ['connection refused', 'refused', { values: [], status: 0 }],
    ['connection reset', { reset: true }, { values: [], status: 0 }],
    ['400', { status: 400, body: '{"message":"not registered"}' }, { values: [], status: 400 }],
    [
      '200 with a body that is not JSON, handed over unparsed',
      { status: 200, body: 'not json', headers: { Authorization: 'Bearer x.y.z' } },
      { values: [{ status: 200, body: 'not json', authorization: 'Bearer x.y.z' }] },
    ],
    ['200 with an empty body', { status: 200 }, { values: [{ status: 200, body: '', authorization: null }] }],
  ])('of the text kind, whole: %s', async (_name, fault, expected) => {
    const api = apiAt(await baseFor(fault));
    const reply = await outcome(api.signIn({ username: '9876543210', password: '4821' }));
    // Only the values are replaced; the spread keeps the status of a failure, and a success has
    // none to compare.
    expect({ ...reply, values: reply.values.map(whole) }).toEqual(expected);
  });
});

describe('a refusal’s reason', () => {
  // The reason is the reply's message, trimmed, and null when no usable text is left: two spaces
  // trim to nothing and give null. Long texts are cut to 200 characters in all, so 300 x become
  // 199 and an ellipsis.
  it.each<[string, Script | 'refused', string | null]>([
    [
      'a JSON message',
      { status: 503, body: '{"message":"Control room busy, call 108"}' },
      'Control room busy, call 108',
    ],
    ['a message padded with spaces', { status: 409, body: '{"message":"  Case open  "}' }, 'Case open'],
    ['a long message, cut', { status: 500, body: JSON.stringify({ message: 'x'.repeat(300) }) }, `${'x'.repeat(199)}…`],
    ['an empty message', { status: 500, body: '{"message":"  "}' }, null],
    ['a message that is no text', { status: 500, body: '{"message":{"code":1}}' }, null],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, null],
    ['a list', { status: 500, body: '["message"]' }, null],
    ['no reply', 'refused', null],
  ])('%s', async (_name, fault, reason) => {
    const base = fault === 'refused' ? closedServerUrl() : (await faultCase(fault)).baseUrl;
    // The catch turns the rejection into a value to inspect. Had the request succeeded, its reply
    // would land here and fail the instance check. The empty incident will do, since the scripted
    // reply does not depend on the body.
    const failed = await firstValueFrom(apiAt(base).createCase({} as NewIncident)).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(RequestFailure);
    expect((failed as RequestFailure).reason).toBe(reason);
  });
});

describe('the wait a spaced OTP send is told', () => {
  // A wait is given only for a 429 whose Retry-After is a number of seconds: '90' becomes 90. The
  // header's date form gives null, and so does a 503 even with a number.
  it.each<[string, Script, number | null]>([
    ['a 429 with Retry-After in seconds', { status: 429, headers: { 'Retry-After': '90' } }, 90],
    ['a 429 without one', { status: 429 }, null],
    ['a 429 with a date', { status: 429, headers: { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' } }, null],
    ['another status', { status: 503, headers: { 'Retry-After': '90' } }, null],
  ])('%s', async (_name, fault, wait) => {
    const base = (await faultCase(fault)).baseUrl;
    const failed = await firstValueFrom(apiAt(base).requestOtp('9876543210', null)).catch((error: unknown) => error);
    // toBe tells null from undefined, so a reply without this member cannot pass for a failure
    // without a wait.
    expect((failed as RequestFailure).retryAfterSeconds).toBe(wait);
  });
});

describe('decimal', () => {
  // JavaScript writes numbers below 1e-6 and from 1e21 up with an exponent: 1e-7 would come out as
  // "1e-7" in a path. The rows sit on both sides of these bounds, with a negative number for the
  // place of the sign, and zero without one even for -0.
  it.each([
    [0, '0'],
    [-0, '0'],
    [77, '77'],
    [12.9716, '12.9716'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1.5e21, '1500000000000000000000'],
  ])('writes %d as "%s"', (value, text) => {
    expect(decimal(value)).toBe(text);
  });
});
