// u = eˣ after the hyperbolic functions' exponentials, the two signs of |ax + b|, cos² = 1 − sin²
// before parts, u = xᵈ after xᵈ⁻¹/xᵈ⁻¹, and a polynomial times a shifted Gaussian, on results
// recorded from the real kernel (solver/kernel/record_fixtures.py).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderSteps } from './index.ts';
import type { KernelResult } from './types.ts';

const fixture = (name: string): KernelResult =>
  JSON.parse(readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8'));

describe('each step says what it does and why, from this integrand', () => {
  // The phrases fix the key steps of each method. In abs_cases the branches integrate to ln(x + 1)
  // and -ln(1 - x), both 0 at x = 0, hence the continuity there. In pythagoras_divide, with s for
  // the sine, (1 - s²)²/s² = s² + 1/s² - 2. In gaussian_polynomial the u term is odd and
  // integrates to 0, which leaves 50 times √π. Signs such as > appear as entities because the
  // formulas stand in HTML.
  it.each([
    ['exp_substitution', [
      '1. Write with exponentials, then substitute.',
      String.raw`$$\mathinner{\tanh{\left(x \right)}} = \frac{e^{2 x} - 1}{e^{2 x} + 1}$$`,
      String.raw`let \(u = e^{x}\)`,
      String.raw`\(dx = \frac{du}{u}\)`,
      String.raw`= \int \frac{u^{2} - 1}{u^{2} + 1}\,du$$`,
      'Divide the polynomials.',
      String.raw`Substitute back \(u = e^{x}\)`,
    ]],
    ['exp_substitution_coth', ['Write with exponentials, then substitute.', 'Use partial fractions.', 'Cover-up rule', String.raw`\right|_{u = 1} = 1$$`, String.raw`\right|_{u = -1} = -1$$`]],
    ['abs_cases', [
      '1. Split by the sign.',
      String.raw`where \(x &gt; 0\),</p>
$$\int \frac{1}{x + 1}\,dx$$`,
      String.raw`where \(x &lt; 0\),</p>
$$\int \frac{1}{1 - x}\,dx$$`,
      'the second its negative',
      String.raw`continuous at \(x = 0\)`,
    ]],
    ['pythagoras_divide', [
      '1. Use an identity, then divide.',
      String.raw`\(\mathinner{\cos^{2}{\left(x \right)}} = 1 - \mathinner{\sin^{2}{\left(x \right)}}\)`,
      String.raw`= \mathinner{\sin^{2}{\left(x \right)}} + \mathinner{\csc^{2}{\left(x \right)}} - 2\)`,
      'Integrate by parts.',
      String.raw`\(v = - \mathinner{\cot{\left(x \right)}}\)`,
    ]],
    ['power_multiplied', [
      String.raw`Multiply the numerator and the denominator by \(x^{6}\)`,
      String.raw`= \int \frac{x^{6}}{x^{7} \left(x^{7} + 1\right)}\,dx$$`,
      String.raw`\(x^{6}\) is, up to a factor \(7\), the derivative of \(x^{7}\)`,
      'Use partial fractions.',
    ]],
    ['root_partial_fractions', ['Rationalizing substitution.', String.raw`\(u = \sqrt{x + 1}\)`, 'Cover-up rule', String.raw`\right|_{u = -1} = \frac{1}{2}$$`]],
    ['gaussian_polynomial', [
      '1. Shift.',
      String.raw`= \int_{-\infty}^{\infty} \left(u + 50\right) e^{- u^{2}}\,du$$`,
      'The odd powers of',
      '= 50 \\sqrt{\\pi}$$',
    ]],
  ])('%s', (name, phrases) => {
    const html = renderSteps(fixture(name));
    // Each phrase is looked for on its own in the whole page, so the order of the list is not
    // tested.
    for (const p of phrases) expect(html).toContain(p);
  });

  // The table above expects the value 1/2 at u = -1 for this same fixture. A partial fraction
  // coefficient comes from an identity between rational functions, so it may be read off at a zero
  // outside the range of the square root. Solving u + 1 = 0 under the condition u > 0 would find
  // no solution, and the text would then lose the point at which the factor is covered.
  it('a cover-up at a zero the positive new variable never takes still names the zero', () => {
    // u = √(1 + x) > 0: the cover-up for u + 1 is at u = −1, not "never"
    expect(renderSteps(fixture('root_partial_fractions'))).not.toContain('\\text{never}');
  });
});
