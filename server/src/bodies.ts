import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BodyPool } from './body-pool.js';
import { HttpError } from './errors.js';
import type { PhotoGate } from './photo-gate.js';
import type { PhotoRead } from './photos.js';

/**
 * Bodies each route takes at most, in bytes: what the route's largest honest body needs with room
 * to spare. Fastify refuses a larger Content-Length with 413 before reading a byte, and cuts a
 * body sent without one at the bound, so that a large body costs nothing but its refusal.
 */
export const BODY_LIMITS = {
  /** Every route that names none: sign-in, the OTP and anything added later. */
  default: 4 * 1024,
  /** The OTP request and check: empty bodies. */
  empty: 256,
  registration: 4 * 1024,
  authentication: 2 * 1024,
  search: 8 * 1024,
  incident: 32 * 1024,
  feedback: 16 * 1024,
  vendorForm: 8 * 1024,
} as const;

/** How long the refusal of a large body that was left unread waits before it is sent. */
export const LARGE_REFUSAL_HOLD_MS = 250;

/** How deep a JSON body may nest and how many values it may hold: the app's deepest has 3 levels. */
export const JSON_MAX_DEPTH = 8;
export const JSON_MAX_VALUES = 2000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'json': the request must say so in its Content-Type, else 415 before its body is read. */
    body?: 'json';
    /** The member of a JSON body that holds a photo's Base64 text, read and checked in the body pool. */
    photo?: string;
  }
}

/** The photos read from bodies, for their route's handler. */
const photos = new WeakMap<FastifyRequest, PhotoRead>();

/** The photo read from the request's body, when its photo member was text. */
export function photoOf(request: FastifyRequest): PhotoRead | undefined {
  return photos.get(request);
}

/**
 * The body parsers, and the check that a route taking JSON is sent JSON. A page of another site
 * can make a browser post "text/plain" or a form anywhere without asking first; a JSON body (or a
 * custom header, as the OTP check's X-OTP-Challenge) needs the browser to ask the service first,
 * and the service admits only the app's origins.
 *
 * The app sends "application/json;" (trailing semicolon) and "text/plain;" and posts some calls
 * with no body at all: an empty body is taken as no body rather than refused.
 */
export function installBodies(
  app: FastifyInstance,
  pool: BodyPool,
  gate: PhotoGate,
  /** Called once a photo's body is in and has its turn to be checked. */
  admitted: (request: FastifyRequest) => void,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.body === 'json' && !isJson(request))
      throw new HttpError(415, 'This request takes a JSON body (Content-Type: application/json)');
    if (request.routeOptions.config.photo !== undefined) gate.track(request, reply);
  });
  // A refusal that leaves a large body unread ends the connection rather than reading the rest,
  // and comes a moment late: meanwhile the body is not read (the socket is left paused), and a
  // sender who refloods at once, on a new connection each time, is held to a few a second per
  // connection instead of taking the service's thread for each.
  app.addHook('onSend', async (request, reply) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (reply.statusCode >= 400 && declared > BODY_LIMITS.incident && request.body === undefined) {
      reply.header('Connection', 'close');
      await new Promise((resolve) => setTimeout(resolve, LARGE_REFUSAL_HOLD_MS));
    }
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, raw, done) => {
    const body = typeof raw === 'string' ? Buffer.from(raw) : raw;
    const member = request.routeOptions.config.photo;
    if (member === undefined) {
      const read = readJson(body);
      return 'problem' in read ? done(new HttpError(400, read.problem), undefined) : done(null, read.value);
    }
    // A photo's body is megabytes: it is read and checked off the service's thread.
    gate
      .admit(request)
      .then(() => {
        admitted(request);
        return pool.read(body, member);
      })
      .then(
        (read) => {
          if ('problem' in read) return done(new HttpError(read.status, read.problem), undefined);
          if (read.photo) photos.set(request, read.photo);
          done(null, read.value);
        },
        (err: unknown) => done(err instanceof Error ? err : new Error(String(err)), undefined),
      );
  });
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    done(null, text.trim() === '' ? undefined : text);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMITS.vendorForm },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );
}

/**
 * A JSON body read and checked: valid UTF-8, a bounded shape, valid JSON without members that
 * would reach an object's prototype, and valid Unicode texts; an empty body is none (undefined).
 */
export function readJson(body: Uint8Array): { value: unknown } | { problem: string } {
  const text = utf8Text(body);
  if (text === null) return { problem: 'The body is not valid UTF-8 text' };
  if (text.trim() === '') return { value: undefined };
  const shape = jsonShapeProblem(text);
  if (shape) return { problem: shape };
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    // The parser's own message quotes the body, which may hold a password: say less.
    return { problem: 'The body is not valid JSON' };
  }
  if (reachesPrototype(value)) return { problem: 'The body is not valid JSON' };
  if (!wellFormed(value)) return { problem: 'Text members must be valid Unicode' };
  return { value };
}

/** A "__proto__" member, or a "constructor" with a "prototype": refused as Fastify's own parser does. */
function reachesPrototype(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);
  if (own(value, '__proto__')) return true;
  const ctor = (value as { constructor?: unknown }).constructor;
  if (own(value, 'constructor') && typeof ctor === 'object' && ctor !== null && own(ctor, 'prototype')) return true;
  return Object.values(value).some(reachesPrototype);
}

function isJson(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type.trim());
}

/**
 * Why a JSON text nests too deeply or holds too many values, else null; one pass over the text
 * before it is parsed, so that a body built to make the parser (and then the schema check) work
 * hard is refused for the cost of reading it.
 */
export function jsonShapeProblem(text: string, maxDepth = JSON_MAX_DEPTH, maxValues = JSON_MAX_VALUES): string | null {
  let depth = 0;
  let values = 1;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    if (inString) {
      // Texts are skipped whole (a photo's Base64 is most of an upload): to the next quote that no
      // odd run of backslashes escapes.
      const end = text.indexOf('"', i);
      if (end === -1) return null; // unterminated: the parser says so
      let slashes = 0;
      while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
      i = end;
      if (slashes % 2 === 0) inString = false;
      continue;
    }
    const c = text.charCodeAt(i);
    if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return `The body nests deeper than ${maxDepth} levels`;
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x2c && ++values > maxValues) return `The body holds more than ${maxValues} values`;
  }
  return null;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function utf8Text(body: Uint8Array): string | null {
  try {
    return strictUtf8.decode(body);
  } catch {
    return null;
  }
}

/** A lone UTF-16 surrogate (from a "\\ud800" escape) is no character and would be stored as broken text. */
const LONE_SURROGATE = /\p{Cs}/u;

function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).every(([key, member]) => !LONE_SURROGATE.test(key) && wellFormed(member));
  return true;
}
