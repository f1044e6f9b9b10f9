import { Scalar } from '../api/records';

/** Hours since the case was created, to two decimals; NaN when the time is unset or no date. */
export function caseAgeHours(creationTime: Scalar | null | undefined, now: number): number {
  if (creationTime === null || creationTime === undefined || creationTime === '') return NaN;
  const created = new Date(creationTime).getTime();
  if (Number.isNaN(created)) return NaN;
  return Math.round(((now - created) / 3_600_000) * 100) / 100;
}

export function olderThanADay(creationTime: Scalar | null | undefined, now: number): boolean {
  return caseAgeHours(creationTime, now) > 24;
}

/** The open case, as far as the scene search and a new request care. */
export interface CaseAge {
  incidentId: Scalar | null;
  creationTime: Scalar | null;
}

/** The address button opens the search unless a case of the last 24 hours is open. */
export function mayChooseScene(state: CaseAge, now: number): boolean {
  return state.incidentId === null || olderThanADay(state.creationTime, now);
}

/** A new request: no open case and a scene set, or an open case older than 24 hours. */
export function mayRequest(state: CaseAge, sceneKnown: boolean, now: number): boolean {
  return (state.incidentId === null && sceneKnown) || olderThanADay(state.creationTime, now);
}
