import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['packages/*/test/**/*.test.ts', 'test/**/*.test.ts'],
    pool: 'threads',
    testTimeout: 20000,
    // Set-ups that build a company database need room on a loaded machine.
    hookTimeout: 60000,
  },
});
