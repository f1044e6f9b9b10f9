/*
 * Registers one GET route that answers with the outbox's entries for the mobile number in the
 * path. The path schema checks the number before the outbox is asked, and the reply schema fixes
 * which members of an entry go out.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { OutboxSender } from '../sms.js';
import { listOf, nullableText, replies, text } from './replies.js';
import type { FromSchema } from './schema-type.js';
import { mobileText, requiredValues } from './schemas.js';

/**
 * Exactly ten digits are admitted, so a number written with +91 in front is refused.
 */
const outboxPath = requiredValues({ mobile: mobileText });
const outboxEntries = replies(
  listOf({ type: 'object', properties: { mobile: text, text, otp: nullableText, sentAt: text } } as const),
);

/** Development only (SMS_OUTBOX=1): the messages that would have been sent to a number, newest first. */
export function devRoutes(app: FastifyInstance, _ctx: Context, outbox: OutboxSender): void {
  app.get<{ Params: FromSchema<typeof outboxPath> }>(
    '/outbox/:mobile',
    { schema: { params: outboxPath, response: outboxEntries } },
    async (request) => outbox.list(request.params.mobile),
  );
}
