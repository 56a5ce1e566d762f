/*
 * Splits the tests into three Node projects, each rooted in its own folder; server test files run
 * one after another, with 20 seconds per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'app', root: 'app', include: ['test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'bench', root: 'bench', include: ['test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'server', root: 'server', include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 20000, fileParallelism: false } },
    ],
  },
});
