/**
 * Types the version-to-build-number function, which throws on a malformed version.
 */
export declare function versionCode(version: string): number;
