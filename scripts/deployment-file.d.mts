import type { Deployment } from '../src/app/core/api/deployment';

export declare const root: string;
export declare function deploymentPath(env?: NodeJS.ProcessEnv): string;
export declare class DeploymentError extends Error {
  readonly problems: string[];
}
export declare function readDeployment(source: string, env?: NodeJS.ProcessEnv): Deployment;
