// The outcome of each operation and the two forms of the report: a line per operation with a
// summary for people, and JSON for machines.
import { ShapeProblem } from '../src/app/core/api/record-checks';

export type OutcomeKind = 'passed' | 'wrong-shape' | 'wrong-status' | 'no-answer' | 'skipped';

/** One way a reply is not what the app reads, with how many records share it. */
export interface Finding {
  /** "the reply", "[0].distance", "[3]". */
  where: string;
  expected: string;
  came: string;
  /** How many places share the finding; `where` names the first. */
  count: number;
}

export interface OperationResult {
  operation: string;
  /** Method and path, secrets masked; absent for operations that sent nothing. */
  request?: string;
  outcome: OutcomeKind;
  /** The status of the reply the outcome is about. */
  status?: number;
  /** What went wrong, or a note on what passed, or why it was not run. */
  detail?: string;
  findings?: Finding[];
  ms?: number;
}

export interface Report {
  backEnd: string;
  state: string;
  point: { latitude: number; longitude: number; from: string };
  account: string;
  write: boolean;
  operations: OperationResult[];
  summary: { passed: number; failed: number; skipped: number };
  ok: boolean;
}

export function summarise(operations: OperationResult[]): Report['summary'] {
  const passed = operations.filter((o) => o.outcome === 'passed').length;
  const skipped = operations.filter((o) => o.outcome === 'skipped').length;
  return { passed, skipped, failed: operations.length - passed - skipped };
}

/**
 * The shape problems of a reply as findings, the same member of many records told once. Absent
 * members that `mayLack` names (at any depth) are what the app allows, and left out.
 */
export function findingsOf(problems: ShapeProblem[], mayLack: ReadonlySet<string> = new Set()): Finding[] {
  const findings = new Map<string, Finding>();
  for (const problem of problems) {
    if (problem.absent && mayLack.has(problem.member)) continue;
    const where = [problem.at, problem.member].filter((part) => part !== '').join('.') || 'the reply';
    const came =
      problem.absent && problem.besides !== undefined && problem.besides.length > 0
        ? `${problem.came} (the record has ${problem.besides.join(', ')})`
        : problem.came;
    const key = `${where.replace(/\[\d+\]/g, '[]')} ${problem.expected} ${problem.absent}`;
    const known = findings.get(key);
    if (known) known.count += 1;
    else findings.set(key, { where, expected: problem.expected, came, count: 1 });
  }
  return [...findings.values()];
}

const MARKS: Record<OutcomeKind, string> = {
  passed: 'PASS',
  'wrong-shape': 'FAIL',
  'wrong-status': 'FAIL',
  'no-answer': 'FAIL',
  skipped: 'SKIP',
};

const SHOWN_FINDINGS = 6;

/** One line (with its findings indented below it) for an operation. */
export function formatResult(result: OperationResult): string {
  const parts = [`${MARKS[result.outcome]}  ${result.operation}`];
  if (result.request !== undefined) parts.push(`  ${result.request}`);
  if (result.ms !== undefined) parts.push(`  (${result.ms} ms)`);
  const what = outcomeText(result);
  if (what !== '') parts.push(`: ${what}`);
  const lines = [parts.join('')];
  const findings = result.findings ?? [];
  for (const finding of findings.slice(0, SHOWN_FINDINGS)) lines.push(`      ${formatFinding(finding)}`);
  if (findings.length > SHOWN_FINDINGS)
    lines.push(`      and ${findings.length - SHOWN_FINDINGS} more (--json lists all)`);
  return lines.join('\n');
}

function outcomeText(result: OperationResult): string {
  const detail = result.detail ?? '';
  switch (result.outcome) {
    case 'wrong-shape':
      return detail === '' ? 'wrong shape' : `wrong shape (${detail})`;
    case 'wrong-status':
      return `wrong status ${result.status}${detail === '' ? '' : `, ${detail}`}`;
    default:
      return detail;
  }
}

export function formatFinding(finding: Finding): string {
  const also = finding.count > 1 ? ` (and ${finding.count - 1} more like it)` : '';
  return `${finding.where}: expected ${finding.expected}, came ${finding.came}${also}`;
}

export function formatSummary(report: Report): string {
  const { passed, failed, skipped } = report.summary;
  const notRun = skipped > 0 ? `, ${skipped} not run` : '';
  const verdict =
    failed === 0
      ? 'the back end answers every operation run as the app reads it'
      : `${failed === 1 ? 'one operation does' : `${failed} operations do`} not answer as the app reads it`;
  return `${passed} passed, ${failed} failed${notRun}: ${verdict}.`;
}

export function formatHeader(report: Pick<Report, 'backEnd' | 'state' | 'point' | 'account' | 'write'>): string {
  const { latitude, longitude, from } = report.point;
  return [
    `Back end ${report.backEnd} for ${report.state}, as ${report.account}`,
    `near ${latitude}, ${longitude} (${from}); ${report.write ? 'with writes (--write)' : 'reads only'}`,
    '',
  ].join('\n');
}
