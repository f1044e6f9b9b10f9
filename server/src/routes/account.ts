import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TICKET_TTL_MS, type Registration } from '../accounts.js';
import type { FromSchema } from './schema-type.js';
import type { Context } from '../context.js';
import { bearerToken } from '../auth/token.js';
import type { Limit } from '../auth/limits.js';
import { BODY_LIMITS } from '../bodies.js';
import { badRequest, tooManyRequests, unauthorized } from '../errors.js';
import { isCalendarDate } from '../time.js';
import { boolean, integer, replies, text } from './replies.js';
import { mobileText, registrableMobile, requiredValues } from './schemas.js';

/**
 * 15 × 60,000 = 900,000 ms, so a registration token lapses after a quarter of an hour even if its
 * OTP is never checked.
 */
const REGISTRATION_TOKEN_TTL_MS = 15 * 60_000;

/**
 * Both of the app's rules: 4 to 20 letters A to Z, or 1 to 40 letters of any script with their
 * signs, spaces, dots, apostrophes and hyphens (a name needs one letter, checked below).
 */
const personName = { type: 'string', pattern: "^[\\p{L}\\p{M} .'-]{1,40}$" } as const;
/** Name, at sign, domain label, any one character, the rest; or nothing, where no e-mail is asked. */
const emailText = {
  type: 'string',
  maxLength: 254,
  pattern: '^$|^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9.-]+$',
} as const;

const registrationBody = {
  type: 'object',
  required: ['firstName', 'lastName', 'username', 'email', 'gender', 'bloodGroup', 'date', 'password'],
  properties: {
    firstName: personName,
    lastName: personName,
    username: registrableMobile,
    email: emailText,
    alternateMobileNumber: { anyOf: [{ type: 'string', maxLength: 0 }, registrableMobile, { type: 'null' }] },
    gender: { enum: ['FEMALE', 'MALE', 'TRANSGENDER'] },
    bloodGroup: { enum: ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] },
    date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    password: { type: 'string', maxLength: 64 },
    deviceToken: { type: ['string', 'null'], maxLength: 4096 },
  },
} as const;
type RegistrationBody = FromSchema<typeof registrationBody>;

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', maxLength: 32 },
    password: { type: 'string', maxLength: 64 },
  },
} as const;
type LoginBody = FromSchema<typeof loginBody>;

const otpSent = replies({ type: 'object', properties: { message: text } } as const);

/** The signed-in user's profile, as the app keeps it. */
const profileReply = {
  type: 'object',
  properties: {
    username: text,
    name: text,
    firstName: text,
    lastName: text,
    gender: text,
    bloodGroup: text,
    age: integer,
    email: text,
    alternateMobileNumber: text,
    dateOfBirth: text,
  },
} as const;

const mobilePath = requiredValues({ mobile: mobileText });
const otpCheckPath = requiredValues({ otp: { type: 'string', pattern: '^[0-9]{1,8}$' }, mobile: mobileText });

/** The reply and request header that carries an OTP request's challenge. */
export const CHALLENGE_HEADER = 'X-OTP-Challenge';

/**
 * Node keys incoming headers in lower case, hence the lower-cased look-up. A missing or empty
 * header gives null, meaning no challenge was named.
 */
function namedChallenge(request: FastifyRequest): string | null {
  const value = request.headers[CHALLENGE_HEADER.toLowerCase()];
  return typeof value === 'string' && value !== '' ? value : null;
}

const ASK_AGAIN = 'This OTP check does not name a current OTP request; ask for a new OTP';

/** Sign-in: OTP request and check, authentication, registration. None of these needs a token. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts, clock, config, limits, signer } = ctx;

  const isDemo = (mobile: string) => config.demoMobileNumber !== null && mobile === config.demoMobileNumber;

  /**
   * The number's spacing and the service's SMS budget, once the request is known to send one. A
   * refused send costs neither, and the wait is told in Retry-After; the challenge of an earlier
   * send is never handed out instead (it belongs to the request that made it).
   */
  async function sendLimits(request: FastifyRequest, reply: FastifyReply, mobile: string): Promise<void> {
    try {
      await limits.smsPerHour.hit(request, reply);
    } catch (err) {
      request.log.error(
        { limit: config.smsLimitPerHour },
        'THE HOURLY SMS BUDGET IS SPENT: OTP sends are refused until it frees up (SMS_LIMIT_PER_HOUR)',
      );
      throw err;
    }
    const wait = isDemo(mobile) ? 0 : limits.otpSendSpacing.take(mobile);
    if (wait > 0) {
      await limits.smsPerHour.refund(request);
      const seconds = Math.ceil(wait / 1000);
      throw tooManyRequests(`An OTP was sent to this number a moment ago; ask again in ${seconds} s`, seconds);
    }
  }

  // Per-address limits before the body is read (and, for app/login, before the number is looked
  // up: probing numbers costs the prober its allowance).
  const perAddress = (limit: Limit) => async (request: FastifyRequest, reply: FastifyReply) =>
    limit.hit(request, reply);

  app.post<{ Params: FromSchema<typeof mobilePath> }>(
    '/app/login/:mobile',
    {
      bodyLimit: BODY_LIMITS.empty,
      config: { body: 'json' },
      onRequest: perAddress(limits.otpSendsPerAddress),
      schema: { params: mobilePath, response: otpSent },
    },
    async (request, reply) => {
      const { mobile } = request.params;
      // While registering, the OTP screen's Resend asks here, naming its challenge: that registration's OTP again.
      const named = namedChallenge(request);
      if (!accounts.mayRequestOtp(mobile, named, clock.now())) throw badRequest('This mobile number is not registered');
      await sendLimits(request, reply, mobile);
      const sent = await accounts.requestOtp(mobile, named, clock.now());
      if ('refused' in sent) throw badRequest('This mobile number is not registered');
      reply.header(CHALLENGE_HEADER, sent.challenge);
      return { message: 'OTP sent' };
    },
  );

  app.post<{ Params: FromSchema<typeof otpCheckPath> }>(
    '/app/verify/otp/:otp/:mobile',
    {
      bodyLimit: BODY_LIMITS.empty,
      onRequest: perAddress(limits.otpChecksPerAddress),
      schema: {
        params: otpCheckPath,
        response: replies({ type: 'object', properties: { verified: boolean } }),
      },
    },
    async (request, reply) => {
      const { mobile, otp } = request.params;
      const now = clock.now();
      const challenge = namedChallenge(request);
      // Every challenge of the number shares one budget of wrong guesses; past it checks are spaced.
      const guesses = isDemo(mobile) ? null : limits.otpGuesses;
      const result = accounts.checkOtp(mobile, otp, challenge, now, guesses);
      if (typeof result === 'number') {
        const seconds = Math.ceil(result / 1000);
        throw tooManyRequests(
          `Too many wrong codes for this number today; the next check can be made in ${seconds} s`,
          seconds,
        );
      }
      switch (result) {
        case 'ok':
          // The one sign-in this check opens: app/authenticate takes it back in its Authorization header.
          reply.header(
            'Authorization',
            `Bearer ${signer.sign(mobile, 'ticket', now, TICKET_TTL_MS, { ch: challenge ?? '' })}`,
          );
          return { verified: true };
        case 'expired':
          throw badRequest('The OTP has expired; request a new one');
        case 'void':
          throw badRequest('Too many wrong attempts; request a new OTP');
        case 'spent':
          throw badRequest('This OTP has already been used to sign in; request a new one');
        case 'unknown':
          throw badRequest(ASK_AGAIN);
        default:
          throw badRequest('Invalid OTP');
      }
    },
  );

  app.post<{ Body: LoginBody }>(
    '/app/authenticate',
    {
      bodyLimit: BODY_LIMITS.authentication,
      config: { body: 'json' },
      onRequest: perAddress(limits.authenticationsPerAddress),
      schema: { body: loginBody, response: replies(profileReply) },
    },
    async (request, reply) => {
      // The number is in the body: its limit comes once the small body has been read.
      await limits.authFailuresPerNumber.hit(request, reply);
      const now = clock.now();
      const { username, password } = request.body;
      // A token that does not verify (another deployment's, a damaged one) counts as none.
      const token = bearerToken(request.headers.authorization);
      const presented = token === null ? null : signer.verify(token, now, true);
      const user = accounts.authenticate(username, password, presented, now);
      if (!user) throw unauthorized('Wrong mobile number or password');
      await limits.authFailuresPerNumber.refund(request);
      // Signed in: the owner's next OTP need not wait for the sends before this one.
      if (presented?.scope === 'ticket') limits.otpSendSpacing.reset(username);
      reply.header('Authorization', `Bearer ${signer.sign(username, 'app', now, config.tokenTtlMs)}`);
      return user;
    },
  );

  app.post<{ Body: RegistrationBody }>(
    '/app/registration',
    {
      bodyLimit: BODY_LIMITS.registration,
      config: { body: 'json' },
      onRequest: perAddress(limits.registrationsPerAddress),
      schema: {
        body: registrationBody,
        response: replies({ type: 'object', properties: { message: text, username: text } }),
      },
    },
    async (request, reply) => {
      const now = clock.now();
      const body = request.body;
      if (body.password !== config.authPassword) throw unauthorized('Wrong password');
      if (!isCalendarDate(body.date)) throw badRequest('date must be a calendar date (YYYY-MM-DD)');
      if (!/\p{L}/u.test(body.firstName) || !/\p{L}/u.test(body.lastName))
        throw badRequest('firstName and lastName need letters');
      const registration: Registration = {
        firstName: body.firstName.trim(),
        lastName: body.lastName.trim(),
        username: body.username,
        email: body.email,
        alternateMobileNumber: body.alternateMobileNumber ?? '',
        gender: body.gender,
        bloodGroup: body.bloodGroup,
        date: body.date,
      };
      if (accounts.exists(registration.username)) throw badRequest('This mobile number is already registered');
      // The profile is made only when the OTP sent with this registration is checked: only its owner can.
      await limits.otpSendsPerAddress.hit(request, reply);
      await sendLimits(request, reply, registration.username);
      const challenge = await accounts.register(registration, now);
      reply.header(CHALLENGE_HEADER, challenge);
      // Good only until the OTP has been checked: the app signs in properly after that.
      reply.header(
        'Authorization',
        `Bearer ${signer.sign(registration.username, 'registration', now, REGISTRATION_TOKEN_TTL_MS)}`,
      );
      return { message: 'Registered', username: registration.username };
    },
  );
}
