import type { FastifyInstance } from 'fastify';
import type { IncidentBody } from './case-bodies.js';
import type { Context } from '../context.js';
import { HttpError, badRequest, forbidden } from '../errors.js';
import { readSmsText, type SmsHelp } from '../sms-text.js';
import type { FromSchema } from './schema-type.js';
import { incidentCreated } from './cases.js';

/** A gateway's record of one SMS: a number and a text of at most 160 characters, with room to spare. */
const SMS_BODY_LIMIT = 1024;
/** Long enough for the one case creation it is made for. */
const CASE_TOKEN_TTL_MS = 30_000;

const smsBody = {
  type: 'object',
  required: ['from', 'text'],
  properties: {
    // As gateways write it: the 10 digits, perhaps after +91, 91 or 0.
    from: { type: 'string', pattern: '^(?:\\+?91|0)?[6-9][0-9]{9}$' },
    text: { type: 'string', maxLength: 480 },
  },
} as const;

const GENDERS = { M: 'MALE', F: 'FEMALE', O: 'TRANSGENDER' } as const;
type Gender = IncidentBody['victimDetails']['gender'];

/**
 * Development only (SMS_OUTBOX=1): the state's SMS gateway, standing in. A request for help by SMS
 * opens a case for the number it came from, through the app's own case creation (its checks, its
 * limits); the reply says why when it does not.
 */
export function smsInRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts, clock, config, db, signer } = ctx;
  const firstComplaint = db.prepare(
    `SELECT s.id FROM sub_complaints s JOIN chief_complaints c ON c.id = s.chief_complaint_id
     ORDER BY c.position, s.position LIMIT 1`,
  );

  app.post<{ Body: FromSchema<typeof smsBody> }>(
    '/sms-in',
    {
      bodyLimit: SMS_BODY_LIMIT,
      // The case creation's own reply (its answer or refusal) is passed on as its text.
      schema: { body: smsBody, response: incidentCreated },
      onRequest: async (request) => {
        if (!/^application\/json(;|$)/i.test(request.headers['content-type'] ?? '')) {
          throw new HttpError(415, 'The gateway posts JSON: Content-Type application/json');
        }
      },
    },
    async (request, reply) => {
      const mobile = request.body.from.slice(-10);
      const read = readSmsText(request.body.text);
      if ('refused' in read) throw badRequest(`The SMS cannot be read: ${read.refused}`);
      const now = clock.now();
      const profile = accounts.profile(mobile, now);
      if (profile === null) {
        throw forbidden(`${mobile} is not registered with the service: only a registered number opens a case`);
      }
      const help = read.help;
      const complaintId = help.complaintId ?? (firstComplaint.get() as { id: number } | undefined)?.id;
      if (complaintId === undefined) throw badRequest('There is no complaint to name the case with');
      const self = help.forSender === true;
      const incident: IncidentBody = {
        village: '',
        state: config.servedState,
        fullAddress: sceneText(help),
        pincode: null,
        latitude: help.latitude,
        longitude: help.longitude,
        emergencies: [],
        complaintId,
        mciCase: false,
        victimDetails: {
          name: self ? profile.name : 'Unknown',
          contactNumber: mobile,
          age: String(help.age ?? (self ? profile.age : 0)),
          // The profile's gender was checked against the same list when it registered.
          gender: help.gender === null ? (self ? (profile.gender as Gender) : GENDERS.M) : GENDERS[help.gender],
        },
      };
      // The app's own case creation, as that number's app would call it.
      const created = await app.inject({
        method: 'POST',
        url: '/app/createIncident',
        headers: {
          authorization: `Bearer ${signer.sign(mobile, 'app', now, CASE_TOKEN_TTL_MS)}`,
          'content-type': 'application/json',
        },
        payload: JSON.stringify(incident),
      });
      const retryAfter = created.headers['retry-after'];
      if (retryAfter !== undefined) reply.header('Retry-After', retryAfter);
      return reply.status(created.statusCode).type('application/json').send(created.body);
    },
  );
}

/** The scene as the control room reads it: where the SMS put it, and how surely. */
function sceneText(help: SmsHelp): string {
  const accuracy = help.accuracyM === null ? 'accuracy unknown' : `within ${help.accuracyM} m`;
  const digipin = help.digipin === null ? '' : `, DIGIPIN ${help.digipin}`;
  return `By SMS: ${help.latitude.toFixed(5)}, ${help.longitude.toFixed(5)} (${accuracy})${digipin}`;
}
