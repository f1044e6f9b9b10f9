import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BODY_LIMITS, photoOf } from '../bodies.js';
import type { Context } from '../context.js';
import { badRequest, forbidden } from '../errors.js';
import { MAX_PHOTO_BYTES, decodedPhoto } from '../photos.js';
import { routePoints } from '../geo.js';
import {
  feedbackBody,
  incidentBody,
  uploadBody,
  type FeedbackBody,
  type IncidentBody,
  type UploadBody,
} from './case-bodies.js';
import { boolean, integer, listOf, nullableInteger, nullableText, number, position, replies, text } from './replies.js';
import type { FromSchema } from './schema-type.js';
import { coordinate, decimalText, mobileText, pageText, requiredValues } from './schemas.js';

/** The Base64 text of the largest photo taken, with room for the other members. */
const UPLOAD_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;

/** The user's open case; with none, only a null incidentId. */
const openCaseReply = {
  type: 'object',
  properties: {
    incidentId: nullableInteger,
    assignedAmbulance: nullableText,
    sceneLatitude: number,
    sceneLongitude: number,
    creationDate: integer,
    emtDidNumber: nullableText,
    pilotContactNumber: nullableText,
  },
} as const;

/** One past case of the user's history: dates and the hospital are empty texts until assigned. */
const pastCase = {
  type: 'object',
  properties: {
    incidentId: integer,
    feedBackSubmitted: boolean,
    assignDate: text,
    assignTime: text,
    phoneNumber: text,
    caseType: text,
    sceneAddress: text,
    hsptlAddress: text,
    assignedAmbulance: nullableText,
    creationDate: integer,
    status: text,
  },
} as const;

const openCaseQuery = requiredValues({ contactNumber: mobileText });
const ambulancePath = requiredValues({ id: { type: 'string', pattern: '^[A-Za-z0-9-]{1,32}$' } });
const directionsPath = requiredValues({ slat: decimalText, slng: decimalText, dlat: decimalText, dlng: decimalText });
const historyQuery = requiredValues({ userName: mobileText, pageNumber: pageText });

/** A case made, also as the SMS gateway passes it on. */
export const incidentCreated = replies({ type: 'object', properties: { incidentId: integer } } as const);

/** Photo upload, case creation, the open case and its ambulance, the case history and feedback. */
export function caseRoutes(app: FastifyInstance, ctx: Context): void {
  const { cases, clock, limits, photoDecoder } = ctx;

  app.post<{ Body: UploadBody }>(
    '/app/upload',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      config: { body: 'json', photo: 'imageUrl' },
      // The user's allowance and the bodies in flight are checked before a byte of the photo is read.
      onRequest: async (request, reply) => {
        await limits.uploadsPerUser.hit(request, reply);
        limits.uploadsInFlight.enter(request, reply);
      },

      schema: { body: uploadBody, response: replies({ type: 'object', properties: { uploadId: integer } }) },
    },
    async (request) => {
      const b = request.body;
      // The photo's text was read in the body pool; its place in the body holds an empty text.
      const read = typeof b.imageUrl === 'string' ? photoOf(request) : undefined;
      const image = read ? await decodedPhoto(read, request.mobile, photoDecoder) : null;
      return { uploadId: await cases.saveUpload(request.mobile, b, image, clock.now()) };
    },
  );

  // Requests whose case allowance was taken, to give it back when they are refused.
  const countedCases = new WeakSet<FastifyRequest>();
  app.post<{ Body: IncidentBody }>(
    '/app/createIncident',
    {
      bodyLimit: BODY_LIMITS.incident,
      config: { body: 'json' },
      // Each request is counted as a refusal and as a case before its body is read; the one of the
      // two it turns out not to be is given back. Refusals have a larger budget of their own, so a
      // few of them never keep a real case out, and a stream of them is turned away cheaply.
      onRequest: async (request, reply) => {
        await limits.caseRefusalsPerUser.hit(request, reply);
        await limits.casesPerUser.hit(request, reply);
        countedCases.add(request);
      },
      onResponse: async (request, reply) => {
        if (!countedCases.has(request)) return;
        if (reply.statusCode < 300) await limits.caseRefusalsPerUser.refund(request);
        // Only a case made counts: refused ones (an open case, a bad body, a full disk) cost none of it.
        else await limits.casesPerUser.refund(request);
      },
      schema: { body: incidentBody, response: incidentCreated },
    },
    async (request) => {
      const b = request.body;
      const age = Number(b.victimDetails.age);
      if (age < 0 || age > 120) throw badRequest('victimDetails/age must be from 0 to 120');
      if (b.victimDetails.name.trim() === '') throw badRequest('victimDetails/name must not be blank');
      return { incidentId: cases.createIncident(request.mobile, b, clock.now()) };
    },
  );

  app.get<{ Querystring: FromSchema<typeof openCaseQuery> }>(
    '/pilot/getAppCaseHistoryByContactNumber',
    {
      schema: {
        querystring: openCaseQuery,
        response: replies(openCaseReply),
      },
    },
    async (request) => {
      if (request.query.contactNumber !== request.mobile) throw forbidden('You can only look up your own cases');
      return cases.openCase(request.mobile, clock.now());
    },
  );

  app.get<{ Params: FromSchema<typeof ambulancePath> }>(
    '/app/ambulanceLocation/:id',
    {
      schema: {
        params: ambulancePath,
        response: replies(position),
      },
    },
    async (request) => cases.ambulanceLocation(request.mobile, request.params.id, clock.now()),
  );

  app.get<{ Params: FromSchema<typeof directionsPath> }>(
    '/app/getDirections/:slat/:slng/:dlat/:dlng',
    {
      schema: {
        params: directionsPath,
        response: replies(listOf(position)),
      },
    },
    async (request) => {
      const p = request.params;
      return routePoints(
        { latitude: coordinate(p.slat, 'source latitude', 90), longitude: coordinate(p.slng, 'source longitude', 180) },
        {
          latitude: coordinate(p.dlat, 'destination latitude', 90),
          longitude: coordinate(p.dlng, 'destination longitude', 180),
        },
      );
    },
  );

  app.get<{ Querystring: FromSchema<typeof historyQuery> }>(
    '/app/userIncidents',
    {
      schema: {
        querystring: historyQuery,
        response: replies(listOf(pastCase)),
      },
    },
    async (request) => {
      if (request.query.userName !== request.mobile) throw forbidden('You can only list your own cases');
      return cases.history(request.mobile, Number(request.query.pageNumber), clock.now());
    },
  );

  app.post<{ Body: FeedbackBody }>(
    '/app/saveFeedBack',
    {
      bodyLimit: BODY_LIMITS.feedback,
      config: { body: 'json' },
      schema: { body: feedbackBody, response: replies({ type: 'object', properties: { saved: boolean } }) },
    },
    async (request) => {
      cases.saveFeedback(request.mobile, request.body, clock.now());
      return { saved: true };
    },
  );
}
