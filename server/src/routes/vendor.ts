/*
 * Answers map requests from the gazetteer and guards each kind in its own way: tiles are open,
 * reverse geocoding takes a key in its path, and suggestions and geocoding need a bearer token.
 * That token comes from the token route, which signs it with the scope that requireAccessToken
 * later looks for. Every request first counts against a limit in the onRequest hook, and errors
 * thrown along the way are shaped by the handler set here.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { gazetteer as gazetteerPlaces } from '../data/places.js';
import { HttpError } from '../errors.js';
import { geocodeResult, reverseGeocodeResult, suggestion } from '../gazetteer.js';
import { MapTiles } from '../tiles.js';
import type { FromSchema } from './schema-type.js';
import { decimalText, requiredValues } from './schemas.js';
import { integer, listOf, number, text, vendorRefusals, vendorReplies } from './replies.js';

const ACCESS_TOKEN_TTL_S = 86_400;

/** The OAuth client-credentials form, as the vendor's token endpoint takes it. */
const tokenRequestBody = {
  type: 'object',
  properties: {
    grant_type: { type: 'string', maxLength: 64 },
    client_id: { type: 'string', maxLength: 256 },
    client_secret: { type: 'string', maxLength: 256 },
  },
} as const;
type TokenRequestBody = FromSchema<typeof tokenRequestBody>;

/**
 * The patterns bound only the number of digits; whether the tile exists at that zoom is decided in
 * the handler.
 */
const tilePath = requiredValues({
  z: { type: 'string', pattern: '^[0-9]{1,2}$' },
  x: { type: 'string', pattern: '^[0-9]{1,7}$' },
  y: { type: 'string', pattern: '^[0-9]{1,7}$' },
});
const reverseGeocodePath = requiredValues({ restKey: { type: 'string', maxLength: 64 } });
const positionQuery = requiredValues({ lat: decimalText, lng: decimalText });
const suggestionQuery = requiredValues({ query: { type: 'string', minLength: 1, maxLength: 100 } });
const geocodeQuery = requiredValues({ address: { type: 'string', minLength: 1, maxLength: 300 } });

/** A place's names as both geocoding answers write them, in their order. */
const placeNames = {
  locality: text,
  village: text,
  subDistrict: text,
  district: text,
  city: text,
  state: text,
  pincode: text,
} as const;

const reverseGeocoded = vendorReplies({
  type: 'object',
  properties: {
    responseCode: integer,
    version: text,
    results: listOf({
      type: 'object',
      properties: {
        formatted_address: text,
        house_number: text,
        street: text,
        ...placeNames,
        lat: number,
        lng: number,
        area: text,
      },
    } as const),
  },
} as const);

const accessToken = vendorReplies({
  type: 'object',
  properties: { access_token: text, token_type: text, expires_in: integer, scope: text },
} as const);

const suggestions = vendorReplies({
  type: 'object',
  properties: {
    suggestedLocations: listOf({
      type: 'object',
      properties: { placeName: text, placeAddress: text, eLoc: text, type: text, latitude: number, longitude: number },
    } as const),
  },
} as const);

/** The best place for an address, or an empty object when there is none. */
const geocoded = vendorReplies({
  type: 'object',
  properties: {
    copResults: {
      type: 'object',
      properties: {
        houseNumber: text,
        houseName: text,
        poi: text,
        street: text,
        subLocality: text,
        ...placeNames,
        formattedAddress: text,
        eLoc: text,
        latitude: number,
        longitude: number,
        geocodeLevel: text,
        confidenceScore: integer,
      },
    },
  },
} as const);

/**
 * Compares the UTF-8 bytes in a time that does not depend on where they first differ. The length
 * check has to come first, because timingSafeEqual throws when the buffers differ in length.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A development stand-in for the map vendor's REST services (reverse geocoding, OAuth token,
 * suggestions, geocoding), answering in the vendor's shapes from the gazetteer. Errors answer in
 * the vendor's form { responseCode, error } rather than this service's own.
 */
export function vendorRoutes(app: FastifyInstance, ctx: Context): void {
  const { config, gazetteer, signer, clock, limits } = ctx;

  // Limited apart from the app's API and before any other work, so that a flood of them is
  // turned away cheaply.
  app.addHook('onRequest', async (request, reply) => {
    // request.url is the full path, while the routes below are declared without /vendor, so this
    // test relies on the routes being mounted under that prefix. Under another one, tile requests
    // would count against the vendor limit.
    const limit = request.url.startsWith('/vendor/tiles/') ? limits.tilesPerAddress : limits.vendorPerAddress;
    await limit.hit(request, reply);
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    // Errors raised by Fastify itself, such as a failed schema check, are not HttpErrors but carry
    // their own statusCode; an error with none counts as 500.
    const status = err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
    // Every status from 500 up is answered as a plain 500 and its details go only to the log.
    // Below 500 the error's message reaches the client, so such messages must be fit to be read
    // there.
    if (status >= 500) {
      request.log.error({ err }, 'vendor request failed');
      return reply.status(500).send({ responseCode: 500, error: 'Internal error' });
    }
    return reply.status(status).send({ responseCode: status, error: err.message });
  });

  // Runs as a route's onRequest hook, after the limit hook above and before the query is
  // validated, so a request lacking both a token and a valid query gets the 401. The scope check
  // matters because the same signer also issues tokens with the scope 'app', which must not open
  // these routes.
  async function requireAccessToken(request: FastifyRequest): Promise<void> {
    const match = /^bearer (\S+)$/i.exec(request.headers.authorization ?? '');
    const claims = match ? signer.verify(match[1], clock.now()) : null;
    if (!claims || claims.scope !== 'vendor') throw new HttpError(401, 'Invalid or missing access token');
  }

  // Drawn from the demo gazetteer whatever the database holds; made at the first tile asked for.
  let mapTiles: MapTiles | undefined;
  app.get<{ Params: FromSchema<typeof tilePath> }>(
    '/tiles/:z/:x/:y.png',
    {
      schema: {
        params: tilePath,
        // The tile is PNG bytes, sent as they are; only the refusals are JSON.
        response: vendorRefusals,
      },
    },
    async (request, reply) => {
      const z = Number(request.params.z);
      // A zoom level has 2^z tiles on each side, numbered from 0. At z = 3 that is 8, so x = 7 is
      // served and x = 8 is a 404. At the highest zoom, 22, the side is 4194304 tiles, which the
      // seven digits of the path can still express.
      const tiles = 2 ** z;
      if (z > 22 || Number(request.params.x) >= tiles || Number(request.params.y) >= tiles)
        throw new HttpError(404, 'No such tile');
      // Later requests share this one instance. Nothing is awaited between the test and the
      // assignment, so two first requests cannot each build their own.
      mapTiles ??= new MapTiles(gazetteerPlaces());
      const png = await mapTiles.png(z, Number(request.params.x), Number(request.params.y));
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
    },
  );

  app.get<{ Params: FromSchema<typeof reverseGeocodePath>; Querystring: FromSchema<typeof positionQuery> }>(
    '/advancedmaps/v1/:restKey/rev_geocode',
    {
      schema: {
        params: reverseGeocodePath,
        querystring: positionQuery,
        response: reverseGeocoded,
      },
    },
    async (request) => {
      // The key is checked in the handler, after validation, so a malformed lat or lng is refused
      // before a wrong key is.
      if (!sameText(request.params.restKey, config.mmiRestKey)) throw new HttpError(401, 'Invalid REST key');
      const lat = Number(request.query.lat);
      const lng = Number(request.query.lng);
      // Written as a negated "within range" so that NaN would be refused too, since every
      // comparison with it is false. Infinity, from a text such as 1e999, fails the same way.
      if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180))
        throw new HttpError(400, 'lat and lng must be coordinates in degrees');
      const place = gazetteer.nearest(lat, lng);
      // No place found is still a success: responseCode 200 with an empty results list.
      return { responseCode: 200, version: '260.0', results: place ? [reverseGeocodeResult(place, lat, lng)] : [] };
    },
  );

  app.post<{ Body: TokenRequestBody | undefined }>(
    '/api/security/oauth/token',
    {
      schema: { body: tokenRequestBody, response: accessToken },
    },
    async (request) => {
      const b = request.body ?? {};
      // The schema requires none of the three members, so a form without grant_type gets this far
      // and ends in the 401. The message is the same whichever member is wrong.
      const ok =
        b.grant_type === 'client_credentials' &&
        sameText(b.client_id ?? '', config.mmiClientId) &&
        sameText(b.client_secret ?? '', config.mmiClientSecret);
      if (!ok) throw new HttpError(401, 'Invalid client credentials');
      // The signer takes its lifetime in milliseconds and expires_in is in seconds: 86400 s
      // becomes 86400000 ms. The signed scope is 'vendor', the one requireAccessToken tests; the
      // 'READ' below is only part of the answer.
      return {
        access_token: signer.sign(config.mmiClientId, 'vendor', clock.now(), ACCESS_TOKEN_TTL_S * 1000),
        token_type: 'bearer',
        expires_in: ACCESS_TOKEN_TTL_S,
        scope: 'READ',
      };
    },
  );

  app.get<{ Querystring: FromSchema<typeof suggestionQuery> }>(
    '/api/places/search/json',
    {
      onRequest: requireAccessToken,
      schema: {
        querystring: suggestionQuery,
        response: suggestions,
      },
    },
    async (request) => {
      return { suggestedLocations: gazetteer.search(request.query.query).map(suggestion) };
    },
  );

  app.get<{ Querystring: FromSchema<typeof geocodeQuery> }>(
    '/api/places/geocode',
    {
      onRequest: requireAccessToken,
      schema: {
        querystring: geocodeQuery,
        response: geocoded,
      },
    },
    async (request) => {
      const place = gazetteer.geocode(request.query.address);
      // copResults is present either way, so a client tells a miss by the empty object, not by the
      // status.
      return { copResults: place ? geocodeResult(place) : {} };
    },
  );
}
