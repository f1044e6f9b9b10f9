import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { idText } from './schemas.js';

/** The lists the request flow and the help screens show: emergency types, complaints, questions, FAQs. */
export function referenceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const emergencyTypes = db.prepare(
    'SELECT id, emergency_type AS emergencyType, value FROM emergency_types ORDER BY position',
  );
  const chiefComplaints = db.prepare('SELECT id, name AS complaintName FROM chief_complaints ORDER BY position');
  const subComplaints = db.prepare(
    'SELECT id, name AS complaintName, question_json FROM sub_complaints WHERE chief_complaint_id = ? ORDER BY position',
  );
  const feedbackQuestions = db.prepare('SELECT id, question FROM feedback_questions ORDER BY position');
  const faqs = db.prepare('SELECT id, question, answer FROM faqs ORDER BY id');

  app.get('/app/getAllEmergencies', async () => emergencyTypes.all());

  app.get('/api/questions/getAllCheifComplaints', async () =>
    (chiefComplaints.all() as { id: number; complaintName: string }[]).map((c) => ({ ...c, question: null })),
  );

  app.get<{ Querystring: { cheifComplaintId: string } }>(
    '/api/questions/getComplaintsByCheifComplaintId',
    {
      schema: {
        querystring: { type: 'object', required: ['cheifComplaintId'], properties: { cheifComplaintId: idText } },
      },
    },
    async (request) =>
      (
        subComplaints.all(Number(request.query.cheifComplaintId)) as {
          id: number;
          complaintName: string;
          question_json: string | null;
        }[]
      ).map((s) => ({
        id: s.id,
        complaintName: s.complaintName,
        question: s.question_json ? (JSON.parse(s.question_json) as unknown) : null,
      })),
  );

  app.get('/app/getFeedBackQuestions', async () => feedbackQuestions.all());

  app.get('/app/getVelnorAppFaqs', async () => faqs.all());
}
