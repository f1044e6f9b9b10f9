// A small back end for the kit's own tests: it speaks the protocol correctly, except where a test
// hands it faults, by route, to answer instead.
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a route answers: a status, a body (text as it is, anything else as JSON), headers; or nothing. */
export interface Answer {
  /**
   * 200 when left out.
   */
  status?: number;
  /**
   * When left out, the JSON text null is sent. A fault that wants a body the client cannot parse
   * gives it as a string, which is not encoded again.
   */
  body?: unknown;
  headers?: Record<string, string>;
  /** Never answers. */
  hang?: boolean;
}

export type Route =
  | 'otpRequest'
  | 'otpCheck'
  | 'signIn'
  | 'hospitals'
  | 'hospitalSearch'
  | 'bloodBanks'
  | 'openCase'
  | 'ambulance'
  | 'route'
  | 'history'
  | 'faqs'
  | 'emergencyTypes'
  | 'chiefComplaints'
  | 'subComplaints'
  | 'feedbackQuestions'
  | 'upload'
  | 'createIncident'
  | 'feedback';

/** A fault: what to answer instead, given the request; undefined keeps the right answer. */
export type Fault = (request: FakeRequest) => Answer | undefined;

export interface FakeRequest {
  method: string;
  /** After the base address, query included. */
  path: string;
  headers: IncomingMessage['headers'];
  body: unknown;
  /** Whether a good token came along. */
  signedIn: boolean;
}

/**
 * Sign-in hands this out in its Authorization header, and a request counts as signed in when its
 * own header equals the whole text, "Bearer " included.
 */
export const TOKEN = 'Bearer fake.token.signature';

export const HOSPITAL = {
  name: 'Kaveri Hospital',
  address: 'MG Road',
  category: 'Government',
  distance: 1.2,
  contactNumber: '080-2000000',
  latitude: 12.97,
  longitude: 77.59,
  facilities: [{ facility: { type: 'Facility', name: 'Beds' }, count: 40 }],
};

/**
 * Copies the facilities array as well, because the search route pushes onto it; with the spread
 * alone the push would grow HOSPITAL itself from one answer to the next. The entries inside are
 * still shared.
 */
const hospital = (name: string) => ({ ...HOSPITAL, name, facilities: [...HOSPITAL.facilities] });

export const PROFILE = {
  username: '9999900001',
  name: 'Demo User',
  gender: 'FEMALE',
  bloodGroup: 'O+',
  age: 36,
  email: 'demo.user@example.in',
};

/**
 * Each pattern is anchored at both ends and covers the path without its leading slash, query
 * included, so an extra or reordered parameter gives a 404. The captured groups reach rightAnswer
 * as match[1] and so on: a group added in front of one shifts what the cases there read.
 */
const ROUTES: [Route, string, RegExp][] = [
  ['otpRequest', 'POST', /^app\/login\/(\d+)$/],
  ['otpCheck', 'POST', /^app\/verify\/otp\/(\d+)\/(\d+)$/],
  ['signIn', 'POST', /^app\/authenticate$/],
  ['hospitals', 'GET', /^app\/getNearByHospitals\/[^/]+\/[^/]+\/[^/]+$/],
  ['hospitalSearch', 'POST', /^app\/getNearByHospitalsWithSearch$/],
  ['bloodBanks', 'GET', /^app\/getNearByBBs\/[^/]+\/[^/]+$/],
  ['openCase', 'GET', /^pilot\/getAppCaseHistoryByContactNumber\?contactNumber=\d+$/],
  ['ambulance', 'GET', /^app\/ambulanceLocation\/[^/]+$/],
  ['route', 'GET', /^app\/getDirections(\/[^/]+){4}$/],
  ['history', 'GET', /^app\/userIncidents\?userName=\d+&pageNumber=(\d+)$/],
  ['faqs', 'GET', /^app\/getVelnorAppFaqs$/],
  ['emergencyTypes', 'GET', /^app\/getAllEmergencies$/],
  ['chiefComplaints', 'GET', /^api\/questions\/getAllCheifComplaints$/],
  ['subComplaints', 'GET', /^api\/questions\/getComplaintsByCheifComplaintId\?cheifComplaintId=\w+$/],
  ['feedbackQuestions', 'GET', /^app\/getFeedBackQuestions$/],
  ['upload', 'POST', /^app\/upload$/],
  ['createIncident', 'POST', /^app\/createIncident$/],
  ['feedback', 'POST', /^app\/saveFeedBack$/],
];

/**
 * Routes answered without a token; the others get a 401 from rightAnswer.
 */
const OPEN = new Set<Route>(['otpRequest', 'otpCheck', 'signIn']);

export interface FakeBackEnd {
  /**
   * Ends in a slash, so the paths are appended without one of their own.
   */
  url: string;
  /** Every request, in order. */
  requests: FakeRequest[];
  stop(): Promise<void>;
}

/**
 * Each call has its own port, request list and state, so back ends started side by side do not
 * affect each other. A route without an entry in the faults gets its right answer.
 */
export async function startFakeBackEnd(faults: Partial<Record<Route, Fault>> = {}): Promise<FakeBackEnd> {
  const requests: FakeRequest[] = [];
  // Set by createIncident and not reset: from then on openCase reports case 7 instead of a null
  // incidentId.
  let caseCreated = false;
  let feedbackGiven = false;

  // Builds the answer of a route that no fault has taken over. The two posting cases at the end
  // also change the state that openCase and history read.
  function rightAnswer(route: Route, request: FakeRequest, match: RegExpExecArray): Answer {
    if (!OPEN.has(route) && !request.signedIn) return { status: 401, body: { message: 'Unauthorized' } };
    switch (route) {
      case 'otpRequest':
        return match[1] === PROFILE.username ? { body: { message: 'OTP sent' } } : { status: 400, body: {} };
      case 'otpCheck':
        return match[1] === '12345' ? { body: { verified: true } } : { status: 400, body: {} };
      case 'signIn': {
        const { password } = request.body as { password?: string };
        // Either password signs in. A request with no body at all throws in the line above, and
        // its connection is then cut instead of answered.
        if (password !== '4821' && password !== '2580') return { status: 401, body: {} };
        return { headers: { Authorization: TOKEN }, body: PROFILE };
      }
      case 'hospitals':
        return { body: [hospital('Kaveri Hospital')] };
      case 'hospitalSearch': {
        // Honours the filter: the hospital has whatever was asked for.
        const { pageNumber, facilities } = request.body as { pageNumber: string; facilities: string[] };
        const found = hospital(`Hospital on page ${pageNumber}`);
        // Adds to the Beds entry that is there already: a search for two facilities gives three
        // entries, Beds with 40 and the two asked for with 1 each.
        found.facilities.push(...facilities.map((name) => ({ facility: { type: 'Facility', name }, count: 1 })));
        return { body: [found] };
      }
      case 'bloodBanks':
        return {
          body: [
            {
              name: 'City Blood Bank',
              address: 'KR Road',
              category: 'Government',
              lastUpdate: '2026-12-01',
              stockDetails: 'A+ 4, O+ 2',
              contactNo: 'NA',
              latitude: 12.96,
              longitude: 77.58,
            },
          ],
        };
      // The creation time is taken anew at each request, so the case looks just opened whenever it
      // is asked for.
      case 'openCase':
        return {
          body: caseCreated
            ? { incidentId: 7, sceneLatitude: 12.97, sceneLongitude: 77.59, creationDate: Date.now() }
            : { incidentId: null },
        };
      case 'ambulance':
        return { body: { latitude: 12.95, longitude: 77.57 } };
      case 'route':
        return {
          body: [
            { latitude: 12.95, longitude: 77.57 },
            { latitude: 12.97, longitude: 77.59 },
          ],
        };
      // Page 0 holds the single incident and any other page is empty, which lets a client that
      // pages on reach an end.
      case 'history':
        return {
          body:
            match[1] !== '0'
              ? []
              : [
                  {
                    incidentId: 7,
                    feedBackSubmitted: feedbackGiven,
                    assignDate: '01-12-2026',
                    assignTime: '10:00',
                    phoneNumber: '9999900001',
                    caseType: 'Medical',
                    sceneAddress: 'MG Road',
                    hsptlAddress: 'KR Road',
                  },
                ],
        };
      case 'faqs':
        return { body: [{ question: 'What is 108?', answer: 'The ambulance helpline.' }] };
      case 'emergencyTypes':
        return { body: [{ id: 1, emergencyType: 'FIRE', value: 'House fire' }] };
      case 'chiefComplaints':
        return { body: [{ id: 1, complaintName: 'Accident / Trauma' }] };
      case 'subComplaints':
        return {
          body: [{ id: 101, complaintName: 'Road Traffic Accident', question: { questionValue: 'Bleeding?' } }],
        };
      case 'feedbackQuestions':
        return { body: [{ id: 1, question: 'How fast was the ambulance?' }] };
      case 'upload':
        return { body: { uploadId: 1 } };
      case 'createIncident':
        caseCreated = true;
        return { body: { incidentId: 7 } };
      case 'feedback':
        feedbackGiven = true;
        return { body: { saved: true } };
    }
  }

  async function handle(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    // Decoded after joining, since a character of several bytes may be split between two chunks.
    const text = Buffer.concat(chunks).toString('utf8');
    const path = (incoming.url ?? '/').slice(1);
    // A body that is not JSON throws here, before the request is recorded, and the connection is
    // dropped without an answer.
    const request: FakeRequest = {
      method: incoming.method ?? 'GET',
      path,
      headers: incoming.headers,
      body: text === '' ? undefined : JSON.parse(text),
      signedIn: incoming.headers.authorization === TOKEN,
    };
    // Recorded before a route is looked for, so requests that end in a 404, a fault or a hang are
    // in the list too.
    requests.push(request);
    let answer: Answer = { status: 404, body: { message: 'no such route' } };
    for (const [route, method, pattern] of ROUTES) {
      const match = pattern.exec(path);
      if (match === null || method !== request.method) continue;
      // The fault comes first, ahead of the token check. When it answers, rightAnswer does not run
      // and the state stays as it was: a faulted createIncident leaves openCase without a case.
      answer = faults[route]?.(request) ?? rightAnswer(route, request, match);
      break;
    }
    // The response stays open, and the client waits until it gives up or stop() closes the
    // connection.
    if (answer.hang) return;
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
    // The answer's headers are spread last, so a fault can replace the Content-Type by giving it
    // under the same spelling.
    response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', ...answer.headers });
    response.end(body);
  }

  const server: Server = createServer((incoming, response) => {
    handle(incoming, response).catch(() => response.destroy());
  });
  // Port 0 lets the system pick a free one, which is read back from the server once it listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    stop: () =>
      new Promise<void>((done) => {
        // close() waits for open connections to end, and one left by a hanging answer would keep
        // it waiting, so they are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
