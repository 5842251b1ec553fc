import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { languageSlices } from './scripts/languageSlice.ts';

// Services run under node; anything that renders runs under jsdom (*.test.tsx).
export default defineConfig({
  plugins: [react(), languageSlices()],
  test: {
    // Debug log lines show only for the tests that failed.
    silent: 'passed-only',
    // Page tests click through real pages and the logo test draws 512-pixel icons: on a busy machine 5 s is too tight.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'sandbox/**/*.test.ts',
            'scripts/**/*.test.ts',
            'eslint.config.test.ts',
          ],
          setupFiles: ['src/testing/setupDeferredCode.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/setupDeferredCode.ts', 'src/testing/setupDom.ts'],
        },
      },
    ],
  },
});
