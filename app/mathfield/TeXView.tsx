// Draws one TeX string with KaTeX: the formula as HTML for the eye and, unless it is decorative,
// MathML for assistive technology. Knows the editor's caret macro `\cursor`; TeX it cannot read shows KaTeX's message.
import 'katex/dist/katex.min.css';
import './tex.css';
import { memo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { TEX_PRERENDERED } from 'virtual:prerendered-tex';
import { rem } from '../shell/theme';
import { katexNow, whenKaTeX } from './katexLoader';
import { DEFAULT_TEX_FONT_SIZE, renderWith, texKey, type RenderOptions, type TeXRender } from './texRender';

export { DEFAULT_TEX_FONT_SIZE, cursorMacro, type TeXRender } from './texRender';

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

const CACHE_LIMIT = 400;
const cache = new Map<string, TeXRender>();

/**
 * KaTeX's output for `tex`, or the message of the error it raised; null while KaTeX's code has
 * not come and the formula was not drawn at build time. Never throws.
 */
export function renderTeX(tex: string, { fontSize = DEFAULT_TEX_FONT_SIZE, displayStyle = false, decorative = false }: RenderOptions = {}): TeXRender | null {
  const key = texKey(tex, { fontSize, displayStyle, decorative });
  const hit = cache.get(key);
  if (hit) {
    // Refresh its place, so the cache drops the least recently drawn formula first.
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const ahead = TEX_PRERENDERED[key];
  const katex = katexNow();
  if (ahead === undefined && !katex) return null;
  const result: TeXRender = ahead !== undefined ? { html: ahead } : renderWith(katex!, tex, { fontSize, displayStyle, decorative });
  cache.set(key, result);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return result;
}

const subscribe = (redraw: () => void) => (katexNow() ? () => {} : whenKaTeX(redraw));
const hasKaTeX = () => katexNow() !== null;

export interface TeXViewProps {
  tex: string;
  /** Drawing options; `textStyle` is the other way to give colour and size. */
  options?: TeXOptions;
  textStyle?: TeXTextStyle;
  className?: string;
  style?: CSSProperties;
  /** Inside a control that carries its own label: drawn without MathML and hidden from assistive technology. */
  decorative?: boolean;
}

/** An inline formula. Unparsable TeX shows the parser's message as selectable text. */
export const TeXView = memo(function TeXView({ tex, options, textStyle, className, style, decorative = false }: TeXViewProps): ReactNode {
  const fontSize = options?.fontSize ?? textStyle?.fontSize ?? DEFAULT_TEX_FONT_SIZE;
  const color = options?.color ?? textStyle?.color;
  const bold = (textStyle?.fontWeight ?? 400) >= 600;
  // Redrawn when KaTeX's code comes, if this formula was waiting for it.
  useSyncExternalStore(subscribe, hasKaTeX, hasKaTeX);
  // Display style unless the options say otherwise, so a fraction in a hint or a list reads full size.
  const rendered = renderTeX(tex, { fontSize, displayStyle: options?.displayStyle ?? true, decorative });
  // In the reader's text size; a control that cannot grow with it (a key) caps --qv-text.
  const css: CSSProperties = { fontSize: rem(fontSize), color, ...style };
  if (rendered === null) return <span className={['qv-tex', className].filter(Boolean).join(' ')} style={css} data-tex-pending="" />;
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
      aria-hidden={decorative ? true : undefined}
      dangerouslySetInnerHTML={{ __html: rendered.html }}
    />
  );
});
