/**
 * Tells TypeScript that the end-to-end back-end port is a number.
 */
export declare const E2E_API_PORT: number;
