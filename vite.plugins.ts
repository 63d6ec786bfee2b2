// The build's own steps for the first load: the first frame's formulas typeset ahead of time,
// and the start page painting its splash before any stylesheet or script has come.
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
