import type { Deployment } from '../src/pages/services/deployment';

export declare function sourceOf(address: string): string;
export declare function contentSecurityPolicy(deployment: Deployment): string;
export declare function withPolicy(html: string, policy: string): string;
