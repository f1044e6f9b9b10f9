/*
 * JSON Schema constants for the photo upload, case creation and feedback bodies, with a static
 * type derived from each through FromSchema. The case routes give the schema to Fastify and type
 * the handler's body with the matching type, so a changed field alters both the check and the
 * type. The "as const" on each schema keeps its literal values, which that derivation reads. Rules
 * that a pattern leaves open are finished in the route handlers.
 */
import type { FromSchema } from './schema-type.js';
import { idValue, latitude, longitude, shortText } from './schemas.js';

/** The bodies of the case routes: each schema checks a body and gives its type. */

const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
/**
 * Null satisfies a "required" entry, so a case must name its pincode but may send null. Text is
 * bounded only in length: an empty text passes.
 */
const pincodeValue = {
  anyOf: [{ type: 'string', maxLength: 12 }, { type: 'integer', minimum: 0 }, { type: 'null' }],
} as const;

/**
 * A null or absent imageUrl means an upload without a photo. It has no maxLength here; the route's
 * body limit and photoBytes bound it.
 */
export const uploadBody = {
  type: 'object',
  required: ['callType', 'latitude', 'longitude'],
  properties: {
    isSelf: { type: 'boolean' },
    criticalMother: { type: 'boolean' },
    callType: { enum: ['108', '102', '104'] },
    imageUrl: { type: ['string', 'null'] },
    latitude,
    longitude,
    fullAddress: nullableText(500),
    state: nullableText(100),
    district: nullableText(100),
    pincode: pincodeValue,
    locality: nullableText(200),
  },
} as const;

/**
 * The age text pattern admits "999"; the createIncident handler turns it into a number and refuses
 * anything above 120. An empty emergencies list passes, and either type id may be left out
 * whatever the emergencyType. A name has at most 60 characters, one first letter or mark plus 59.
 */
export const incidentBody = {
  type: 'object',
  required: [
    'village',
    'state',
    'fullAddress',
    'pincode',
    'longitude',
    'latitude',
    'emergencies',
    'complaintId',
    'mciCase',
    'victimDetails',
  ],
  properties: {
    district: nullableText(100),
    village: nullableText(200),
    state: shortText(100),
    fullAddress: shortText(500),
    pincode: pincodeValue,
    longitude,
    latitude,
    emergencies: {
      type: 'array',
      maxItems: 2,
      items: {
        type: 'object',
        required: ['emergencyType', 'value'],
        properties: {
          emergencyType: { enum: ['FIRE', 'POLICE'] },
          fireEmergencyTypeId: idValue,
          policeEmergencyTypeId: idValue,
          value: shortText(200),
        },
      },
    },
    complaintId: idValue,
    mciCase: { type: 'boolean' },
    victimDetails: {
      type: 'object',
      required: ['name', 'contactNumber', 'age', 'gender'],
      properties: {
        // Letters of any script (with their combining signs), spaces, dots, apostrophes and hyphens.
        name: { type: 'string', pattern: "^[\\p{L}\\p{M}][\\p{L}\\p{M} .'-]{0,59}$" },
        contactNumber: { type: 'string', pattern: '^[6-9][0-9]{9}$' },
        age: {
          anyOf: [
            { type: 'string', pattern: '^[0-9]{1,3}$' },
            { type: 'integer', minimum: 0, maximum: 120 },
          ],
        },
        gender: { enum: ['FEMALE', 'MALE', 'TRANSGENDER'] },
      },
    },
  },
} as const;

/**
 * Entries are checked one by one, so an empty list or a repeated question id passes the schema.
 */
export const feedbackBody = {
  type: 'object',
  required: ['incidentId', 'feedbackAnswers'],
  properties: {
    incidentId: idValue,
    feedbackAnswers: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        required: ['question', 'answer'],
        properties: {
          question: { type: 'object', required: ['id'], properties: { id: idValue } },
          answer: { type: 'integer', minimum: 1, maximum: 10 },
        },
      },
    },
  },
} as const;

export type UploadBody = FromSchema<typeof uploadBody>;
export type IncidentBody = FromSchema<typeof incidentBody>;
export type FeedbackBody = FromSchema<typeof feedbackBody>;
