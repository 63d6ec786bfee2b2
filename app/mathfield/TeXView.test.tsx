// The TeX view: formulas with the caret macro and MathML, and unreadable TeX as error text.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TeXView, renderTeX } from './TeXView';
import { rem } from '../shell/theme';

// Unmounts what each test rendered, so no tree stays in the shared document for the next one.
afterEach(cleanup);

describe('TeXView', () => {
  it('draws the caret as a 1.5 px bar of 0.875 em, in the colour around it, with MathML for assistive technology', () => {
    const { container } = render(<TeXView tex={String.raw`{x}+\textcolor{#8ed6b9}{\cursor}`} options={{ fontSize: 20, displayStyle: true }} />);
    const rule = container.querySelector('.katex-rule') as HTMLElement;
    // The bar's width is fixed in pixels but written in em, so it depends on the font size: 1.5 /
    // 20 gives 0.075em here. The height is in em already and needs no such division.
    expect(rule.style.borderRightWidth).toBe(`${1.5 / 20}em`);
    expect(rule.style.borderTopWidth).toBe('0.875em');
    // Accepts the colour as hex or as rgb(), since DOM implementations serialise it differently;
    // 8e, d6, b9 are 142, 214, 185.
    expect(rule.style.color).toMatch(/8ed6b9|142, 214, 185/i);
    expect(container.querySelector('math annotation')!.textContent).toBe(String.raw`{x}+\textcolor{#8ed6b9}{\cursor}`);
    expect((container.firstChild as HTMLElement).style.fontSize).toBe(rem(20));
  });

  it('draws a decorative formula as HTML only, hidden from assistive technology', () => {
    const tex = String.raw`\frac{1}{x}`;
    const plain = render(<TeXView tex={tex} />).container.firstChild as HTMLElement;
    const decorative = render(<TeXView decorative tex={tex} />).container.lastChild as HTMLElement;
    expect(plain.querySelector('math')).not.toBeNull();
    expect(plain.getAttribute('aria-hidden')).toBeNull();
    expect(decorative.querySelector('math')).toBeNull();
    expect(decorative.getAttribute('aria-hidden')).toBe('true');
    // Leaving out the MathML must not change what the eye sees. Both views use the same size and
    // display style, so only `decorative` differs.
    expect(decorative.querySelector('.katex-html')!.innerHTML).toBe(plain.querySelector('.katex-html')!.innerHTML);
  });

  it.each([String.raw`\frac{`, String.raw`\nosuchmacro{x}`, String.raw`\textcolor{red`, '^^'])('shows the parse error of %s as selectable text', (tex) => {
    const { container } = render(<TeXView tex={tex} textStyle={{ fontSize: 14 }} />);
    // A formula still waiting for KaTeX has `data-tex-pending` instead, so this finds nothing
    // unless KaTeX is loaded by now.
    const error = container.querySelector('[data-tex-error]') as HTMLElement;
    expect(error.textContent).toMatch(/KaTeX parse error/);
    expect(error.tagName).toBe('SPAN');
    expect(container.querySelector('.katex')).toBeNull();
  });

  it('draws the editor placeholders and unicode constants', () => {
    // Calls `renderTeX` directly, so these are set in its default inline style, not the view's
    // display style.
    for (const tex of [String.raw`\sqrt[\Box]\Box`, 'π θ ∞', String.raw`{\Box}^{\Box}`]) expect(renderTeX(tex)!.error).toBeUndefined();
  });

});
