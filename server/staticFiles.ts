// Static files: MathJax 2.7.5 at the path the solution page loads it from (the parts its
// "TeX-AMS_HTML" configuration uses, open to the sandboxed frame's opaque origin), and the built app.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import { MATHJAX_PREFIX } from '../common/mathjaxFiles.ts';

export { MATHJAX_PREFIX };

// What "TeX-AMS_HTML" loads: the core, its configuration, the TeX input, the element jax, the
// HTML-CSS output with its font data and the fast preview, the extensions, and the web fonts.
const MATHJAX_ALLOWED = [
  /^\/MathJax\.js$/,
  /^\/config\/TeX-AMS_HTML\.js$/,
  /^\/jax\/input\/TeX\/[\w./-]+\.js$/,
  /^\/jax\/element\/[\w./-]+\.js$/,
  /^\/jax\/output\/HTML-CSS\/[\w./-]+\.js$/,
  /^\/jax\/output\/PreviewHTML\/[\w./-]+\.js$/,
  /^\/extensions\/[\w./-]+\.(?:js|css)$/,
  /^\/fonts\/HTML-CSS\/TeX\/(?:woff|otf)\/[\w./-]+\.(?:woff|otf)$/,
];

export function mathjaxAllows(pathName: string): boolean {
  return !pathName.includes('..') && MATHJAX_ALLOWED.some((re) => re.test(pathName));
}

const LONG = 'public, max-age=31536000, immutable';

export async function registerStatic(app: FastifyInstance, opts: { mathjaxDir: string; appDir: string | null }): Promise<boolean> {
  await app.register(fastifyStatic, {
    root: path.resolve(opts.mathjaxDir),
    prefix: MATHJAX_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    allowedPath: (pathName) => mathjaxAllows(pathName),
    setHeaders: (reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Cache-Control', LONG);
    },
  });

  const appDir = opts.appDir && existsSync(path.join(opts.appDir, 'index.html')) ? path.resolve(opts.appDir) : null;
  if (!appDir) return false;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: 'index.html',
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply, file) => {
      const rel = path.relative(appDir, file).split(path.sep).join('/');
      // Vite puts content-hashed files under assets/; everything else keeps its name across builds.
      reply.header('Cache-Control', rel.startsWith('assets/') ? LONG : 'no-cache');
    },
  });
  return true;
}

/** A deep link ("/result") gets the app's page; file-like paths and the API get a real 404. */
export function wantsAppPage(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const p = url.split('?')[0];
  if (p.startsWith('/ajax/') || p.startsWith(SOLVER_PATH) || p.startsWith('/assets/')) return false;
  const last = p.slice(p.lastIndexOf('/') + 1);
  return !last.includes('.');
}
