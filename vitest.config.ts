/*
 * Splits the unit tests by folder into a Node project and a jsdom project, both run by one Vitest
 * command.
 */
import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Each project takes the React plugin and the 20-second timeout from here through `extends: true`;
 * a test file outside both include lists is silently never run.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'host/**/*.test.ts',
            'tests/**/*.test.ts',
            'dev/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          // End-to-end runs need the built UI and run on their own (vitest.e2e.config.ts).
          exclude: [...configDefaults.exclude, 'tests/e2e/**'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          include: ['ui/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
        },
      },
    ],
  },
});
