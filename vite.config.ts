// Builds the phone app from app/ into dist/; the server serves dist/ (see server/).
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precacheList, preloadKaTeX, prerenderedTeX, stylesAfterSplash } from './vite.plugins.ts';
import { offlinePack, offlineWorkerPlugins } from './vite.offline.ts';
import { SOLVER_PATH } from './app/service/solverPath';
import { readSetting } from './common/settings.ts';

// `npm run dev` sends the solver and MathJax requests to `npm start`'s server at its default address.
const server = `http://${readSetting('host', {})}:${readSetting('port', {})}`;

export default defineConfig({
  plugins: [react(), prerenderedTeX(), stylesAfterSplash(), preloadKaTeX(), precacheList(), offlinePack()],
  root: 'app',
  publicDir: '../assets/public',
  // The solver host is a build setting; empty means the app's own origin.
  define: { __SOLVER_HOST__: JSON.stringify(readSetting('solverHost', process.env)) },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    // A lazy screen's import fetches its own scripts; the preload links the bundler would add to
    // the page for them cost a style pass over the whole page at rest (a stylesheet still comes
    // by its link).
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? [] : deps) },
  },
  // The phone's solver worker (app/offline/) is a module worker.
  worker: { format: 'es', plugins: offlineWorkerPlugins },
  server: { proxy: { [SOLVER_PATH]: server, '/ajax': server } },
});
