// Builds the phone app from app/ into dist/; the server serves dist/ (see server/).
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { SOLVER_PATH } from './app/service/solverPath';

export default defineConfig({
  plugins: [react()],
  root: 'app',
  publicDir: '../assets/public',
  // The solver host is a build setting; empty means the app's own origin.
  define: { __SOLVER_HOST__: JSON.stringify(process.env.QUORVEL_SOLVER_HOST ?? '') },
  build: { outDir: '../dist', emptyOutDir: true },
  server: { proxy: { [SOLVER_PATH]: 'http://127.0.0.1:8080', '/ajax': 'http://127.0.0.1:8080' } },
});
