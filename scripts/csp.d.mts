/*
 * Types the helpers that turn deployment addresses into a policy placed in HTML.
 */
import type { Deployment } from '../src/app/core/api/deployment';

export declare function sourceOf(address: string): string;
export declare function contentSecurityPolicy(deployment: Deployment): string;
export declare function withPolicy(html: string, policy: string): string;
