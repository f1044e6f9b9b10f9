/*
 * Tests how Session.renewToken treats the reply to a sign-in call, with ApiService replaced by a
 * stub that gives one prepared answer. Each test builds a signed-in state, renews, then compares
 * the credential writes recorded by the in-memory storage. The outcome of the renewal and the
 * keeping of the token are checked apart, since one can succeed while the other fails.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { ApiService, RequestFailure, TextReply } from '../api/api-service';
import { MemoryCredentialStorage, provideFacilityDoubles } from '../../../testing/doubles';
import { keepToken, keepValues } from '../../../testing/kept-values';
import { USER } from '../../../testing/map-screen';
import { failure, reply, textReply } from '../../../testing/screen-doubles';
import { Session } from './session';

describe('Session renewing the token', () => {
  // The providers are configured before anything is injected, and Session is requested only after
  // the user and token are kept, so the subject starts out signed in.
  function session(answer: Observable<TextReply>) {
    const signIn = vi.fn(() => answer);
    TestBed.configureTestingModule({
      providers: [provideFacilityDoubles(), { provide: ApiService, useValue: { signIn } }],
    });
    // A whole sign-in, as the OTP screen leaves it.
    keepValues({ CURRENT_USER: USER, isLoggedIn: true });
    keepToken('Bearer kept');
    return {
      subject: TestBed.inject(Session),
      credentials: TestBed.inject(MemoryCredentialStorage),
      signIn,
    };
  }

  it.each<[string, Record<string, string>, [string, string][]]>([
    [
      'a new token is kept as the back end gave it',
      { Authorization: 'Bearer re.new.ed' },
      [['Authorization', 'Bearer re.new.ed']],
    ],
    ['a reply without one keeps the token there was', {}, []],
  ])('%s', async (_, headers, written) => {
    const { subject, credentials } = session(reply(textReply(USER, headers)));
    await expect(subject.renewToken()).resolves.toBe('9876543210');
    // The token put there during setup is not among the writes, so an empty list means the renewal
    // wrote nothing.
    expect(credentials.writes).toEqual(written);
  });

  it('a token the phone cannot keep is told to the log; the renewal still counts', async () => {
    const { subject, credentials } = session(reply(textReply(USER, { Authorization: 'Bearer re.new.ed' })));
    credentials.failWrites = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(subject.renewToken()).resolves.toBe('9876543210');
    // Yields one microtask turn, so that a write failure handled just after the renewal resolves
    // can still reach the log.
    await Promise.resolve();
    expect(logged).toHaveBeenCalledOnce();
  });

  it('a refused renewal rejects with its status and keeps nothing', async () => {
    const { subject, credentials } = session(failure(401));
    await expect(subject.renewToken()).rejects.toEqual(new RequestFailure(401));
    expect(credentials.writes).toEqual([]);
  });
});
