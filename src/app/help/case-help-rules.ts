import { CaseState } from '../core/state/open-case-state';
import { GeoPoint } from '../core/state/scene';
import { CaseForFamily } from './share-text';

/** What the family is told of the case in `state` at `place`; null while no case is open or no place is known. */
export function caseForFamily(state: CaseState, place: GeoPoint | null): CaseForFamily | null {
  if (place === null || (state.kind !== 'waiting' && state.kind !== 'tracked' && state.kind !== 'arrived')) {
    return null;
  }
  const caseNumber = state.incidentId ?? '-';
  if (state.kind === 'waiting') return { caseNumber, ...place, ambulance: null };
  const etaMinutes = state.kind === 'tracked' ? (state.eta?.minutes ?? null) : null;
  return {
    caseNumber,
    ...place,
    ambulance: {
      number: state.ambulanceNo,
      crewNumber: state.crewNumber,
      etaMinutes,
      arrived: state.kind === 'arrived',
    },
  };
}
