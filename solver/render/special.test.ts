// Special-function pages on results recorded from the real kernel: each names its function and
// what it is, says why there is no elementary antiderivative, and refers to work already done.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderSteps } from './index.ts';
import type { KernelResult } from './types.ts';

const fixture = (name: string): KernelResult => JSON.parse(readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8'));

describe('special-function pages', () => {
  it.each([
    ['special_elliptic_e', ['Elliptic integral.', 'Chebyshev&#39;s theorem', String.raw`\(u = \mathinner{\sin{\left(x \right)}}\)`, String.raw`\cos x = 1 - 2\mathinner{\sin^{2}\left(\frac{x}{2}\right)}`,
      String.raw`2\int \sqrt{1 - 2\sin^{2}{\theta}}\,d\theta = 2E\left(\theta\middle| 2\right)`, String.raw`\left|x\right|} \le \frac{\pi}{2}`,
      'Here the elliptic integral of the second kind E is used:']],
    // the sine's: u = cos x for the test, θ = x/2 − π/4, and a negative power raised to −1/2
    ['special_elliptic_raised', ['1. Reduction formula.', 'raises the power by 2', '1.1. Elliptic integral.', String.raw`\(u = \mathinner{\cos{\left(x \right)}}\)`,
      String.raw`\theta = \frac{x}{2} - \frac{\pi}{4}`, String.raw`0 \le x \le \pi`]],
    // √cos x comes twice: explained once, then referred to
    ['special_elliptic_sums', ['1. Use an identity.', '2.1. Elliptic integral.', '2.2. Reduction formula.', 'lowered by 2', '2.2.1. Found above.']],
    // u = 1 − x is a step of its own, not a one-liner hiding the dilogarithm
    ['special_dilogarithm_shift', ['1. Substitute.', 'The dilogarithm.', 'the integral that defines the dilogarithm', 'Here the dilogarithm Li₂ is used:',
      String.raw`\operatorname{Li}_{2}(z) = -\int_0^z \frac{\ln(1 - t)}{t}\,dt`]],
    ['dilogarithm', ['Integrate by parts.', 'The dilogarithm.', 'the derivative of', String.raw`\(a = 1\)`]],
    ['special_catalan_parts', ['1. Integrate by parts.', '1.1. Use the double angle and a series.', 'Catalan&#39;s constant', String.raw`B - A = -\int_{0}^{1} \frac{\ln t}{1 + t^{2}}\,dt`]],
    ['special_real_root', ['Partial fractions over the real root.', 'Cardano', String.raw`\approx 0.3275`, String.raw`r^{3} = 2 - 6 r`, 'With \\(r\\) written out:']],
    ['special_no_elementary', ['This integral has no elementary antiderivative.', 'The Risch algorithm', 'There is no result to check.']],
    ['special_no_elementary_power', ['This integral has no elementary antiderivative.', 'Chebyshev&#39;s theorem', 'here none is']],
  ])('%s', (name, phrases) => {
    const html = renderSteps(fixture(name));
    for (const p of phrases) expect(html).toContain(p);
  });

  it('a proven case claims nothing about the general algorithm, an unproven one says only what was tried', () => {
    const proven = renderSteps(fixture('special_no_elementary'));
    expect(proven).not.toContain('No antiderivative was found');
    expect(proven).not.toContain('general algorithm finds no antiderivative');
    const unproven = renderSteps({ ...fixture('special_no_elementary'), notes: ['unresolved'] });
    expect(unproven).toContain('No antiderivative was found for this integral by any method.');
    expect(unproven).not.toContain('no elementary antiderivative');
  });
});
