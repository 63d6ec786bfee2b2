// Unit tests run in Node, component tests in jsdom, end-to-end tests drive Chromium
// against the real server (e2e/setup.ts starts it).
// Time-outs are set for a loaded machine (CI runs on a developer's own, which may be busy): many
// tests wait on real SymPy solves, worker starts or Chromium, which take several times longer
// there. A test about a time limit sets its own small limit, with a workload far beyond it.
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { prerenderedTeX } from './vite.plugins.ts';

const LOADED = { testTimeout: 60_000, hookTimeout: 120_000 };
// The job limit of every pool a test starts without its own: ample for a loaded machine.
const env = { QUORVEL_JOB_TIMEOUT_MS: '60000' };

export default defineConfig({
  plugins: [react(), prerenderedTeX()],
  define: { __SOLVER_HOST__: JSON.stringify('') },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['{app,common,server,solver,bench,deploy}/**/*.test.ts'], environment: 'node', env, ...LOADED },
      },
      {
        extends: true,
        test: { name: 'component', include: ['app/**/*.test.tsx'], environment: 'jsdom', setupFiles: ['app/testSetup.ts'], ...LOADED },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 240_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
