// Which records each run checked, by kind. An empty list passes every check of its shape, so a run
// whose hospital lists all came back empty proves nothing of how the app reads a hospital: the kit
// counts, per kind, the records it checked, and a kind that every state's back end sends must have
// had some.
import type { KindCoverage } from './report';

/** The kinds of record the app reads, in the order the report lists them. */
export type RecordKind =
  | 'profile'
  | 'hospital'
  | 'blood bank'
  | 'open case'
  | 'ambulance position'
  | 'route point'
  | 'past case'
  | 'FAQ'
  | 'emergency type'
  | 'chief complaint'
  | 'sub-complaint'
  | 'feedback question';

/**
 * Why a real state's back end may send none of a kind; null for the kinds every one sends (the
 * hospitals around a city of the state, the route between two of its points, the complaints a case
 * is made with).
 */
const MAY_BE_NONE: Record<RecordKind, string | null> = {
  profile: null,
  hospital: null,
  'blood bank': 'a state may list none near the point',
  'open case': 'the account has no open case; --write makes one',
  'ambulance position': 'only a case with an ambulance has one',
  'route point': null,
  'past case': 'the account may have made no case yet',
  FAQ: 'a state may publish none',
  'emergency type': 'a state may call in no other service',
  'chief complaint': null,
  'sub-complaint': null,
  'feedback question': 'a state may ask none',
};

export class CoverageTally {
  private readonly reads = new Map<RecordKind, Map<string, number>>();

  /** Notes a read of `kind` by `operation`; the function returned tells it how many records came. */
  read(kind: RecordKind, operation: string): (records: number) => void {
    const reads = this.reads.get(kind) ?? new Map<string, number>();
    this.reads.set(kind, reads);
    if (!reads.has(operation)) reads.set(operation, 0);
    return (records) => reads.set(operation, records);
  }

  coverage(): KindCoverage[] {
    return (Object.keys(MAY_BE_NONE) as RecordKind[]).map((kind) => {
      const reads = [...(this.reads.get(kind) ?? new Map<string, number>())].map(([operation, records]) => ({
        operation,
        records,
      }));
      const mayBeNone = MAY_BE_NONE[kind];
      return {
        kind,
        records: reads.reduce((sum, read) => sum + read.records, 0),
        reads,
        ...(mayBeNone === null ? {} : { mayBeNone }),
      };
    });
  }
}
