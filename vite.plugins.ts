// The build's own steps for the first load: the first frame's formulas typeset ahead of time,
// and the start page painting its splash before any stylesheet or script has come; and for the
// offline start, the build's file list in the service worker.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import katex from 'katex';
import type { Plugin } from 'vite';
import { prerenderedModule } from './app/calculator/firstFrameTeX.ts';
import { MATHJAX_FILES, MATHJAX_PREFIX } from './common/mathjaxFiles.ts';

const ID = 'virtual:prerendered-tex';

/** `virtual:prerendered-tex`: the first frame's formulas typeset by KaTeX in Node, so the page draws them before KaTeX's own code has been fetched. */
export function prerenderedTeX(): Plugin {
  return {
    name: 'quorvel-prerendered-tex',
    resolveId: (source) => (source === ID ? `\0${ID}` : undefined),
    load: (id) => (id === `\0${ID}` ? prerenderedModule(katex) : undefined),
  };
}

/**
 * The app's stylesheet moved from the head to the end of the body: the splash drawn in the page
 * itself is painted before the stylesheet has come, and the calculator under it has it by then.
 */
export function stylesAfterSplash(): Plugin {
  return {
    name: 'quorvel-styles-after-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        return links.length ? rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`) : html;
      },
    },
  };
}

/**
 * KaTeX's chunk named by the start page as a module to preload: on a slow connection it then comes
 * beside the app's own script during the splash, rather than after it has run, so the first key
 * tapped when the splash ends is drawn at once.
 */
export function preloadKaTeX(): Plugin {
  return {
    name: 'quorvel-preload-katex',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isDynamicEntry && /[\\/]katex[\\/]/.test(c.facadeModuleId ?? ''));
        if (!chunk) throw new Error("no KaTeX chunk in the bundle to preload");
        return html.replace('</head>', `  <link rel="modulepreload" crossorigin href="/${chunk.fileName}">\n  </head>`);
      },
    },
  };
}

/** Where sw.js takes the build's file list; the plugin below fills it in. */
export const PRECACHE_MARK = 'self.__QUORVEL_PRECACHE__';
/** Where sw.js takes the MathJax files a solution page can ask for. */
export const MATHJAX_MARK = 'self.__QUORVEL_MATHJAX__';
/** Where sw.js takes its cache's name. */
export const CACHE_NAME_MARK = 'self.__QUORVEL_CACHE_NAME__';

/**
 * The cache's name for a build: a hash of every built file (path and content) and of the worker's
 * own text, so any change of either gives a new cache, and the same build the same one.
 */
export function cacheName(files: readonly (readonly [string, Uint8Array | string])[], worker: string): string {
  const hash = createHash('sha256');
  for (const [name, content] of [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    hash.update(`${name}\0${typeof content === 'string' ? content.length : content.byteLength}\0`);
    hash.update(content);
  }
  hash.update(worker);
  return `quorvel-${hash.digest('hex').slice(0, 16)}`;
}

/** sw.js with the build's file list, MathJax's files and the cache's name written in. */
export function fillServiceWorker(worker: string, o: { precache: readonly string[]; mathJax: readonly string[]; cacheName: string }): string {
  for (const mark of [PRECACHE_MARK, MATHJAX_MARK, CACHE_NAME_MARK]) {
    if (!worker.includes(mark)) throw new Error(`sw.js has no ${mark} for the build to fill in`);
  }
  return worker
    .replace(PRECACHE_MARK, JSON.stringify([...o.precache].sort()))
    .replace(MATHJAX_MARK, JSON.stringify(o.mathJax))
    .replace(CACHE_NAME_MARK, JSON.stringify(o.cacheName));
}

/** Every file under `dir`, as [path from dir with "/", content]. */
function filesUnder(dir: string, base = dir): [string, Buffer][] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(file, base);
    return [[path.relative(base, file).split(path.sep).join('/'), readFileSync(file)] as [string, Buffer]];
  });
}

/**
 * Every file of the build written into the service worker, so that installing it caches the lazy
 * screens' chunks too, not only what the start page names, and every MathJax file a solution page
 * can ask for. Fonts only in the format every browser we serve takes first (woff2): the older
 * formats in KaTeX's stylesheet are never asked for.
 */
export function precacheList(): Plugin {
  let outDir = '';
  const files: string[] = [];
  return {
    name: 'quorvel-precache-list',
    apply: 'build',
    configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    generateBundle: (_options, bundle) => {
      files.length = 0;
      for (const name of Object.keys(bundle)) if (!/\.(woff|ttf|map)$/.test(name) && name !== 'index.html') files.push(`/${name}`);
    },
    // The public folder's copy of sw.js is written with the bundle; the lists go in afterwards.
    writeBundle: {
      order: 'post',
      handler() {
        const sw = path.join(outDir, 'sw.js');
        const text = readFileSync(sw, 'utf8');
        const mathJax = MATHJAX_FILES.map((f) => MATHJAX_PREFIX + f);
        const built = filesUnder(outDir).filter(([name]) => name !== 'sw.js');
        const name = cacheName([...built, ['mathjax', mathJax.join('\n')]], text);
        writeFileSync(sw, fillServiceWorker(text, { precache: files, mathJax, cacheName: name }));
      },
    },
  };
}
