// How a formula is typeset, apart from where KaTeX's code comes from: the browser loads it after
// the first frame, the build runs the same functions in Node to draw that frame ahead of time.
import type Katex from 'katex';
import type { KatexOptions } from 'katex';
import { trustMarks } from './fieldTeX';

export type KaTeX = typeof Katex;

export const DEFAULT_TEX_FONT_SIZE = 16;

/** The math field's formula size, in CSS pixels. */
export const FIELD_FONT_SIZE = 22.139200221392002;

/** KaTeX's axis height, in em: the caret's height and baseline derive from it. */
const AXIS_HEIGHT = 0.25;

/**
 * The caret: a bar 1.5 px wide whose height is (1 − a/2) em of the current style and whose
 * baseline lies that height × (1 − a/2) below its top. `\rule` needs no `trust`.
 */
export function cursorMacro(fontSize: number): string {
  const height = 1 - AXIS_HEIGHT / 2;
  const depth = height - height * (1 - AXIS_HEIGHT / 2);
  const width = 1.5 / fontSize;
  return `\\rule[-${round(depth)}em]{${round(width)}em}{${round(height)}em}`;
}

function round(n: number): number {
  return Math.round(n * 1e5) / 1e5;
}

export type TeXRender = { html: string; error?: undefined } | { error: string; html?: undefined };

export interface RenderOptions {
  fontSize?: number;
  displayStyle?: boolean;
  /**
   * Drawn inside a control that names itself (a key, a menu cell): HTML only, no MathML, since
   * the control's label is what is read and every extra node costs the touch hit test.
   */
  decorative?: boolean;
}

/** The key a formula drawn by the TeX view is known by. */
export function texKey(tex: string, { fontSize = DEFAULT_TEX_FONT_SIZE, displayStyle = false, decorative = false }: RenderOptions = {}): string {
  return `${displayStyle ? 'D' : 'T'}${decorative ? 'h' : ''}${fontSize}|${tex}`;
}

/** KaTeX's output for `tex` as the TeX view draws it, or the message of the error it raised. */
export function renderWith(katex: KaTeX, tex: string, { fontSize = DEFAULT_TEX_FONT_SIZE, displayStyle = false, decorative = false }: RenderOptions = {}): TeXRender {
  try {
    return {
      html: katex.renderToString(tex, {
        displayMode: displayStyle,
        output: decorative ? 'html' : 'htmlAndMathml',
        throwOnError: true,
        strict: 'ignore',
        trust: false,
        // A fresh object each time: KaTeX writes `\gdef`s into the one it is given.
        macros: { '\\cursor': cursorMacro(fontSize) },
      }),
    };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** The options the math field typesets its formula with. */
export function fieldOptions(): KatexOptions {
  return {
    displayMode: true,
    output: 'html',
    strict: 'ignore',
    trust: trustMarks,
    macros: { '\\cursor': cursorMacro(FIELD_FONT_SIZE) },
  };
}

/**
 * A field's TeX with its mark ids numbered 1, 2, … in order of appearance, so a formula drawn
 * ahead of time fits whatever ids the tree has at run time; `ids[k - 1]` is the run-time id of k.
 */
export function numberMarks(tex: string): { tex: string; ids: string[] } {
  const ids: string[] = [];
  const seen = new Map<string, number>();
  const out = tex.replace(/\\htmlData\{([en])=(\d+)\}/g, (_, kind: string, id: string) => {
    let k = seen.get(id);
    if (k === undefined) {
      ids.push(id);
      k = ids.length;
      seen.set(id, k);
    }
    return `\\htmlData{${kind}=${k}}`;
  });
  return { tex: out, ids };
}

/** Puts the run-time ids into HTML drawn from `numberMarks`' TeX. */
export function restoreMarks(html: string, ids: readonly string[]): string {
  return html.replace(/data-([en])="(\d+)"/g, (whole, kind: string, k: string) => {
    const id = ids[Number(k) - 1];
    return id === undefined ? whole : `data-${kind}="${id}"`;
  });
}
