/*
 * Registers three lookups around a position: hospitals of a category, a paged hospital search, and
 * blood banks. A request first passes its schema; the handler then turns path texts and page
 * values into range-checked numbers and hands them to the facilities service from the context. The
 * service returns finished JSON text, which goes out through one shared helper.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { badRequest } from '../errors.js';
import { categoryText, coordinate, decimalText, latitude, longitude, requiredValues } from './schemas.js';
import { BODY_LIMITS } from '../bodies.js';
import type { FromSchema } from './schema-type.js';
import { integer, listOf, nullableText, number, replies, text } from './replies.js';

const MAX_PAGE_SIZE = 100;
const MAX_PAGE_NUMBER = 100_000;

/**
 * Takes a page value as a number or as digits. The text form is bounded only by its length:
 * "999999" matches although the highest page number is 100000, so pageNumberOf has to apply the
 * range again.
 */
const pageValue = (max: number, min: number) =>
  ({
    anyOf: [
      { type: 'integer', minimum: min, maximum: max },
      { type: 'string', pattern: '^[0-9]{1,6}$' },
    ],
  }) as const;

/**
 * The position comes as numbers bounded by the schema, so the search handler need not call
 * coordinate() as the path routes do.
 */
const searchBody = {
  type: 'object',
  required: ['latitude', 'longitude', 'pageNumber', 'pageSize', 'category'],
  properties: {
    latitude,
    longitude,
    pageNumber: pageValue(MAX_PAGE_NUMBER, 0),
    pageSize: pageValue(MAX_PAGE_SIZE, 1),
    category: categoryText,
    hospitalName: { type: 'string', maxLength: 100 },
    facilities: { type: 'array', maxItems: 40, items: { type: 'string', minLength: 1, maxLength: 64 } },
  },
} as const;
type SearchBody = FromSchema<typeof searchBody>;

/** Each entry of a list: its id and distance (km) from the asked position, then its stored record. */
const listed = { id: integer, distance: number, name: text, address: text, category: text } as const;

const hospital = {
  type: 'object',
  properties: {
    ...listed,
    contactNumber: nullableText,
    latitude: number,
    longitude: number,
    facilities: listOf({
      type: 'object',
      properties: { facility: { type: 'object', properties: { type: text, name: text } }, count: integer },
    } as const),
  },
} as const;

const bloodBank = {
  type: 'object',
  properties: {
    ...listed,
    lastUpdate: text,
    stockDetails: nullableText,
    contactNo: text,
    latitude: number,
    longitude: number,
  },
} as const;

/** The lists go out as the database's JSON text, unserialised: these say what the text holds. */
export const hospitalList = replies(listOf(hospital));
export const bloodBankList = replies(listOf(bloodBank));

const hospitalsPath = requiredValues({ lat: decimalText, lng: decimalText, category: categoryText });
const bloodBanksPath = requiredValues({ lat: decimalText, lng: decimalText });

/**
 * Number() reads both admitted forms, so 20 and "000020" give the same page size; the range is
 * then checked on the result.
 */
function pageNumberOf(v: number | string, name: string, min: number, max: number): number {
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max)
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** The lists are built as JSON text by the database; they go out as they are. */
function json(reply: FastifyReply, text: string): FastifyReply {
  // The type must be set here, because Fastify labels a bare string as text/plain.
  return reply.type('application/json; charset=utf-8').send(text);
}

/** Hospitals and blood banks around a position, nearest first. */
export function facilityRoutes(app: FastifyInstance, ctx: Context): void {
  const { facilities } = ctx;

  app.get<{ Params: FromSchema<typeof hospitalsPath> }>(
    '/app/getNearByHospitals/:lat/:lng/:category',
    {
      schema: {
        params: hospitalsPath,
        response: hospitalList,
      },
    },
    async (request, reply) => {
      const { lat, lng, category } = request.params;
      // The decimal pattern admits a text such as 1e999, which Number() turns into Infinity;
      // coordinate() refuses that as well as values beyond 90 or 180 degrees.
      return json(
        reply,
        facilities.nearbyHospitalsJson(coordinate(lat, 'latitude', 90), coordinate(lng, 'longitude', 180), category),
      );
    },
  );

  app.post<{ Body: SearchBody }>(
    '/app/getNearByHospitalsWithSearch',
    {
      bodyLimit: BODY_LIMITS.search,
      config: { body: 'json' },
      schema: { body: searchBody, response: hospitalList },
    },
    async (request, reply) => {
      const b = request.body;
      const pageNumber = pageNumberOf(b.pageNumber, 'pageNumber', 0, MAX_PAGE_NUMBER);
      const pageSize = pageNumberOf(b.pageSize, 'pageSize', 1, MAX_PAGE_SIZE);
      // Pages count from zero: pageNumber 2 with pageSize 20 gives offset 40. The two maximums
      // keep the offset at or below 100000 * 100 = 10000000. An absent name or facility list is
      // passed on as an empty one.
      const page = facilities.searchHospitalsJson({
        latitude: b.latitude,
        longitude: b.longitude,
        category: b.category,
        name: b.hospitalName ?? '',
        facilities: b.facilities ?? [],
        offset: pageNumber * pageSize,
        limit: pageSize,
      });
      return json(reply, page);
    },
  );

  app.get<{ Params: FromSchema<typeof bloodBanksPath> }>(
    '/app/getNearByBBs/:lat/:lng',
    {
      schema: {
        params: bloodBanksPath,
        response: bloodBankList,
      },
    },
    async (request, reply) => {
      const { lat, lng } = request.params;
      return json(
        reply,
        facilities.nearbyBloodBanksJson(coordinate(lat, 'latitude', 90), coordinate(lng, 'longitude', 180)),
      );
    },
  );
}
