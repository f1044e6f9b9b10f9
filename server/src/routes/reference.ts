/*
 * Serves the reference lists straight from the database, with no writes. The statements are
 * prepared once, when the routes are registered, and each request runs one of them and reads its
 * rows afresh. Rows mostly go out as selected, so the column aliases must match the member names
 * in the reply schemas; the complaint lists are reshaped first because both share one schema.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { anyValue, integer, listOf, replies, text } from './replies.js';
import type { FromSchema } from './schema-type.js';
import { idText, requiredValues } from './schemas.js';

/**
 * At most 15 digits, which stays below 2^53, so the Number() in the handler keeps the id exact.
 */
const subComplaintsQuery = requiredValues({ cheifComplaintId: idText });

const emergencyTypes = replies(
  listOf({ type: 'object', properties: { id: integer, emergencyType: text, value: text } } as const),
);
/** A complaint's question is null or its tree of yes and no questions, sent as kept. */
const complaints = replies(
  listOf({ type: 'object', properties: { id: integer, complaintName: text, question: anyValue } } as const),
);
const feedbackQuestions = replies(listOf({ type: 'object', properties: { id: integer, question: text } } as const));
const faqs = replies(listOf({ type: 'object', properties: { id: integer, question: text, answer: text } } as const));

/** The lists the request flow and the help screens show: emergency types, complaints, questions, FAQs. */
export function referenceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const emergencyTypeRows = db.prepare(
    'SELECT id, emergency_type AS emergencyType, value FROM emergency_types ORDER BY position',
  );
  const chiefComplaints = db.prepare('SELECT id, name AS complaintName FROM chief_complaints ORDER BY position');
  const subComplaints = db.prepare(
    'SELECT id, name AS complaintName, question_json FROM sub_complaints WHERE chief_complaint_id = ? ORDER BY position',
  );
  const feedbackQuestionRows = db.prepare('SELECT id, question FROM feedback_questions ORDER BY position');
  // Unlike the other lists, this one has no position column in its query: the id decides the
  // order.
  const faqRows = db.prepare('SELECT id, question, answer FROM faqs ORDER BY id');

  app.get('/app/getAllEmergencies', { schema: { response: emergencyTypes } }, async () => emergencyTypeRows.all());

  // Chief complaints have no question column selected; the null is added so that both complaint
  // routes answer with the same three members.
  app.get('/api/questions/getAllCheifComplaints', { schema: { response: complaints } }, async () =>
    (chiefComplaints.all() as { id: number; complaintName: string }[]).map((c) => ({ ...c, question: null })),
  );

  // An id that matches no chief complaint gives an empty list, not an error.
  app.get<{ Querystring: FromSchema<typeof subComplaintsQuery> }>(
    '/api/questions/getComplaintsByCheifComplaintId',
    {
      schema: {
        querystring: subComplaintsQuery,
        response: complaints,
      },
    },
    async (request) =>
      (
        subComplaints.all(Number(request.query.cheifComplaintId)) as {
          id: number;
          complaintName: string;
          /**
           * Kept as JSON text, so it is parsed before the reply is serialised; sent as it is, the
           * client would get a quoted string instead of a tree. Null stays null.
           */
          question_json: string | null;
        }[]
      ).map((s) => ({
        id: s.id,
        complaintName: s.complaintName,
        question: s.question_json ? (JSON.parse(s.question_json) as unknown) : null,
      })),
  );

  app.get('/app/getFeedBackQuestions', { schema: { response: feedbackQuestions } }, async () =>
    feedbackQuestionRows.all(),
  );

  app.get('/app/getVelnorAppFaqs', { schema: { response: faqs } }, async () => faqRows.all());
}
