import { InjectionToken } from '@angular/core';
import { API_REST_URL } from './deployment-settings';

/**
 * The back end's base address, ending in "/"; every endpoint path is appended to it directly. The
 * deployment's address unless a test points the app at a back end of its own.
 */
export const API_BASE_URL = new InjectionToken<string>('API_BASE_URL', {
  providedIn: 'root',
  factory: () => API_REST_URL,
});
