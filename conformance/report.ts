// The outcome of each operation and the two forms of the report: a line per operation with a
// summary for people, and JSON for machines.
import { ShapeProblem, describeValue } from '../src/app/core/api/record-checks';

export type OutcomeKind = 'passed' | 'warned' | 'wrong-shape' | 'wrong-status' | 'no-answer' | 'skipped';

/** One way a reply is not what the app reads, with how many records share it. */
export interface Finding {
  /** "the reply", "[0].distance", "[3]". */
  where: string;
  expected: string;
  came: string;
  /** How many places share the finding; `where` names the first. */
  count: number;
  /**
   * Set when the finding is a member a record may lack, missing: what the app goes without, or the
   * member that looks like it renamed. Such a finding is a warning, which fails only with --strict.
   */
  warning?: string;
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

/** What the records of one kind were checked by. */
export interface KindCoverage {
  /** "hospital", "blood bank"... */
  kind: string;
  /** Records of the kind checked, over all its reads. */
  records: number;
  /** Each read made of the kind, with the records it brought (0: none to check). */
  reads: { operation: string; records: number }[];
  /**
   * Why a real state may send none of the kind, which then stays unchecked without failing the run;
   * absent for a kind that every state's back end sends, and that a run must check to prove anything.
   */
  mayBeNone?: string;
}

/** 0: passed; 1: an operation failed (a warning too, with --strict); 3: passed, but a kind every state sends came in no reply. */
export type RunVerdict = 'passed' | 'failed' | 'not-proven';

export const EXIT_STATUS: Record<RunVerdict, number> = { passed: 0, failed: 1, 'not-proven': 3 };

export interface Report {
  backEnd: string;
  state: string;
  point: { latitude: number; longitude: number; from: string };
  account: string;
  write: boolean;
  /** Whether warnings fail the run (--strict). */
  strict: boolean;
  operations: OperationResult[];
  /** Per kind of record, what checked it. */
  coverage: KindCoverage[];
  summary: { passed: number; warned: number; failed: number; skipped: number };
  verdict: RunVerdict;
  /** The verdict is "passed". */
  ok: boolean;
}

export function summarise(operations: OperationResult[]): Report['summary'] {
  const count = (outcome: OutcomeKind) => operations.filter((o) => o.outcome === outcome).length;
  const [passed, warned, skipped] = [count('passed'), count('warned'), count('skipped')];
  return { passed, warned, skipped, failed: operations.length - passed - warned - skipped };
}

/** The kinds that a run must check and did not: every state's back end sends records of them. */
export function unproven(coverage: KindCoverage[]): KindCoverage[] {
  return coverage.filter((kind) => kind.mayBeNone === undefined && kind.records === 0);
}

export function verdictOf(summary: Report['summary'], coverage: KindCoverage[], strict: boolean): RunVerdict {
  if (summary.failed > 0 || (strict && summary.warned > 0)) return 'failed';
  return unproven(coverage).length > 0 ? 'not-proven' : 'passed';
}

/**
 * The shape problems of a reply as findings, the same member of many records told once. A member
 * that the record readers let records lack is left out when absent, unless the record does not
 * even name it and either a screen goes without something then or the record has a member of
 * nearly its name: that one is a warning. (A member sent as null is one the back end knows and has
 * no value for, as a hospital without a telephone; one missing is often one renamed.)
 */
export function findingsOf(problems: ShapeProblem[]): Finding[] {
  const findings = new Map<string, Finding>();
  for (const problem of problems) {
    const warning = problem.absent && problem.absentCosts !== undefined ? optionalWarning(problem) : undefined;
    if (warning === null) continue;
    const warns = warning === undefined ? {} : { warning };
    const where = [problem.at, problem.member].filter((part) => part !== '').join('.') || 'the reply';
    const came =
      problem.absent && problem.besides !== undefined && problem.besides.length > 0
        ? `${problem.came} (the record has ${problem.besides.join(', ')})`
        : problem.came;
    const key = `${where.replace(/\[\d+\]/g, '[]')} ${problem.expected} ${problem.absent}`;
    const known = findings.get(key);
    if (known) known.count += 1;
    else findings.set(key, { where, expected: problem.expected, came, count: 1, ...warns });
  }
  return [...findings.values()];
}

/** What to warn of a member a record may lack, absent; null for nothing. */
function optionalWarning(problem: ShapeProblem): string | null {
  if (problem.came === describeValue(null)) return null;
  const bare = (name: string) => name.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
  const namesake = problem.besides?.find((name) => bare(name) === bare(problem.member));
  if (problem.absentCosts) {
    const renamed = namesake === undefined ? '' : ` (${namesake} looks like it renamed)`;
    return `the app goes without ${problem.absentCosts}${renamed}`;
  }
  return namesake === undefined ? null : `${namesake} looks like it renamed: the app reads none of it`;
}

const MARKS: Record<OutcomeKind, string> = {
  passed: 'PASS',
  warned: 'WARN',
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
  const warning = finding.warning === undefined ? '' : `; ${finding.warning}`;
  return `${finding.where}: expected ${finding.expected}, came ${finding.came}${also}${warning}`;
}

/** Per kind of record, how many were checked and which reads brought none. */
export function formatCoverage(coverage: KindCoverage[]): string {
  const width = Math.max(...coverage.map((kind) => kind.kind.length));
  const lines = coverage.map((kind) => {
    const empty = kind.reads.filter((read) => read.records === 0).map((read) => read.operation);
    const none = kind.reads.length === 0 ? 'not read' : `none came from ${empty.join(', ')}`;
    let said: string;
    if (kind.records > 0) said = `${kind.records} checked${empty.length > 0 ? `; ${none}` : ''}`;
    else if (kind.mayBeNone === undefined) said = `NOT PROVEN: ${none}`;
    else said = `unchecked: ${none} (${kind.mayBeNone})`;
    return `  ${kind.kind.padEnd(width)}  ${said}`;
  });
  return ['Records checked, by kind:', ...lines].join('\n');
}

export function formatSummary(report: Report): string {
  const { passed, warned, failed, skipped } = report.summary;
  const withWarnings = warned > 0 ? `, ${warned} with warnings` : '';
  const notRun = skipped > 0 ? `, ${skipped} not run` : '';
  const missing = unproven(report.coverage);
  const said: string[] = [];
  if (failed > 0) {
    said.push(`${failed === 1 ? 'one operation does' : `${failed} operations do`} not answer as the app reads it`);
  } else if (missing.length === 0 && !(report.strict && warned > 0)) {
    said.push('the back end answers every operation run as the app reads it');
  }
  if (missing.length > 0) {
    const them = missing.length === 1 ? 'it' : 'them';
    said.push(
      `not proven: ${missing.map(neverChecked).join(', ')}, so what the app reads of ${them} was never checked`,
    );
  }
  if (warned > 0) {
    const lack = warned === 1 ? 'one operation lacks' : `${warned} operations lack`;
    const strict = report.strict ? 'which fails with --strict' : 'a warning (--strict makes it fail)';
    said.push(`${lack} members the app shows or acts on, ${strict}`);
  }
  return `${passed} passed${withWarnings}, ${failed} failed${notRun}: ${said.join('; ')}.`;
}

function neverChecked(kind: KindCoverage): string {
  if (kind.reads.length === 0) return `no ${kind.kind} was asked for`;
  return `no ${kind.kind} came back (from ${kind.reads.map((read) => read.operation).join(', ')})`;
}

export function formatHeader(report: Pick<Report, 'backEnd' | 'state' | 'point' | 'account' | 'write'>): string {
  const { latitude, longitude, from } = report.point;
  return [
    `Back end ${report.backEnd} for ${report.state}, as ${report.account}`,
    `near ${latitude}, ${longitude} (${from}); ${report.write ? 'with writes (--write)' : 'reads only'}`,
    '',
  ].join('\n');
}
