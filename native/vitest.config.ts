/*
 * Runs the native folder's tests in Node, with the repository's root as base.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['native/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
  },
});
