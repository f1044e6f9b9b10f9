import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { OutboxSender } from '../sms.js';
import { mobileText } from './schemas.js';

/** Development only (SMS_OUTBOX=1): the messages that would have been sent to a number, newest first. */
export function devRoutes(app: FastifyInstance, _ctx: Context, outbox: OutboxSender): void {
  app.get<{ Params: { mobile: string } }>(
    '/outbox/:mobile',
    { schema: { params: { type: 'object', properties: { mobile: mobileText } } } },
    async (request) => outbox.list(request.params.mobile),
  );
}
