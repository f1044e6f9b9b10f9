import { defineConfig } from 'vitest/config';

// Merged by Angular's unit-test builder into its own configuration.
export default defineConfig({
  test: {
    testTimeout: 20_000,
    // The reference back end and the fault server for the back-end client's tests.
    globalSetup: ['testing/global-setup.ts'],
  },
});
