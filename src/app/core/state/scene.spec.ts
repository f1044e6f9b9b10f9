/*
 * Covers when a new fix may move the scene, and what survives when the scene is set again. The
 * first test calls the pure function followsBetterFix with hand-built scenes; the others drive the
 * injected Scene through its methods and read its value signal. Both of those turn on exact
 * equality of coordinates.
 */
import { TestBed } from '@angular/core/testing';
import { Scene, SceneValue, followsBetterFix } from './scene';

describe('Scene', () => {
  const fixScene = (accuracy: number | null, pinned = false): SceneValue => ({
    point: { latitude: 12.97, longitude: 77.59 },
    address: null,
    source: 'fix',
    accuracy,
    pinned,
  });

  // Both limits must hold: at most half the uncertainty and at least 20 m gained. From 100 m, 50
  // passes but 60 is over half; from 20 m, 10 is half but gains only 10 m.
  it.each<[string, SceneValue | null, number | undefined, boolean]>([
    ['a fix of 40 m after one of 1 km', fixScene(1000), 40, true],
    ['a fix of half the uncertainty', fixScene(100), 50, true],
    ['a fix only a little better', fixScene(100), 60, false],
    ['a fix half as uncertain but only 10 m better', fixScene(20), 10, false],
    ['a fix without accuracy', fixScene(1000), undefined, false],
    ['a scene from a fix without accuracy', fixScene(null), 5, false],
    ['a pinned scene', fixScene(1000, true), 5, false],
    ['a searched scene', { ...fixScene(null), source: 'search' }, 5, false],
    ["the case's scene", { ...fixScene(null), source: 'case' }, 5, false],
    ['no scene', null, 5, false],
  ])('%s: follows %s', (_, scene, accuracy, follows) => {
    const fix = accuracy === undefined ? { latitude: 13, longitude: 77 } : { latitude: 13, longitude: 77, accuracy };
    expect(followsBetterFix(scene, fix)).toBe(follows);
  });

  it('keeps the address and the pin of a scene shown again at the same point', () => {
    const scene = TestBed.inject(Scene);
    scene.moveTo({ latitude: 12.97, longitude: 77.59 }, 'fix');
    scene.setAddress({ latitude: 12.97, longitude: 77.59 }, 'MG Road');
    scene.pin();
    // Same point, so only the source changes; the move to latitude 12.98 below drops address and
    // pin.
    scene.moveTo({ latitude: 12.97, longitude: 77.59 }, 'case');
    expect(scene.value()).toMatchObject({ address: 'MG Road', pinned: true, source: 'case' });
    scene.moveTo({ latitude: 12.98, longitude: 77.59 }, 'fix');
    expect(scene.value()).toMatchObject({ address: null, pinned: false });
  });

  it('keeps an address only for the point it was asked for', () => {
    const scene = TestBed.inject(Scene);
    scene.moveTo({ latitude: 12.97, longitude: 77.59, accuracy: 30 }, 'fix');
    scene.moveTo({ latitude: 12.3, longitude: 76.6 }, 'search', 'Mysuru');
    // A late answer for the point the scene has left must not overwrite 'Mysuru'.
    scene.setAddress({ latitude: 12.97, longitude: 77.59 }, 'MG Road');
    expect(scene.value()).toEqual({
      point: { latitude: 12.3, longitude: 76.6 },
      address: 'Mysuru',
      source: 'search',
      accuracy: null,
      pinned: false,
    });
  });
});
