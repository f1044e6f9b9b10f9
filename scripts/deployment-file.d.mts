import type { Deployment } from '../src/app/core/api/deployment';

/** The settings that make the phone projects' identity rather than the app's code. */
export interface PhoneIdentity {
  readonly APP_ID: string;
  readonly APP_NAME: string;
  readonly APP_ICON: string;
}

export declare const root: string;
export declare const PHONE_IDENTITY_SETTINGS: readonly (keyof PhoneIdentity)[];
export declare function deploymentPath(env?: NodeJS.ProcessEnv): string;
export declare class DeploymentError extends Error {
  readonly problems: string[];
}
export declare function readDeployment(source: string, env?: NodeJS.ProcessEnv): Deployment & PhoneIdentity;
