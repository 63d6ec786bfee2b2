// Small helpers for building the steps page: escaping and the two ways of writing TeX.
import { keepTogether } from './atoms.ts';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Plain text for the page; nothing in it can open a tag. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * TeX made safe for HTML: entities for `<`, `>` and `&`, which the browser turns back into the
 * characters before MathJax reads the text, so `x < 0` and the `&` of a cases block still typeset.
 * A `$` would end the formula early, so it is written as TeX's `\$`.
 */
export function safeTex(tex: string): string {
  return escapeHtml(tex).replace(/\$/g, '\\$');
}

/** A display formula on a line of its own. */
export function display(tex: string): string {
  return `$$${safeTex(keepTogether(tex))}$$`;
}

/** A formula inside a sentence. */
export function inline(tex: string): string {
  return `\\(${safeTex(keepTogether(tex))}\\)`;
}

/** A sentence: `parts` alternate between plain text (escaped) and already built HTML. */
export function sentence(strings: TemplateStringsArray, ...html: string[]): string {
  return strings.reduce((out, s, i) => out + escapeHtml(s) + (i < html.length ? html[i] : ''), '');
}
