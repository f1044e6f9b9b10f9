import {
  HttpContext,
  HttpContextToken,
  HttpInterceptorFn,
  provideHttpClient,
  withFetch,
  withInterceptors,
} from '@angular/common/http';
import { EnvironmentProviders } from '@angular/core';

/**
 * The token a request carries: the stored one as it was when the back-end operation was called,
 * or null for none. Requests that do not set it (translation tables, the map vendor) go without.
 */
const REQUEST_TOKEN = new HttpContextToken<string | null>(() => null);

/** The context of a request that carries `token` (none when null). */
export function carryingToken(token: string | null): HttpContext {
  return new HttpContext().set(REQUEST_TOKEN, token);
}

/** Sends the token a request was made with in the "Authorization" header, exactly as the back end gave it. */
export const tokenInterceptor: HttpInterceptorFn = (request, next) => {
  const token = request.context.get(REQUEST_TOKEN);
  return next(token === null ? request : request.clone({ setHeaders: { Authorization: token } }));
};

/** The app's HTTP client: fetch-based, with the token interceptor and any watchers of the replies. */
export function provideAppHttpClient(...watchers: HttpInterceptorFn[]): EnvironmentProviders {
  return provideHttpClient(withFetch(), withInterceptors([tokenInterceptor, ...watchers]));
}
