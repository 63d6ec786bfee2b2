// Unit tests run in Node, component tests in jsdom, end-to-end tests drive Chromium
// against the real server (e2e/setup.ts starts it).
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { prerenderedTeX } from './vite.plugins.ts';

export default defineConfig({
  plugins: [react(), prerenderedTeX()],
  define: { __SOLVER_HOST__: JSON.stringify('') },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['{app,common,server,solver,bench,deploy}/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'component', include: ['app/**/*.test.tsx'], environment: 'jsdom', setupFiles: ['app/testSetup.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
