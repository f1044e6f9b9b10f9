/*
 * Checks the sign-in state against in-memory doubles, with a fresh testing module and Session for
 * each case. A sign-in writes through Session and the kept values are then read back, while the
 * restore table works the other way: it plants kept values first and lets Session read them.
 * Planting has to come before the first restore, because Session reads the stores once and then
 * repeats that answer.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryCredentialStorage, provideFacilityDoubles } from '../../../testing/doubles';
import { keepToken, keepValues, keptValues } from '../../../testing/kept-values';
import { Session } from './session';

const PROFILE = '{"username":"9876543210", "name":"Asha Rao"}';
const SIGN_IN = { profileText: PROFILE, token: 'Bearer t.k.n', mobileNumber: '9876543210' };

describe('Session', () => {
  let session: Session;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFacilityDoubles()] });
    session = TestBed.inject(Session);
  });

  it('keeps a sign-in with the profile text unchanged, and is signed in with its number', async () => {
    expect(await session.signIn(SIGN_IN)).toBe(true);
    expect(keptValues()).toEqual({
      store: [
        ['CURRENT_USER', PROFILE],
        ['isLoggedIn', true],
      ],
      webStorage: [
        ['Authorization', 'Bearer t.k.n'],
        ['username', '9876543210'],
      ],
    });
    expect([session.signedIn(), session.userName(), session.profile()?.name]).toEqual([true, '9876543210', 'Asha Rao']);
    // Resolves from the promise signIn put in place, so the stores are not read again.
    expect(await session.restore()).toBe(true);
  });

  it('keeps nothing of a sign-in the phone could not keep', async () => {
    TestBed.inject(MemoryCredentialStorage).failWrites = true;
    expect(await session.signIn(SIGN_IN)).toBe(false);
    // The flag is written last, so a write that rejects before it cannot leave a flag behind.
    expect(keptValues()).toEqual({ store: [], webStorage: [] });
    expect([session.signedIn(), session.profile()]).toEqual([false, null]);
  });

  it.each<[string, Record<string, string | boolean>, string | null, boolean]>([
    ['a whole kept sign-in', { isLoggedIn: true, CURRENT_USER: PROFILE }, 'Bearer t', true],
    ['no flag', { CURRENT_USER: PROFILE }, 'Bearer t', false],
    ['a flag that is no boolean', { isLoggedIn: 'true', CURRENT_USER: PROFILE }, 'Bearer t', false],
    ['no token', { isLoggedIn: true, CURRENT_USER: PROFILE }, null, false],
    ['no profile', { isLoggedIn: true }, 'Bearer t', false],
    ['a damaged profile', { isLoggedIn: true, CURRENT_USER: '{"user' }, 'Bearer t', false],
    ['a profile without a number', { isLoggedIn: true, CURRENT_USER: '{"name":"Asha"}' }, 'Bearer t', false],
  ])('restores %s: signed in %s', async (_case, stored, token, signedIn) => {
    // Session compares the flag with true strictly, so the text 'true' counts as signed out.
    keepValues(stored);
    if (token !== null) keepToken(token);
    expect(await session.restore()).toBe(signedIn);
    expect(session.signedIn()).toBe(signedIn);
    expect(session.userName()).toBe(signedIn ? '9876543210' : null);
  });

  it('signs out: the sign-in keys go, and the next start is signed out', async () => {
    await session.signIn(SIGN_IN);
    // An unrelated key shows that signing out removes the sign-in's own entries and not the whole
    // store.
    keepValues({ lang: 'hi' });
    await session.signOut();
    expect(keptValues()).toEqual({ store: [['lang', 'hi']], webStorage: [] });
    expect([session.signedIn(), session.profile(), await session.restore()]).toEqual([false, null, false]);
  });
});
