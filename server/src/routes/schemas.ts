import { badRequest } from '../errors.js';

/** Schema pieces shared by the routes. Path and query values are text; their patterns admit nothing else. */
export const mobileText = { type: 'string', pattern: '^[0-9]{10}$' } as const;
export const registrableMobile = { type: 'string', pattern: '^[6-9][0-9]{9}$' } as const;
export const decimalText = {
  type: 'string',
  maxLength: 32,
  pattern: '^-?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][-+]?[0-9]{1,3})?$',
} as const;
export const pageText = { type: 'string', pattern: '^[0-9]{1,6}$' } as const;
export const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
/** Hospital categories: words of letters, digits and spaces (no dots, slashes or quotes). */
export const categoryText = {
  type: 'string',
  minLength: 1,
  maxLength: 40,
  pattern: '^[A-Za-z0-9]+(?: [A-Za-z0-9]+)*$',
} as const;

export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
export const idValue = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;
export const shortText = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** A coordinate from the path: range-checked after the pattern has admitted the text. */
export function coordinate(text: string, name: string, limit: number): number {
  const v = Number(text);
  if (!Number.isFinite(v) || v < -limit || v > limit)
    throw badRequest(`${name} must be a number from -${limit} to ${limit}`);
  return v;
}

/**
 * The schema of a route's path or query values, each of them required (a path holds them all; a
 * query must), for `FromSchema` to type them.
 */
export const requiredValues = <const P extends Record<string, object>>(properties: P) =>
  ({ type: 'object', required: Object.keys(properties) as (keyof P & string)[], properties }) as const;
