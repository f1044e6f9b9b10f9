import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Registration } from '../accounts.js';
import type { Context } from '../app.js';
import { HttpError, badRequest, unauthorized } from '../errors.js';
import { isCalendarDate } from '../time.js';
import { mobileText, registrableMobile } from './schemas.js';

const REGISTRATION_TOKEN_TTL_MS = 15 * 60_000;

const personName = { type: 'string', pattern: '^[A-Za-z ]{4,20}$' } as const;

const registrationBody = {
  type: 'object',
  required: ['firstName', 'lastName', 'username', 'email', 'gender', 'bloodGroup', 'date', 'password'],
  properties: {
    firstName: personName,
    lastName: personName,
    username: registrableMobile,
    email: { type: 'string', maxLength: 254, pattern: '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9.-]+$' },
    alternateMobileNumber: { anyOf: [{ type: 'string', maxLength: 0 }, registrableMobile, { type: 'null' }] },
    gender: { enum: ['FEMALE', 'MALE', 'TRANSGENDER'] },
    bloodGroup: { enum: ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] },
    date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    password: { type: 'string', maxLength: 64 },
    deviceToken: { type: ['string', 'null'], maxLength: 4096 },
  },
} as const;

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', maxLength: 32 },
    password: { type: 'string', maxLength: 64 },
  },
} as const;

function tooMany(reply: FastifyReply, retryAfterS: number): HttpError {
  reply.header('Retry-After', String(retryAfterS));
  return new HttpError(429, 'Too many attempts; try again later');
}

/** Sign-in: OTP request and check, authentication, registration. None of these needs a token. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts, clock, config, limits, signer } = ctx;

  // The test account's code is published with the app, so limiting it per number protects
  // nothing, while test runs sign it in many times in a row.
  const limitedNumber = (mobile: string) => mobile !== config.demoMobileNumber;

  async function sendOtp(mobile: string, reply: FastifyReply): Promise<void> {
    const now = clock.now();
    if (limitedNumber(mobile) && !limits.otpPerNumber.hit(mobile, now))
      throw tooMany(reply, limits.otpPerNumber.retryAfterS(mobile, now));
    await accounts.sendOtp(mobile, now);
  }

  app.post<{ Params: { mobile: string } }>(
    '/app/login/:mobile',
    { schema: { params: { type: 'object', properties: { mobile: mobileText } } } },
    async (request, reply) => {
      const { mobile } = request.params;
      if (!accounts.exists(mobile)) throw badRequest('This mobile number is not registered');
      await sendOtp(mobile, reply);
      return { message: 'OTP sent' };
    },
  );

  app.post<{ Params: { otp: string; mobile: string } }>(
    '/app/verify/otp/:otp/:mobile',
    {
      schema: {
        params: {
          type: 'object',
          properties: { otp: { type: 'string', pattern: '^[0-9]{1,8}$' }, mobile: mobileText },
        },
      },
    },
    async (request) => {
      const result = accounts.checkOtp(request.params.mobile, request.params.otp, clock.now());
      switch (result) {
        case 'ok':
          return { verified: true };
        case 'expired':
          throw badRequest('The OTP has expired; request a new one');
        case 'void':
          throw badRequest('Too many wrong attempts; request a new OTP');
        default:
          throw badRequest('Invalid OTP');
      }
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/app/authenticate',
    { schema: { body: loginBody } },
    async (request, reply) => {
      const now = clock.now();
      const { username, password } = request.body;
      if (!limits.authPerAddress.hit(request.ip, now))
        throw tooMany(reply, limits.authPerAddress.retryAfterS(request.ip, now));
      if (limitedNumber(username) && !limits.authPerNumber.hit(username, now))
        throw tooMany(reply, limits.authPerNumber.retryAfterS(username, now));
      const user = accounts.authenticate(username, password, now);
      if (!user) throw unauthorized('Wrong mobile number or password');
      reply.header('Authorization', `Bearer ${signer.sign(username, 'app', now, config.tokenTtlMs)}`);
      return user;
    },
  );

  app.post<{ Body: Registration & { password: string; alternateMobileNumber?: string | null } }>(
    '/app/registration',
    { schema: { body: registrationBody } },
    async (request, reply) => {
      const now = clock.now();
      const body = request.body;
      if (body.password !== config.authPassword) throw unauthorized('Wrong password');
      if (!isCalendarDate(body.date)) throw badRequest('date must be a calendar date (YYYY-MM-DD)');
      if (body.firstName.trim() === '' || body.lastName.trim() === '')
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
      if (!accounts.register(registration, now)) throw badRequest('This mobile number is already registered');
      await sendOtp(registration.username, reply);
      // Good only until the OTP has been checked: the app signs in properly after that.
      reply.header(
        'Authorization',
        `Bearer ${signer.sign(registration.username, 'registration', now, REGISTRATION_TOKEN_TTL_MS)}`,
      );
      return { message: 'Registered', username: registration.username };
    },
  );
}
