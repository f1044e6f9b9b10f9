/**
 * Schema pieces of the replies. Fastify serialises a reply through its route's schema, which must
 * leave the bytes as JSON.stringify writes them:
 * - members are listed in the order the handler writes them (the serialiser follows the schema's
 *   order) and every member is listed (an unlisted one is dropped);
 * - none is required, so a member the handler leaves out stays out;
 * - a member that may be null says so: a plain integer or text would send null as 0 or "";
 * - texts stay texts and numbers numbers (the serialiser converts one to the other to fit).
 * A reply sent as ready JSON text or as bytes is not serialised; its schema says what the text holds.
 */
export const text = { type: 'string' } as const;
export const integer = { type: 'integer' } as const;
export const number = { type: 'number' } as const;
export const boolean = { type: 'boolean' } as const;
export const nullableText = { type: ['string', 'null'] } as const;
export const nullableInteger = { type: ['integer', 'null'] } as const;
/** Any JSON value, sent as it is. */
export const anyValue = {} as const;

export const position = { type: 'object', properties: { latitude: number, longitude: number } } as const;

export const listOf = <S>(items: S) => ({ type: 'array', items }) as const;

/** The service's refusals, from its error handler. */
const refusal = { type: 'object', properties: { statusCode: integer, error: text, message: text } } as const;

/** A route's answer and its refusals. */
export const replies = <S>(ok: S) => ({ 200: ok, '4xx': refusal, '5xx': refusal }) as const;

/** The vendor stand-ins' refusals, in the vendor's form. */
const vendorRefusal = { type: 'object', properties: { responseCode: integer, error: text } } as const;

export const vendorReplies = <S>(ok: S) => ({ 200: ok, '4xx': vendorRefusal, '5xx': vendorRefusal }) as const;
export const vendorRefusals = { '4xx': vendorRefusal, '5xx': vendorRefusal } as const;
