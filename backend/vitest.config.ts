import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['backend/**/*.test.ts'],
    environment: 'node',
    // Each suite runs a real service on its own port and data folder.
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
