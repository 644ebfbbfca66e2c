import { defineConfig } from 'vitest/config';

// Read by `ng test` (Angular's unit-test builder brings the rest).
export default defineConfig({
  test: {
    // Ionic elements are slow to build in jsdom on a busy machine.
    testTimeout: 20_000,
  },
});
