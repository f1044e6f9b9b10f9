/*
 * Sends one GET through the app's HTTP client for each token setting and compares the
 * authorization header the scripted server recorded with the expected one.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { MemoryCredentialStorage, provideFacilityDoubles } from '../../../testing/doubles';
import { faultCase } from '../../../testing/servers';
import { carryingToken, provideAppHttpClient } from './token-interceptor';

describe('the token interceptor', () => {
  // The map vendor and the translation tables go through the same client: the back end's token
  // must not reach them, whatever is stored.
  it.each<[string, ReturnType<typeof carryingToken> | undefined, string | undefined]>([
    ['a request that names no token', undefined, undefined],
    ['a request made without one', carryingToken(null), undefined],
    ['a request made with one, exactly as given', carryingToken('Bearer a.b.c'), 'Bearer a.b.c'],
  ])('%s', async (_name, context, sent) => {
    TestBed.configureTestingModule({ providers: [provideAppHttpClient(), provideFacilityDoubles()] });
    // This token differs from the one the third case carries, so a header taken from storage
    // instead of the request's context would fail every case.
    TestBed.inject(MemoryCredentialStorage).values.set('Authorization', 'Bearer stored');
    const fault = await faultCase({ status: 200, body: '{}' });
    await firstValueFrom(TestBed.inject(HttpClient).get(`${fault.baseUrl}x`, { context }));
    // A missing header reads as undefined; comparing whole arrays also proves exactly one request
    // arrived.
    expect((await fault.requests()).map((request) => request.headers['authorization'])).toEqual([sent]);
  });
});
