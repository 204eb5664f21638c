import { defineConfig } from 'vitest/config';

// Extra runner settings for the app's unit tests under `ng test`.
export default defineConfig({
  test: {
    server: {
      deps: {
        // Ionic and Stencil ship ES modules that Node cannot load without Vite's transform.
        inline: [/@ionic\//, /@stencil\//, /ionicons/],
      },
    },
  },
});
