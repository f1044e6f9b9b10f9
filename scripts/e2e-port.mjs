// The one setting for the back-end port of the end-to-end tests: the e2e build is compiled to talk
// to it and the harness starts the back end on it, so the two cannot disagree.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 18181);
