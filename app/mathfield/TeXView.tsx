// Draws one TeX string with KaTeX: the formula as HTML for the eye and MathML for assistive
// technology. Knows the editor's caret macro `\cursor`; TeX it cannot read shows KaTeX's message.
import katex from 'katex';
import 'katex/dist/katex.min.css';
import './tex.css';
import { memo, type CSSProperties, type ReactNode } from 'react';

/** Drawing options: colour (CSS), font size in CSS pixels, display style (the default). */
export interface TeXOptions {
  color?: string;
  fontSize?: number;
  displayStyle?: boolean;
}

/** A text style, as the theme's text roles give them. */
export interface TeXTextStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
}

export const DEFAULT_TEX_FONT_SIZE = 16;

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

const CACHE_LIMIT = 400;
const cache = new Map<string, TeXRender>();

/** KaTeX's output for `tex`, or the message of the error it raised. Never throws. */
export function renderTeX(tex: string, { fontSize = DEFAULT_TEX_FONT_SIZE, displayStyle = false } = {}): TeXRender {
  const key = `${displayStyle ? 'D' : 'T'}${fontSize}|${tex}`;
  const hit = cache.get(key);
  if (hit) {
    // Refresh its place, so the cache drops the least recently drawn formula first.
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  let result: TeXRender;
  try {
    result = {
      html: katex.renderToString(tex, {
        displayMode: displayStyle,
        output: 'htmlAndMathml',
        throwOnError: true,
        strict: 'ignore',
        trust: false,
        // A fresh object each time: KaTeX writes `\gdef`s into the one it is given.
        macros: { '\\cursor': cursorMacro(fontSize) },
      }),
    };
  } catch (error) {
    result = { error: error instanceof Error ? error.message : String(error) };
  }
  cache.set(key, result);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return result;
}

export interface TeXViewProps {
  tex: string;
  /** Drawing options; `textStyle` is the other way to give colour and size. */
  options?: TeXOptions;
  textStyle?: TeXTextStyle;
  className?: string;
  style?: CSSProperties;
}

/** An inline formula. Unparsable TeX shows the parser's message as selectable text. */
export const TeXView = memo(function TeXView({ tex, options, textStyle, className, style }: TeXViewProps): ReactNode {
  const fontSize = options?.fontSize ?? textStyle?.fontSize ?? DEFAULT_TEX_FONT_SIZE;
  const color = options?.color ?? textStyle?.color;
  const bold = (textStyle?.fontWeight ?? 400) >= 600;
  // Display style unless the options say otherwise, so a fraction in a hint or a list reads full size.
  const rendered = renderTeX(tex, { fontSize, displayStyle: options?.displayStyle ?? true });
  const css: CSSProperties = { fontSize: `${fontSize}px`, color, ...style };
  if (rendered.error !== undefined) {
    return (
      <span className={['qv-tex-error', className].filter(Boolean).join(' ')} style={style} data-tex-error="">
        {rendered.error}
      </span>
    );
  }
  return (
    <span
      className={['qv-tex', bold ? 'qv-tex--bold' : '', className].filter(Boolean).join(' ')}
      style={css}
      dangerouslySetInnerHTML={{ __html: rendered.html }}
    />
  );
});
