// The build's own steps for the first load: the first frame's formulas typeset ahead of time,
// and the start page painting its splash before any stylesheet or script has come; and for the
// offline start, the build's file list in the service worker.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import katex from 'katex';
import type { Plugin } from 'vite';
import { prerenderedModule } from './app/calculator/firstFrameTeX.ts';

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

/**
 * Every file of the build written into the service worker, so that installing it caches the lazy
 * screens' chunks too, not only what the start page names. Fonts only in the format every browser
 * we serve takes first (woff2): the older formats in KaTeX's stylesheet are never asked for.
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
    // The public folder's copy of sw.js is written with the bundle; the list goes in afterwards.
    writeBundle: {
      order: 'post',
      handler() {
        const sw = path.join(outDir, 'sw.js');
        const text = readFileSync(sw, 'utf8');
        if (!text.includes(PRECACHE_MARK)) throw new Error(`sw.js has no ${PRECACHE_MARK} for the build's file list`);
        writeFileSync(sw, text.replace(PRECACHE_MARK, JSON.stringify(files.sort())));
      },
    },
  };
}
