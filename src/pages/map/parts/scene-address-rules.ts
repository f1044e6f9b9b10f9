import { SceneValue } from '../../../app/core/state/scene';

/** Past this many metres the position is called approximate and the person is asked to correct it. */
export const APPROXIMATE_METRES = 100;

/** The accuracy shown beside the address, in whole metres: only while the scene is the phone's fix. */
export function shownAccuracy(scene: SceneValue | null): number | null {
  if (scene?.source !== 'fix' || scene.accuracy === null) return null;
  return Math.max(1, Math.round(scene.accuracy));
}

/** The accuracy to warn about, in whole metres, when the phone's fix is worse than 100 m; else null. */
export function approximateMetres(scene: SceneValue | null): number | null {
  const metres = shownAccuracy(scene);
  return metres !== null && scene !== null && scene.accuracy !== null && scene.accuracy > APPROXIMATE_METRES
    ? metres
    : null;
}
