// Builds the phone app from app/ into dist/; the server serves dist/ (see server/).
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { prerenderedTeX, stylesAfterSplash } from './vite.plugins.ts';
import { SOLVER_PATH } from './app/service/solverPath';
import { readSetting } from './common/settings.ts';

// `npm run dev` sends the solver and MathJax requests to `npm start`'s server at its default address.
const server = `http://${readSetting('host', {})}:${readSetting('port', {})}`;

export default defineConfig({
  plugins: [react(), prerenderedTeX(), stylesAfterSplash()],
  root: 'app',
  publicDir: '../assets/public',
  // The solver host is a build setting; empty means the app's own origin.
  define: { __SOLVER_HOST__: JSON.stringify(readSetting('solverHost', process.env)) },
  build: { outDir: '../dist', emptyOutDir: true },
  server: { proxy: { [SOLVER_PATH]: server, '/ajax': server } },
});
