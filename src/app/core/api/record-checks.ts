// The strict side of the record readers, for the conformance kit: where the readers quietly read a
// member of the wrong kind as absent, these name the member and what came instead. They walk the
// readers' own shapes, so the kit and the app cannot disagree about what a record holds.
import { RecordReader, readerShape } from './record-readers';

/** One way a reply differs from what a reader keeps. */
export interface ShapeProblem {
  /** Where the record is, from the reply: "" for the reply itself, "[2]", "[2].facilities[0]". */
  at: string;
  /** The member; "" when the value at `at` is itself wrong. */
  member: string;
  expected: string;
  /** What came instead, in words: 'the text "1.2"', 'nothing'. */
  came: string;
  /** Absent or null, which the readers read alike and the app allows for some members. */
  absent: boolean;
  /** With an absent member: the record's members the reader does not know (a renamed one is among them). */
  besides?: string[];
  /** With an absent member a record may lack: what a screen goes without ('' for nothing). */
  absentCosts?: string;
}

/** The problems of one record read by `read`; none when the reader keeps every member it knows. */
export function recordProblems(value: unknown, read: RecordReader<unknown>, at = ''): ShapeProblem[] {
  if (read(value) === null) {
    return [{ at, member: '', expected: 'a record', came: describeValue(value), absent: value == null }];
  }
  const shape = readerShape(read);
  if (shape === undefined) return [];
  const record = value as Record<string, unknown>;
  const besides = Object.keys(record).filter((name) => !shape.has(name));
  const problems: ShapeProblem[] = [];
  for (const [member, kind] of shape) {
    const held = Object.hasOwn(record, member) ? record[member] : undefined;
    const where = at === '' ? member : `${at}.${member}`;
    if (held === undefined || held === null) {
      const costs = kind.absentCosts === undefined ? {} : { absentCosts: kind.absentCosts };
      problems.push({
        at,
        member,
        expected: kind.expected,
        came: describeValue(held),
        absent: true,
        besides,
        ...costs,
      });
    } else if (!kind.accepts(held)) {
      problems.push({ at, member, expected: kind.expected, came: describeValue(held), absent: false });
    } else if (kind.record !== undefined && kind.list) {
      problems.push(...entriesProblems(held as unknown[], kind.record, where));
    } else if (kind.record !== undefined) {
      problems.push(...recordProblems(held, kind.record, where));
    }
  }
  return problems;
}

/** The problems of a list reply whose entries `read` reads: the list itself, then each entry. */
export function listProblems(value: unknown, read: RecordReader<unknown>): ShapeProblem[] {
  if (!Array.isArray(value)) {
    return [{ at: '', member: '', expected: 'a list of records', came: describeValue(value), absent: value == null }];
  }
  return entriesProblems(value, read, '');
}

function entriesProblems(entries: unknown[], read: RecordReader<unknown>, at: string): ShapeProblem[] {
  return entries.flatMap((entry, index) => recordProblems(entry, read, `${at}[${index}]`));
}

/** A value in a few words, for a report: 'the text "12.5"', 'a list of 3', 'a record with name, id'. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : `a list of ${value.length}`;
  if (typeof value === 'object') {
    const names = Object.keys(value);
    if (names.length === 0) return 'an empty record';
    const shown = names.length > 6 ? [...names.slice(0, 6), '…'] : names;
    return `a record with ${shown.join(', ')}`;
  }
  return typeof value;
}
