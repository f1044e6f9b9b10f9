// The verdicts on replies: what the app reads of each, checked with its own record readers through
// their strict side, and the few rules of the protocol beyond kinds that its screens rely on.
import { describeValue, listProblems, recordProblems } from '../src/app/core/api/record-checks';
import { RecordReader, readOpenCase } from '../src/app/core/api/record-readers';
import type { Reply } from './http';
import { Finding, OperationResult, findingsOf } from './report';

/** What a check of a reply found: findings make it a wrong shape; a detail is said either way. */
export interface Verdict {
  findings?: Finding[];
  detail?: string;
}

export type Failure = Pick<OperationResult, 'outcome' | 'status' | 'detail' | 'ms'>;

/** The outcome a verdict makes: a wrong shape when it has findings, warned when they all are warnings. */
export function judged(verdict: Verdict): Pick<OperationResult, 'outcome' | 'detail' | 'findings'> {
  const findings = verdict.findings ?? [];
  const failing = findings.some((found) => found.warning === undefined);
  return {
    outcome: failing ? 'wrong-shape' : findings.length > 0 ? 'warned' : 'passed',
    ...(verdict.detail === undefined ? {} : { detail: verdict.detail }),
    ...(findings.length > 0 ? { findings } : {}),
  };
}

export interface Sent {
  reply: Reply;
  /** The body read as JSON; undefined when it is not JSON. */
  value: unknown;
}

/** The start of a refusal's body, which often says why. */
export function bodyNote(body: string): string {
  const text = body.replace(/\s+/g, ' ').trim();
  if (text === '') return '';
  return `; its body: ${text.length > 160 ? `${text.slice(0, 160)}…` : text}`;
}

export function finding(where: string, expected: string, came: string): Finding {
  return { where, expected, came, count: 1 };
}

export function notJson(body: string): Finding {
  return finding('the body', 'JSON', describeValue(body));
}

/** The body as the app reads its JSON replies (even those it reads nothing of): empty is null, anything else must parse. */
export function jsonValue(sent: Sent): Verdict {
  return sent.value === undefined && sent.reply.body.trim() !== '' ? { findings: [notJson(sent.reply.body)] } : {};
}

/** A JSON reply read as the app reads it, as a list of records or as one record. */
export function shapeVerdict(sent: Sent, read: RecordReader<unknown>, kind: 'list' | 'record'): Verdict {
  const body = jsonValue(sent);
  if (body.findings) return body;
  const value = sent.value ?? null;
  const problems = kind === 'list' ? listProblems(value, read) : recordProblems(value, read);
  return { findings: findingsOf(problems), detail: countNote(value) };
}

export function countNote(value: unknown): string | undefined {
  if (!Array.isArray(value)) return undefined;
  if (value.length === 0) return 'an empty list: no record to check';
  return value.length === 1 ? 'one record' : `${value.length} records`;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** Within this of the scene an ambulance has arrived, and a route of fewer than two points is right. */
export const ARRIVED_KM = 0.2;

/** A route of fewer than two points tells the app that the ambulance has arrived: not so from afar. */
export function routeVerdict(from: Position, to: Position): (points: unknown[]) => Finding[] {
  return (points) => {
    const km = distanceKm(from, to);
    if (points.length >= 2 || km <= ARRIVED_KM) return [];
    const apart = `${points.length}, for positions ${km.toFixed(1)} km apart`;
    return [finding('the reply', 'at least 2 points (fewer means arrived)', apart)];
  };
}

export function distanceKm(a: Position, b: Position): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const h =
    Math.sin(radians(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(radians(a.latitude)) *
      Math.cos(radians(b.latitude)) *
      Math.sin(radians(b.longitude - a.longitude) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * The open case: no case is one without incidentId; a case needs its scene and creation time, and
 * once an ambulance is assigned, a number to call its crew.
 */
export function openCaseVerdict(sent: Sent): Verdict {
  const body = jsonValue(sent);
  if (body.findings) return body;
  const open = readOpenCase(sent.value);
  if (open !== null && (open.incidentId === undefined || open.incidentId === null)) {
    const wrongKinds = recordProblems(sent.value, readOpenCase).filter((problem) => !problem.absent);
    return { findings: findingsOf(wrongKinds), detail: 'no open case' };
  }
  const assigned = Boolean(open?.assignedAmbulance);
  const findings = findingsOf(recordProblems(sent.value ?? null, readOpenCase));
  if (open !== null && open.creationDate != null && Number.isNaN(new Date(open.creationDate).getTime())) {
    findings.push(finding('creationDate', 'a date-time', describeValue(open.creationDate)));
  }
  if (assigned && !open?.emtDidNumber && !open?.pilotContactNumber) {
    findings.push(finding('emtDidNumber, pilotContactNumber', "a number to call the ambulance's crew", 'neither'));
  }
  const state =
    open === null
      ? undefined
      : assigned
        ? `case ${open.incidentId}, ambulance ${open.assignedAmbulance}`
        : `case ${open.incidentId}, waiting`;
  return { findings, detail: state };
}

export function tokenVerdict(reply: Reply): Verdict {
  const token = reply.headers.get('Authorization');
  return token === null || token === ''
    ? { findings: [finding('the "Authorization" header', 'the token', 'nothing')] }
    : {};
}
