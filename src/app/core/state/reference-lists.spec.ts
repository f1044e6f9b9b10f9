/*
 * Checks how sortEmergencyTypes groups a mixed list.
 */
import { sortEmergencyTypes } from './reference-lists';

it('sorts the emergency types by kind, in the order received, dropping other kinds', () => {
  const types = [
    { emergencyType: 'MCI', id: 1 },
    { emergencyType: 'FIRE', id: 2 },
    { emergencyType: 'MEDICAL', id: 3 },
    { emergencyType: 'FIRE', id: 4 },
    { emergencyType: 'POLICE', id: 5 },
    { emergencyType: 'fire', id: 6 },
  ];
  // Matching is exact: 'MEDICAL' and lowercase 'fire' land nowhere, while ids 2 and 4 keep their
  // order.
  expect(sortEmergencyTypes(types)).toEqual({
    fire: [types[1], types[3]],
    mci: [types[0]],
    police: [types[4]],
  });
});
