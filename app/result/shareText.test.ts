// @vitest-environment jsdom
// What "Share" hands on, and where it goes.
import { describe, expect, it, vi } from 'vitest';
import type { SolverAnswer } from '../service/ApiService';
import { COPY_FAILED, shareText } from './ShareMenu';
import { answerTeX, answerText, plainMath, solutionText } from './shareText';
import { linearText } from './texText';

/**
 * An indefinite problem carries empty bounds. The TeX keeps the braces around single symbols, and
 * the expected texts below show that they pass through unchanged.
 */
const indefinite = { expressionText: '(x^2+4)/(x-3)', isDefinite: false, expressionTeX: String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`, variable: 'x', lowerBound: '', upperBound: '' };
/**
 * The variable differs from the letter in the expression on purpose: the expected "x dt" shows
 * that the differential comes from the variable field and not from the expression.
 */
const definite = { expressionText: 'x', isDefinite: true, expressionTeX: '{x}', variable: 't', lowerBound: '1', upperBound: String.raw`\infty` };
/**
 * The answer comes in two notations, SymPy syntax for the plain text and TeX for the TeX form.
 * Tests that need steps spread this object and override the empty ones.
 */
const answer = (a: string, tex: string): SolverAnswer => ({ steps: '', answer: a, answerTeX: tex, graph: null });

describe('share texts', () => {
  // Only an indefinite integral with an answer gets "+ C". An empty answer is written as "?"
  // without a constant, in both notations.
  it.each([
    [indefinite, answer('x**2/2 + 3*x', String.raw`\frac{x^{2}}{2} + 3 x`), '∫ (x^2+4)/(x-3) dx = x^2/2 + 3*x + C', String.raw`\int \frac{({x}^{2}+{4})}{({x}-{3})} \, dx = \frac{x^{2}}{2} + 3 x + C`],
    [definite, answer('oo', String.raw`\infty`), '∫ from 1 to ∞ of x dt = ∞', String.raw`\int_{1}^{\infty} {x} \, dt = \infty`],
    [indefinite, answer('', ''), '∫ (x^2+4)/(x-3) dx = ?', String.raw`\int \frac{({x}^{2}+{4})}{({x}-{3})} \, dx = ?`],
  ])('the answer as text and as TeX', (problem, a, text, tex) => {
    expect(answerText(problem, a)).toBe(text);
    expect(answerTeX(problem, a)).toBe(tex);
  });

  it('the answer as TeX is TeX throughout: the editor\'s π, ∞ and θ become commands', () => {
    const problem = { ...definite, expressionTeX: '{θ}{π}', variable: 'θ', lowerBound: '{-}{π}', upperBound: '{∞}' };
    const tex = answerTeX(problem, answer('oo', String.raw`\infty`));
    // The bounds keep their own braces inside the outer pair, so "{-}{π}" becomes "_{{-}{\pi}}".
    // Two blanks follow "d\theta" in the expected string.
    expect(tex).toBe(String.raw`\int_{{-}{\pi}}^{{\infty}} {\theta}{\pi} \, d\theta  = \infty`);
    // A check on the whole string, so any symbol left unconverted fails it, wherever it stands.
    expect([...tex].every((c) => c.charCodeAt(0) < 128)).toBe(true);
  });

  it('SymPy syntax as a person writes it', () => {
    // Powers and named constants are rewritten, while the multiplication sign stays: "pi*x**2"
    // gives "π*x^2".
    expect(plainMath('pi*x**2 + oo')).toBe('π*x^2 + ∞');
  });
});

describe('a solution as text', () => {
  // The rows pin when brackets appear. A one-term numerator or denominator needs none (x²/2), a
  // sum does: (n + 1). An exponent is raised when superscript characters serve, with its blanks
  // dropped (xⁿ⁺¹), and otherwise written as ^(…), as in e^(−x). A cube root has its own sign,
  // while a fourth root becomes the power 1/4. The minus is the typographic one, not the hyphen.
  it.each([
    [String.raw`\int x^{2} \mathinner{\sin{\left(x \right)}}dx = - x^{2} \mathinner{\cos{\left(x \right)}} + 2 x \mathinner{\sin{\left(x \right)}} + C`, '∫ x² sin(x) dx = −x² cos(x) + 2x sin(x) + C'],
    [String.raw`\frac{d}{dx}\left(- x^{2} + 2 x\right) = x^{2}\ \checkmark`, 'd/dx(−x² + 2x) = x² ✓'],
    [String.raw`\int - 2 \mathinner{\sin{\left(x \right)}}dx = -2 \int \mathinner{\sin{\left(x \right)}}dx`, '∫ −2sin(x) dx = −2 ∫ sin(x) dx'],
    [String.raw`\frac{x^{2}}{2} + 13 \ln{\left|x - 3 \right|}`, 'x²/2 + 13ln|x − 3|'],
    [String.raw`\int_{0}^{\pi} \sqrt{1 - x^{2}}\, dx = \frac{\pi}{4}`, '∫₀^π √(1 − x²) dx = π/4'],
    [String.raw`\left[ \frac{x^{3}}{3} \right]_{1}^{2} = \frac{8}{3} - \frac{1}{3}`, '[x³/3]₁² = 8/3 − 1/3'],
    [String.raw`\int x^{n}\, dx = \frac{x^{n + 1}}{n + 1}`, '∫ xⁿ dx = xⁿ⁺¹/(n + 1)'],
    [String.raw`e^{- x} + x^{n+1} + \sqrt[3]{x} + \sqrt[4]{x + 1}`, 'e^(−x) + xⁿ⁺¹ + ∛x + (x + 1)^(1/4)'],
    [String.raw`\frac{\sin{\left(2 θ \right)}}{4} + \operatorname{atan}{\left(x \right)}`, 'sin(2θ)/4 + atan(x)'],
  ])('%s', (tex, text) => {
    expect(linearText(tex)).toBe(text);
  });

  it('shares folded steps in full, without their "Details" label', () => {
    const steps = [
      '<div class="steps"><p><b>1. Reciprocal rule.</b></p>',
      String.raw`$$\int \frac{1}{x - 3}\,dx = \ln|x - 3|$$`,
      '<details><summary>Details</summary>',
      String.raw`<p><b>1.1. Substitute.</b> Let \(u = x - 3\):</p>`,
      '</details></div>',
    ].join('\n');
    // The steps are overridden last, so they replace the empty ones from the helper.
    const text = solutionText({ ...indefinite, expressionText: '1/(x-3)' }, { ...answer('log(abs(x-3))', ''), steps });
    // An inline formula stays within its sentence, with its hyphen turned into a minus sign.
    expect(text).toContain('1.1. Substitute. Let u = x − 3:');
    expect(text).not.toContain('Details');
  });

  it('keeps every formula of the page, displayed and inline, each displayed one a line of its own', () => {
    const steps = [
      '<div class="steps"><style>.steps ol{margin:0}</style><p><b>Integral of</b></p>',
      String.raw`$$\int x \mathinner{\sin{\left(x \right)}}dx$$`,
      String.raw`<ol><li><p><b>1. Integrate by parts.</b> Choose \(u = x\) and \(dv = \mathinner{\sin{\left(x \right)}}dx\):</p>`,
      String.raw`$$\int x \mathinner{\sin{\left(x \right)}}dx = - x \mathinner{\cos{\left(x \right)}} + \int \mathinner{\cos{\left(x \right)}}dx$$</li></ol>`,
      '<p>So:</p>',
      String.raw`$$\int x \mathinner{\sin{\left(x \right)}}dx = - x \mathinner{\cos{\left(x \right)}} + \mathinner{\sin{\left(x \right)}} + C$$</div>`,
    ].join('\n');
    const problem = { ...indefinite, expressionText: 'x*sin(x)' };
    const text = solutionText(problem, { ...answer('-x*cos(x) + sin(x)', ''), steps });
    // The whole list is compared, so an extra or missing line fails too. The first line is built
    // from the problem and the SymPy answer, which is why it keeps "*" and the plain hyphen; the
    // formula lines come from the TeX in the steps. The style rules leave no trace, and blank
    // lines stand only before and after the steps.
    expect(text.split('\n')).toEqual([
      '∫ x*sin(x) dx = -x*cos(x) + sin(x) + C',
      '',
      'Integral of',
      '∫ x sin(x) dx',
      '1. Integrate by parts. Choose u = x and dv = sin(x) dx:',
      '∫ x sin(x) dx = −x cos(x) + ∫ cos(x) dx',
      'So:',
      '∫ x sin(x) dx = −x cos(x) + sin(x) + C',
      '',
      'Solved with Quorvel',
    ]);
  });
});

describe('shareText', () => {
  it('the share sheet when there is one; nothing to say after it', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    // The third argument takes the place of the browser's navigator. The result is the text for a
    // toast, and null means that none is needed.
    await expect(shareText('T', 'copied', { share, clipboard: { writeText } })).resolves.toBeNull();
    expect(share).toHaveBeenCalledWith({ title: 'Quorvel', text: 'T' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('a closed sheet is no failure; a refused one falls back to the clipboard', async () => {
    const writeText = vi.fn(async () => {});
    // AbortError is what the Web Share API rejects with when the user dismisses the sheet, so it
    // counts as a choice and gives null.
    const closed = vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(shareText('T', 'copied', { share: closed, clipboard: { writeText } })).resolves.toBeNull();
    const refused = vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError')));
    // Any text returned here is the caller's own second argument, used once the clipboard has
    // accepted the copy.
    await expect(shareText('T', 'copied', { share: refused, clipboard: { writeText } })).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('T');
  });

  it('no clipboard either: the toast says it could not copy', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Neither a share sheet nor a clipboard exists on this object, and the promise still resolves.
    await expect(shareText('T', 'copied', {})).resolves.toBe(COPY_FAILED);
    const failing = { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } };
    // A clipboard that rejects ends in the same message, so the caller gets a text to show instead
    // of a rejection.
    await expect(shareText('T', 'copied', failing)).resolves.toBe(COPY_FAILED);
  });
});
