// The steps renderer on results recorded from the real kernel (solver/kernel/record_fixtures.py).
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decimalTeX, renderSteps } from './index.ts';
import { escapeHtml, safeTex } from './html.ts';
import { isSum } from './block.ts';
import { keepTogether } from './atoms.ts';
import { checkPage } from './pageCheck.ts';
import type { KernelResult, StepNode } from './types.ts';

/**
 * Renders recorded kernel results with renderSteps and checks the returned HTML as a string:
 * markup, TeX, wording, step numbers, folding, the boxed answer and its check. Tests over ALL hold
 * one rule against each recording, while the tables pair a fixture name with text its page must or
 * must not contain. Where a test needs a state such as a failed check or a timeout, it spreads a
 * fixture into a changed copy and renders that. Smaller functions such as decimalTeX, isSum and
 * keepTogether are also called directly with short inputs. The tests share only constants and
 * helpers, so they can run in any order.
 */
const DIR = new URL('./fixtures/', import.meta.url);
/**
 * Parses the file again on each call, so a test owns the object it gets. The KernelResult type is
 * only asserted here: JSON with another shape is not noticed until the renderer or an expectation
 * trips over it.
 */
const fixture = (name: string): KernelResult => JSON.parse(readFileSync(new URL(`${name}.json`, DIR), 'utf8'));
/**
 * Read while the module loads, because it.each needs its rows before any test runs. A JSON file
 * added to the folder therefore joins all the it.each(ALL) tests without being listed, and must
 * meet their rules.
 */
const ALL = readdirSync(DIR)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.replace(/\.json$/, ''));

/** The TeX of every formula on the page, display and inline. */
function formulas(html: string): string[] {
  // Display formulas land in group 1 and inline ones in group 2. With ?? an empty display still
  // gives '' instead of falling through to the undefined other group. The lazy quantifiers stop at
  // the nearest closing mark, so neighbouring formulas stay apart. The text is still HTML, so a
  // comparison reads x &gt; 0 here.
  return [...html.matchAll(/\$\$([\s\S]*?)\$\$|\\\(([\s\S]*?)\\\)/g)].map((m) => m[1] ?? m[2]);
}

/** Deepest nesting of step lists. */
function listDepth(html: string): number {
  // The running depth and its maximum are kept apart, because the depth is back at 0 once the
  // lists have closed.
  let depth = 0;
  let most = 0;
  // Only bare ol tags match; a list tag with attributes would not be counted. Group 1 holds the
  // slash of a closing tag and is empty for an opening one.
  for (const m of html.matchAll(/<(\/?)ol>/g)) {
    depth += m[1] ? -1 : 1;
    // For a list inside a list the depth runs 1, 2, 1, 0 and the maximum stays 2; two lists one
    // after the other give 1.
    most = Math.max(most, depth);
  }
  return most;
}

/** Every string in a value replaced by `f` of it (for hostile copies of a fixture). */
function mapStrings<T>(v: T, f: (s: string) => string): T {
  // Strings end the recursion. This covers rule names and notes as well as TeX, since they are
  // string values like the rest.
  if (typeof v === 'string') return f(v) as T;
  // Arrays must be caught before the object case: typeof is 'object' for them too, and
  // Object.fromEntries would turn a substeps list into a plain object without map or length.
  if (Array.isArray(v)) return v.map((x) => mapStrings(x, f)) as T;
  // The first test keeps null out, whose typeof is also 'object' and on which Object.entries
  // throws; steps can be null. Keys pass through unchanged, so the renderer still finds its fields
  // by name.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapStrings(x, f)])) as T;
  return v;
}

/**
 * The whole markup a page may use. A class is accepted only as steps or answer, and any other
 * attribute makes the tag fail to match. The style element is matched together with its content,
 * which may hold no angle bracket. Tests delete these matches and then demand that no angle
 * bracket is left. Sharing one global regex is fine with replace, which starts from the beginning
 * each time.
 */
const TAGS = /<\/?(div|p|b|ol|li|details|summary)( class="(?:steps|answer)")?>|<style>[^<>]*<\/style>/g;

// These are the rules that hold whatever the integral is, so a new fixture is covered here before
// anyone writes phrases for it.
describe('every recorded result renders a well-formed page', () => {
  it.each(ALL)('%s', (name) => {
    const r = fixture(name);
    const html = renderSteps(r);
    // Both ends are tested because the page is a fragment that must stay within its one outer div.
    expect(html.startsWith('<div class="steps">') && html.endsWith('</div>')).toBe(true);
    // only our own tags; nothing else can open one
    expect(html.replace(TAGS, '')).not.toMatch(/[<>]/);
    // Splitting at n marks gives n + 1 pieces, so an odd count of pieces means an even count of
    // marks. Two displays have 4 marks and give 5 pieces; a display left open would make the count
    // even.
    expect(html.split('$$').length % 2).toBe(1);
    // An ampersand may only begin one of the five listed entities. The column separators of a TeX
    // table must therefore arrive as &amp;, which the browser turns back before the formula is
    // typeset.
    for (const tex of formulas(html)) expect(tex).not.toMatch(/[<>]|&(?!amp;|lt;|gt;|quot;|#39;)/);
    // raw non-values of the algebra system never reach the page
    expect(html).not.toMatch(/\bnan\b|zoo|AccumBounds|\\tilde\{\\infty\}|NaN/);
    expect(html).not.toContain('\\space');
    // The opening p tag is three characters long, so this puts the heading at the very start of
    // the first paragraph.
    expect(html.indexOf('<b>Integral of</b>')).toBe(html.indexOf('<p>') + 3);
    // Without a Result heading the lower bound falls back to 0, which still fails when the Check
    // heading is absent, as its index is then -1. With one, the check has to come after it.
    expect(html.lastIndexOf('<b>Check</b>')).toBeGreaterThan(html.lastIndexOf('<b>Result') === -1 ? 0 : html.lastIndexOf('<b>Result'));
    // Three is the depth at which deeper steps are folded into their parent as text; the nesting
    // tests build a tree that reaches past it.
    expect(listDepth(html)).toBeLessThanOrEqual(3);
  });
});

// Phrases are matched against the finished HTML, so they are written escaped, as in
// Chebyshev&#39;s or x &gt; 0. String.raw and doubled backslashes give the same text. A phrase
// that begins with a number, such as '1. Power rule.', fixes the position of the step too, while a
// bare title accepts it anywhere.
describe('each rule kind reads as a sentence with its formula', () => {
  it.each([
    ['constant', ['Constant.', String.raw`$$\int 3\,dx = 3 x$$`]],
    ['power', ['Power rule.', String.raw`\(n = 2\)`, String.raw`$$\int x^{2}\,dx = \frac{x^{3}}{3}$$`]],
    ['constant_times', ['1. Power rule.', String.raw`$$\int 5 x^{4}\,dx = x^{5}$$`, String.raw`$$\int 5 x^{4}\,dx = 5 \int x^{4}\,dx$$`]],
    ['sum', ['Integrate term by term.', String.raw`= \int x^{2}\,dx + \int 3 x\,dx - \int \mathinner{\sin{\left(x \right)}}dx = `]],
    ['exponential', ['Exponential rule.', String.raw`\(a = 2\)`]],
    ['reciprocal', ['Reciprocal rule.', String.raw`= \mathinner{\ln\left|x\right|}$$`]],
    ['trig', ['Cosine.', String.raw`$$\int \mathinner{\cos{\left(x \right)}}dx = \mathinner{\sin{\left(x \right)}}$$`]],
    ['hyperbolic', ['Hyperbolic sine.']],
    ['hyperbolic_square', ['Hyperbolic secant squared.', String.raw`$$\int \mathinner{\operatorname{sech}^{2}{\left(x \right)}}dx = \mathinner{\tanh{\left(x \right)}}$$`]],
    ['hyperbolic_power', ['Use an identity.', 'Substitute.', String.raw`so \(du = \mathinner{\operatorname{sech}^{2}{\left(x \right)}}dx\)`]],
    ['hyperbolic_reduction', ['Reduction formula.', 'the power lowered by 2']],
    ['sign', ['Take out the sign.', 'a constant on each side']],
    ['root_substitution', ['Substitute.', String.raw`\(u = \sqrt{x^{2} - 1}\)`]],
    ['quartic_reciprocal_sum', ['Divide by x and substitute.', String.raw`\(u = x - \frac{1}{x}\)`, String.raw`\(du = \left(1 + \frac{1}{x^{2}}\right)dx\)`, String.raw`\int \frac{1}{u \sqrt{u^{2} + 2}}\,du`]],
    ['reciprocal_after_shift', [String.raw`\(u = x + 2\)`, 'Substitute u = 1/t.', String.raw`\left|{x + 2}\right|`]],
    ['inverse_identity_one_side', ['Simplify the inverse function.', String.raw`in disguise for \(x &gt; 0\)`, String.raw`= 2 \mathinner{\arctan{\left(x \right)}}$$`]],
    ['inverse_cofactor_split', ['Split the algebraic factor.', 'would bring', String.raw`\(\frac{1}{x^{2} \left(x^{2} + 1\right)} = - \frac{1}{x^{2} + 1} + \frac{1}{x^{2}}\)`]],
    ['polynomial_over_root', ['Undetermined coefficients.', String.raw`= \left(A x^{2} + B x + C\right) \sqrt{2 x^{2} - 2 x + 1} + \lambda \int \frac{dx}{\sqrt{2 x^{2} - 2 x + 1}}$$`, String.raw`\lambda = - \frac{1}{16}`]],
    ['exp_of_arsinh', ['Simplify the inverse function.', String.raw`\operatorname{arsinh} u = \mathinner{\ln\left(u + \sqrt{u^{2} + 1}\right)}`]],
    ['binomial_not_elementary', ['No elementary antiderivative.', 'by Chebyshev&#39;s theorem the integral is not an elementary function', String.raw`\(p = \frac{1}{2}\)`]],
    ['inverse_hyperbolic', ['Integrate by parts.', String.raw`\(du = \frac{1}{\sqrt{x^{2} - 1}}\,dx\)`]],
    // a substitution inside parts takes another letter than the u of parts
    ['real_domain', ['Integrate by parts.', String.raw`\(w = \mathinner{\left|{x}\right|}\)`, 'Substitute back']],
    ['substitution', ['Substitute.', String.raw`\(u = x^{2}\)`, String.raw`\(du = 2 x\,dx\)`, 'Substitute back']],
    ['parts', ['Integrate by parts.', String.raw`\(u = x\)`, String.raw`\(dv = e^{x}\,dx\)`, String.raw`\(du = dx\)`, String.raw`\(v = e^{x}\)`, String.raw`$$\int x e^{x}\,dx = x e^{x} - \int e^{x}\,dx$$`]],
    ['cyclic_parts', ['Integrate by parts, twice.', 'The original integral comes back', 'Solve for it']],
    ['identity', ['Use an identity.', String.raw`$$\mathinner{\sin^{2}{\left(x \right)}} = \frac{1}{2} - \frac{\mathinner{\cos{\left(2 x \right)}}}{2}$$`]],
    ['divide', ['1. Divide the polynomials.', '2. Integrate term by term.', String.raw`13 \mathinner{\ln\left|x - 3\right|} + C$$`]],
    ['partial_fractions', ['Use partial fractions.', 'a constant over each linear factor:', String.raw`= \frac{A}{x} + \frac{B}{x + 1}$$`, 'Cover-up rule', String.raw`$$A = \left. \frac{1}{x + 1} \right|_{x = 0} = 1$$`, String.raw`$$B = \left. \frac{1}{x} \right|_{x = -1} = -1$$`]],
    ['partial_fractions_quadratic_power', ['a linear numerator over each power of a repeated quadratic factor',
      String.raw`\frac{D x + E}{\left(x^{2} + 4\right)^{2}}`, 'Cover-up rule', 'equate the coefficients', 'Split the numerator.', 'a constant over the power']],
    ['trig_substitution', ['Trigonometric substitution.', String.raw`\(x = 2 \mathinner{\tan{\left(\theta \right)}}\)`, String.raw`\(\theta = \mathinner{\arctan{\left(\frac{x}{2} \right)}}\)`]],
    ['sec_substitution', ['Trigonometric substitution.', 'opens with the secant', String.raw`\(0 \le \theta &lt; \frac{\pi}{2}\)`,
      String.raw`\(\theta = \mathinner{\operatorname{arcsec}{\left(\frac{2 x}{5} \right)}}\)`, 'right triangle', 'holds on the negative side too']],
    ['trig_rewrite', ['1. Split the fraction.', String.raw`\(\sec x = \frac{1}{\cos x}\)`, 'each term is a table integral', '2. Integrate term by term.']],
    ['trig_rewrite_identity', ['Rewrite with sines and cosines.', String.raw`\(\cos 2x = \cos^{2} x - \sin^{2} x\)`, String.raw`= \mathinner{\cos{\left(2 x \right)}}$$`]],
    ['arctan', ['Arctangent form.']],
    ['arcsin', ['Arcsine form.']],
    ['erf', ['Special function.', 'written with the error function erf:', 'Here the error function erf is used:']],
    ['erfi', ['written with the imaginary error function erfi:', String.raw`\operatorname{erfi}(x) = \frac{2}{\sqrt{\pi}}\int_0^x e^{t^2}\,dt`]],
    ['cyclic_sign', [String.raw`- \frac{9}{4} \int e^{2 x}`]],
    ['repeat', ['Found above.', 'This integral was worked out in an earlier step']],
    ['tidy', ['2. Write the result in its final form.', 'takes its absolute value', 'constant terms go into the constant of integration']],
    ['sine_integral', ['the sine integral Si']],
    ['general_algorithm', ['No step-by-step method is known for this part; the result comes from the general algorithm']],
    // the textbook engine's rules: each says what was chosen and why
    ['trig_power_odd', ['1. Keep one factor for du.', 'is odd, so one factor \\(\\mathinner{\\sin{\\left(x \\right)}}\\) is kept', '\\(u = \\mathinner{\\cos{\\left(x \\right)}}\\)', '2. Substitute.']],
    ['trig_power_sec', ['Keep sec² for du.', '\\(u = \\mathinner{\\tan{\\left(x \\right)}}\\)']],
    ['reduction', ['Reduction formula.', 'An odd power has no factor to keep', 'Standard form.', '\\int \\sec x\\,dx']],
    ['product_to_sum', ['1. Product to sum.', 'different angles', '2. Integrate term by term.']],
    ['exponentials', ['Write with exponentials.']],
    ['exp_times_trig', ['1. Lower the powers first.', 'a sum of single sines and cosines', 'Integrate by parts, twice.']],
    ['even_power_over', ['1. Use an identity.', String.raw`= - \mathinner{\cos{\left(x \right)}} + \mathinner{\sec{\left(x \right)}}$$`, 'Standard form.']],
    ['parts_inverse_power', ['take \\(u = \\left(\\mathinner{\\arctan{\\left(x \\right)}}\\right)^{2}\\)', 'is an inverse trigonometric function and \\(x\\) algebraic', 'Rewrite']],
    ['quadratic_real_roots', ['Half-angle substitution.', 'Standard form.', 'D = B^{2} - 4AC &gt; 0']],
    ['standard_form', ['Standard form.', '\\operatorname{arcsec}', 'with \\(a = 4\\)']],
    ['abs_split', ['Split by the sign.', 'its negative where', 'Subtract its value at \\(x = 1\\)', '= \\frac{\\left(x - 1\\right) \\mathinner{\\left|{x - 1}\\right|}}{2}$$']],
    ['abs_definite', ['1. Split the interval where the sign changes.', 'Add the parts:']],
    ['rationalizing', ['Rationalizing substitution.', 'least common multiple is \\(6\\)', '\\(u = \\sqrt[6]{x}\\)', '\\(x = u^{6}\\)', 'Substitute back']],
    ['rationalizing_ratio', ['Rationalizing substitution.', 'becomes a rational function of', 'Use partial fractions.']],
    ['half_angle', ['Half-angle substitution.', '\\(t = \\tan\\frac{x}{2}\\)', '\\(dx = \\frac{2\\,dt}{1 + t^{2}}\\)', 'Substitute back \\(t = \\tan\\frac{x}{2}\\)']],
    ['log_arctan', ['Split the numerator.', 'a logarithm, the second an arctangent', 'Complete the square.']],
    ['complete_square', ['1. Complete the square.', '2. Standard form.', String.raw`\int \frac{1}{\sqrt{u^{2} - 1}}\,du`]],
    ['tabular_parts', ['Integrate by parts, as a table.', 'the tabular method', String.raw`\text{differentiate} &amp; \text{integrate}`, String.raw`- &amp; 5 x^{4} &amp;`]],
    ['parts_priority', ['Integrate by parts.', String.raw`\(x\) is algebraic and \(\mathinner{\sinh{\left(x \right)}}\) hyperbolic, and algebraic comes first`]],
    ['no_closed_form', ['No antiderivative found.', 'finds no antiderivative for it either', 'There is no result to check.']],
    ['tan_substitution', ['Substitute t = tan x.', 'both change sign', '\\(dx = \\frac{dt}{1 + t^{2}}\\)', 'Substitute back \\(t = \\tan x\\)']],
    ['conjugate', ['Multiply by the conjugate.', 'square away']],
    ['exp_derivative', ['Product rule in reverse.', '\\(f = \\frac{1}{x + 1}\\)', 'the derivative of']],
  ])('%s', (name, phrases) => {
    // One rendering serves the whole row. Only presence is tested, not order, and the first phrase
    // that is absent ends the test.
    const html = renderSteps(fixture(name));
    for (const p of phrases) expect(html).toContain(p);
  });

  // No recording is needed for this case: the test removes one field from the recorded step and
  // expects the sentence to fall back to its general wording.
  it('a split by the sign with no zero to meet at holds between the zeros', () => {
    const r = fixture('abs_split');
    // The cast is needed because steps may be null in a KernelResult; this fixture has a tree.
    const s = r.steps as StepNode;
    // The rest pattern copies all fields except zero into a new object, so the key is really gone.
    // The underscore marks the extracted value as unused.
    const { zero: _zero, ...fields } = s.fields;
    // The result, the step and its fields are each spread into new objects from the outside in, so
    // only the missing field differs from the recording.
    expect(renderSteps({ ...r, steps: { ...s, fields } })).toContain('on each interval between the zeros');
  });
});

// Titles alone would pass with a stock sentence. These rows ask for the reason in terms of the
// integrand at hand, such as which expression is under the root or which factor is the derivative
// of another.
describe('each method says why, from this integrand', () => {
  // Written in the grouped form that keepTogether produces. String.raw keeps the backslashes but
  // still fills in ${cos}, so the rows below can embed it.
  const cos = String.raw`\mathinner{\cos{\left(\theta \right)}}`;
  it.each([
    ['partial_fractions', ['The denominator is a product of two distinct linear factors, so the fraction splits']],
    ['partial_fractions_quadratic_power', ['a product of a linear factor and a repeated quadratic factor with no real roots']],
    // the integrand's denominator as it was typed, then factored
    ['partial_fractions_factor', ['Factor the denominator:', String.raw`$$\frac{x + 2}{x^{2} + x} = \frac{x + 2}{x \left(x + 1\right)}$$`]],
    ['trig_sub_sine', [String.raw`\(1 - x^{2}\) is under the root`, String.raw`by \(1 - \sin^{2} \theta = \cos^{2} \theta\)`, String.raw`as \(\cos \theta \ge 0\) there, \(\sqrt{1 - x^{2}} = ${cos}\)`,
      String.raw`using \(\mathinner{\sin{\left(2 \theta \right)}} = 2 \mathinner{\sin{\left(\theta \right)}} ${cos}\)`,
      String.raw`\(${cos} = \sqrt{1 - \sin^{2} \theta} = \sqrt{1 - x^{2}}\)`]],
    ['trig_substitution', [String.raw`\(x^{2} + 4\) is under the root`, String.raw`as \(\sec \theta &gt; 0\) there`, String.raw`so \(\mathinner{\sin{\left(\theta \right)}} = \frac{x}{\sqrt{x^{2} + 4}}\)`]],
    ['trig_sub_power', [String.raw`\(x^{2} + 4\) is a sum of squares`, String.raw`\(dx = 2 \mathinner{\sec^{2}{\left(\theta \right)}}d\theta\)`]],
    // what the substitution makes of the integrand, in the form the next step works on
    ['trig_sub_rewritten', [String.raw`= \int \frac{1}{\mathinner{\tan^{2}{\left(\theta \right)}}}\,d\theta = \int \mathinner{\cot^{2}{\left(\theta \right)}}d\theta$$`,
      String.raw`so \(\mathinner{\cot{\left(\theta \right)}} = \frac{\sqrt{4 - x^{2}}}{x}\)`, String.raw`- \frac{\sqrt{4 - x^{2}}}{x}$$`]],
    ['parts_twice', [String.raw`\(x^{2}\) is algebraic and \(\mathinner{\sin{\left(x \right)}}\) trigonometric, and algebraic comes first`]],
    ['inverse_hyperbolic', ['is an inverse hyperbolic function and has no other factor']],
    // the final form names what was done: here no identity, only e^{2x}/5 taken out
    ['common_factor', ['Write the result in its final form.', 'the factor common to the terms is taken out']],
    // |…| said where it arises, and where it goes
    ['reciprocal', [String.raw`The absolute value makes it hold where \(x &lt; 0\) as well.`]],
    ['log_positive', [String.raw`as \(x^{2} + 1 &gt; 0\), the logarithm needs no bars:`]],
    ['arcsin_linear', [String.raw`$$\int \frac{1}{3 \sqrt{1 - u^{2}}}\,du = \frac{1}{3} \int \frac{1}{\sqrt{1 - u^{2}}}\,du$$`]],
    // the factor of the integrand that is du, up to its constant, and a parameter divided by
    ['substitution', [String.raw`\(x\) is, up to a factor \(2\), the derivative of \(x^{2}\), which appears inside: let \(u = x^{2}\)`]],
    ['substitution_minus', [String.raw`\(\mathinner{\sin{\left(x \right)}}\) is minus the derivative of \(\mathinner{\cos{\left(x \right)}}\), which appears inside`]],
    ['odd_power_alone', [String.raw`\(\mathinner{\cos{\left(x \right)}}\) is the derivative of \(\mathinner{\sin{\left(x \right)}}\)`]],
    // a rewrite says what it does
    ['rewrite_expand', ['<b>1. Expand.</b> Multiply out the expression:']],
    ['rewrite_sines_cosines', ['<b>1.1. Rewrite with sines and cosines.</b>']],
    // the identity named is the one this product uses
    ['product_to_sum', [String.raw`identity \(\sin A \cos B = \frac{\sin(A + B) + \sin(A - B)}{2}\) turns`]],
    ['product_to_sum_cosines', [String.raw`identity \(\cos A \cos B = \frac{\cos(A - B) + \cos(A + B)}{2}\) turns`]],
    // no parity: u = sin x − cos x with the identity it needs, u = eˣ, and the logarithms t = tan x leaves
    ['sin_cos_sum', ['<b>2. Substitute u = sin x − cos x.</b>', String.raw`\(u^{2} = - 2 \mathinner{\sin{\left(x \right)}} \mathinner{\cos{\left(x \right)}} + 1\)`, String.raw`= \frac{1}{2} - \frac{u^{2}}{2}\)`]],
    ['exp_of_hyperbolic', ['<b>1. Substitute u = eˣ.</b>', String.raw`\(dx = \frac{du}{u}\)`, String.raw`Substitute back \(u = e^{x}\)`]],
    ['tangent_logs', ['ln(1 + tan²x) = −2 ln|cos x|', 'two logarithms are combined into one']],
    ['parts_trig_fraction', [String.raw`\(dv = \frac{1}{\mathinner{\cos{\left(x \right)}} + 1}\,dx\)`, String.raw`- \int \mathinner{\tan{\left(\frac{x}{2} \right)}}dx$$`]],
    ['log_parts_trig', [String.raw`\(du = \frac{\mathinner{\cos{\left(x \right)}}}{\mathinner{\sin{\left(x \right)}}}\,dx\)`, String.raw`- \int 1\,dx$$`]],
    ['substitution_parameter', [String.raw`<b>1. Hyperbolic cosine.</b> For \(a \neq 0\):`, String.raw`a function of \(a x\) alone, whose derivative is a constant: let \(u = a x\), so \(du = a\,dx\), for \(a \neq 0\):`]],
  ])('%s', (name, phrases) => {
    // As in the table above, each phrase is looked up on its own in one rendered page, so a long
    // reason can be tested in pieces.
    const html = renderSteps(fixture(name));
    for (const p of phrases) expect(html).toContain(p);
  });

  // Two rules for all fixtures: a reason is not given more often than the choice it explains, and
  // a root is not mentioned without one in the integrand.
  it.each(ALL)('%s: one reason per choice, and no root where the integrand has none', (name) => {
    const r = fixture(name);
    const html = renderSteps(r);
    // The full stop directly before the closing tag limits the count to plain steps by parts;
    // 'Integrate by parts, twice.' and 'Integrate by parts, as a table.' do not match. A global
    // match returns null when nothing is found, hence the fallback to 0.
    const parts = html.match(/\. Integrate by parts\.<\/b>/g)?.length ?? 0;
    // An upper limit, not an equality: a step may give another reason, such as which factor comes
    // first. A page with no such step must not contain the sentence at all.
    expect(html.match(/which differentiation makes simpler/g)?.length ?? 0).toBeLessThanOrEqual(parts);
    // Works in one direction only: a page that speaks of a root needs one in its integrand, either
    // as \sqrt or as a power over 2 such as ^{\frac{3}{2}}. Pages without the words are not
    // examined.
    if (html.includes('under the root')) expect(r.integrand_tex).toMatch(/\\sqrt|\^\{\\frac\{\d+\}\{2\}\}/);
  });
});

// Guards the handover between steps: the integral a step leaves at the end of its line has to be
// the very one the next step opens with, sign and constant already outside.
describe('by parts, each step works on the integral its parent left', () => {
  // The same helper as in the block above, but with x for the angle; each block keeps its own.
  const cos = String.raw`\mathinner{\cos{\left(x \right)}}`;
  // For x^2 sin x, u = x^2 gives du = 2x dx and v = -cos x, so the remaining integral is that of
  // -2x cos x. Taking -2 out turns the minus in front into + 2 times the integral of x cos x, and
  // that integral is what the next step must start from.
  it.each([
    ['parts_sign', String.raw`= - x ${cos} - \int \left(- ${cos}\right)\,dx = - x ${cos} + \int ${cos}dx$$`, String.raw`$$\int ${cos}dx = `],
    ['parts_twice', String.raw`- \int \left(- 2 x ${cos}\right)\,dx = - x^{2} ${cos} + 2 \int x ${cos}dx$$`, String.raw`$$\int x ${cos}dx = x `],
  ])('%s: uv − ∫ v du as it comes, its constant taken out there, and the next step on what is left', (name, parent, child) => {
    const html = renderSteps(fixture(name));
    expect(html).toContain(parent);
    // The parent is known to be present from the line before, so a child that is absent, with
    // index -1, fails here as well. The child text begins with $$, which keeps it from matching
    // the end of the parent's own formula.
    expect(html.indexOf(child)).toBeGreaterThan(html.indexOf(parent));
    // A display may not open with an integral whose integrand starts with a minus. Inside the
    // parent's line the same form is allowed, because there it follows other terms.
    expect(html).not.toMatch(/\$\$\\int \\left\(- |\$\$\\int - /);
    // This is the u that would appear if the inner step worked on -2x cos x with the constant
    // still inside; with the constant out, u is x.
    expect(html).not.toContain('u = - 2 x');
  });
});

// A fold hides text without removing it, so these tests compare the whole page with what is left
// once the details elements are cut out.
describe('short at first sight', () => {
  // Gives the page as read before any fold is opened. The summary lines go too, since they sit
  // inside the details elements.
  const visible = (html: string) => {
    let out = html;
    // Each pass removes only elements with no other details inside, then the loop runs again until
    // a pass changes nothing. For a fold within a fold the first pass takes the inner one and the
    // second the outer. A single lazy match would stop at the inner closing tag and leave the
    // outer tail behind as if it were visible.
    for (let before = ''; before !== out; ) {
      before = out;
      out = out.replace(/<details>(?:(?!<details>)[\s\S])*?<\/details>/g, '');
    }
    return out;
  };
  // Builds the grouped logarithm of an absolute value, so the expected lines below stay readable.
  const ln = (a: string) => String.raw`\mathinner{\ln\left|${a}\right|}`;

  // Each row names the fixture, the title that shows, the one line that must be visible and a
  // piece of the working that must be folded away.
  it.each([
    ['linear_substitution', 'Reciprocal rule.', String.raw`$$\int \frac{1}{x - 3}\,dx = ${ln('x - 3')}$$`, 'u = x - 3'],
    ['exp_negative', 'Reverse the chain rule.', String.raw`$$\int e^{- x}\,dx = - e^{- x}$$`, 'u = e^{- x}'],
    ['cos_double_half', 'Cosine.', String.raw`$$\int \frac{\mathinner{\cos{\left(2 x \right)}}}{2}\,dx = \frac{\mathinner{\sin{\left(2 x \right)}}}{4}$$`, 'u = 2 x'],
    ['divide', 'Integrate term by term.', String.raw`= \frac{x^{2}}{2} + 3 x + 13 ${ln('x - 3')}$$`, 'u = x - 3'],
    ['constant_times', 'Power rule.', String.raw`$$\int 5 x^{4}\,dx = x^{5}$$`, 'Take the constant'],
  ])('%s: routine work is one line, its working one tap away', (name, title, line, working) => {
    const html = renderSteps(fixture(name));
    const first = visible(html);
    // The full stop and space tie the title to a step number without fixing which number it is.
    expect(first).toContain(`. ${title}</b>`);
    expect(first).toContain(line);
    // Belongs with the next expectation: the working must be absent from the visible part and
    // present in the full page. Either one alone would also pass if the working were dropped, or
    // shown openly.
    expect(first).not.toContain(working);
    expect(html).toContain(working);
    expect(html).toContain('<details><summary>Details</summary>');
  });

  it.each(ALL)('%s: every folded step is one tap away: no details element inside another', (name) => {
    const html = renderSteps(fixture(name));
    // The text before the first fold is sliced off. Each remaining piece runs up to the next
    // opening tag, so it has to hold its own closing tag. In a nested pair the outer piece ends
    // where the inner fold opens and has none, which gives -1.
    for (const d of html.split('<details>').slice(1)) expect(d.indexOf('</details>')).toBeGreaterThan(-1);
  });

  // The two rows expect opposite results. For 1/x the inline formula would repeat the display and
  // must be missing; for the exponential rule it states the general a^x, while the page works with
  // a = 2, so it says something new and stays.
  it.each([
    ['reciprocal', String.raw`\(\int \frac{1}{x}\,dx = `],
    ['exponential', String.raw`\(\int a^{x}`],
  ])('%s: a sentence that only repeats its display is left out', (name, echo) => {
    const html = renderSteps(fixture(name));
    // The comparison on the right yields the expected boolean: true for the exponential row, false
    // for the other.
    expect(html.includes(echo)).toBe(name === 'exponential');
  });

  // These four fixtures have steps inside steps, so they can break the limit on what shows at
  // once.
  it.each(['parts_twice', 'divide', 'rationalizing', 'parts_inverse_power'])('%s: at most two levels of numbered steps show before a tap', (name) => {
    expect(checkPage(renderSteps(fixture(name))).visibleDepth).toBeLessThanOrEqual(2);
    // Complements the depth limit by looking at the numbers: a heading with three parts, like
    // 1.1.1., may not stand outside a fold, even if it were printed as text and not as a list
    // item.
    expect(visible(renderSteps(fixture(name)))).not.toMatch(/<b>\d+\.\d+\.\d+\./);
  });
});

// Looks for padding: rewrites that change nothing, steps that do no work, and reasons given twice.
describe('no sentence or step that says nothing', () => {
  /** Display formulas whose two sides read the same: a rewrite that changes nothing. */
  const noOps = (html: string) =>
    [...html.matchAll(/\$\$([\s\S]*?)\$\$/g)].map((m) => m[1].split(' = ')).filter((s) => s.length === 2 && s[0].trim() === s[1].trim());

  it.each(ALL)('%s: no rewrite into the same integrand', (name) => {
    // Comparing with an empty array makes a failure print the offending pair of sides. Only a
    // display with exactly one ' = ' counts, so a chain such as A = B = B has three parts and is
    // not caught by this test.
    expect(noOps(renderSteps(fixture(name)))).toEqual([]);
  });

  // Each row lists what must be there and what must not. The number in '<b>1. Substitute.</b>'
  // already shows that no step comes before it; the second list makes sure the empty step has not
  // moved elsewhere on the page.
  it.each([
    // an odd power with nothing left to rewrite: the substitution is the first step
    ['odd_power_alone', ['<b>1. Substitute.</b>'], ['Keep one factor']],
    // a sum that is no fraction: no division before it
    ['sum_not_divided', ['<b>1. Integrate term by term.</b>'], ['Divide the polynomials.']],
    // a reduction formula used again says so, without its reason a second time
    ['reduction_twice', ['<b>1.1. Reduction formula.</b> The same reduction formula lowers the power by 2 again:'], ['<b>1.1. Reduction formula.</b> An odd power']],
    // the second part of the split refers to the first part's ∫ ln x dx
    ['definite_split_repeat', ['<b>1.2. Found above.</b>'], ['<b>1.2. Integrate by parts.</b>']],
  ])('%s', (name, wanted, unwanted) => {
    const html = renderSteps(fixture(name));
    for (const w of wanted) expect(html).toContain(w);
    // Presence of the wanted text does not rule out the redundant one, so the absence is tested
    // separately.
    for (const u of unwanted) expect(html).not.toContain(u);
  });
});

// The same mathematics can be printed in several ways; these tests fix the one a reader expects
// and exclude the awkward neighbour.
describe('typography', () => {
  it('a power of a sum of exponentials is multiplied out, and its answer keeps no logarithm of a power', () => {
    const html = renderSteps(fixture('expand_exponentials'));
    expect(html).toContain('<b>1. Expand.</b>');
    // These are the terms of a cube such as (2^{-4x} - 2^{2x})^3. The middle exponents are -8x +
    // 2x = -6x and -4x + 4x = 0, which is why one term is the bare number 3.
    expect(html).toContain(String.raw`= - 2^{6 x} + 3 - 3 \cdot 2^{- 6 x} + 2^{- 12 x}$$`);
    // Matches a logarithm whose argument begins with a power of 2. Such a logarithm is only a
    // multiple of ln 2, so it should not be left standing in the answer.
    expect(html).not.toMatch(/\\ln\{?\\left\(2\^/);
  });

  // The unwanted form is close to the wanted one but reads wrongly: without brackets the integral
  // of a sum seems to end after its first term, and a power set after the argument can be taken
  // for a power of the argument.
  it.each([
    ['log_squared', String.raw`\frac{\left(\ln x\right)^{3}}{3}`, String.raw`\ln{\left(x \right)}^{`],
    ['parts_inverse_power', String.raw`\left(\mathinner{\arctan{\left(x \right)}}\right)^{2}`, String.raw`\arctan^{`],
    ['identity', String.raw`\mathinner{\sin^{2}{\left(x \right)}}`, String.raw`\sin{\left(x \right)}^{2}`],
    ['sum', String.raw`\int \left(x^{2} + 3 x - \mathinner{\sin{\left(x \right)}}\right)\,dx`, String.raw`\int x^{2} + 3 x`],
  ])('%s prints %s as a textbook does', (name, wanted, unwanted) => {
    const html = renderSteps(fixture(name));
    expect(html).toContain(wanted);
    expect(html).not.toContain(unwanted);
  });

  it.each(ALL)('%s: one "So" per step: a step\'s "So:" never follows straight on from the one below it', (name) => {
    // Matches a 'So:' paragraph, one display and then nothing but closing tags and newlines before
    // the next 'So:'. Since [^$]* cannot cross a formula mark, only a single display may lie
    // between. Any sentence in between breaks the match, so two such paragraphs with text between
    // them are allowed.
    expect(renderSteps(fixture(name))).not.toMatch(/<p>So:<\/p>\n\$\$[^$]*\$\$(?:<\/li>|\n|<\/ol>|<\/details>)*<p>So:<\/p>/);
  });

  it('by parts twice puts the inner result back into the outer formula', () => {
    const html = renderSteps(fixture('parts_twice'));
    // The inner result x sin x + cos x goes back in brackets, so that the 2 in front multiplies
    // both of its terms.
    expect(html).toContain(String.raw`= - x^{2} \mathinner{\cos{\left(x \right)}} + 2 \left(x \mathinner{\sin{\left(x \right)}} + \mathinner{\cos{\left(x \right)}}\right) = `);
  });
});

// Covers the frame around the steps: the boxed answer, the evaluation at the bounds, the check,
// and what the page says when one of them fails.
describe('result and check', () => {
  it.each([
    ['power', String.raw`\int x^{2}\,dx = \frac{x^{3}}{3} + C`],
    ['definite', String.raw`\int_{0}^{1} x^{2}\,dx = \frac{1}{3} \approx 0.3333`],
    ['definite_symmetry', String.raw`\,dx = \frac{\pi \mathinner{\ln{\left(2 \right)}}}{8} \approx 0.2722`],
    ['definite_divergent', String.raw`\int_{1}^{\infty} \frac{1}{x}\,dx\ \text{diverges}`],
    ['sum_of_exponentials', String.raw`\int \left(e^{x} - e^{- x}\right)\,dx = e^{x} + e^{- x} + C`],
  ])('%s: the page opens with the integral and its answer in a box, then the steps, then the check', (name, answer) => {
    const html = renderSteps(fixture(name));
    // The formula mark is part of the search text, so the box must open directly with its formula.
    const box = html.indexOf('<div class="answer">$$');
    // The box has to begin exactly where the heading and its newline end, with nothing between. If
    // both were missing, -1 would be compared with -1 plus the heading's length and the test would
    // still fail.
    expect(box).toBe(html.indexOf('<b>Integral of</b></p>') + '<b>Integral of</b></p>\n'.length);
    // The slice ends at the first closing div after the box, so the answer counts only if it is
    // inside the box. The added $$ means nothing may follow it there, such as a stray constant
    // after a definite value.
    expect(html.slice(box, html.indexOf('</div>', box))).toContain(`${answer}$$`);
    expect(box).toBeLessThan(html.indexOf('<ol>'));
    // Looking at the last list makes sure that no steps are printed after the check.
    expect(html.lastIndexOf('<ol>')).toBeLessThan(html.indexOf('<b>Check</b>'));
    expect(html).not.toContain('<b>Result</b>');
  });

  it('the check differentiates the answer, with a check mark', () => {
    expect(renderSteps(fixture('power'))).toContain(String.raw`$$\frac{d}{dx}\left(\frac{x^{3}}{3}\right) = x^{2}\ \checkmark$$`);
  });

  it('the last step ends where the result is', () => {
    const r = fixture('tidy');
    // answer_tex is passed through the grouping and the escaping first, because the page contains
    // that form and not the recorded string itself.
    const answer = safeTex(keepTogether(r.answer_tex));
    const html = renderSteps(r);
    // The cut falls just before the Check heading but after the paragraph tag that holds it, which
    // is why the expected ending below closes with an opening p tag.
    const steps = html.slice(0, html.indexOf('<b>Check</b>'));
    // The answer, its formula mark and the closing list tags must be the last things before the
    // check, so no text can trail the final step.
    expect(steps.trimEnd().endsWith(`${answer}$$</li>\n</ol>\n<p>`)).toBe(true);
    // The constant of integration belongs to the stated result, while the last step ends on the
    // bare answer.
    expect(html).toContain(`= ${answer} + C$$`);
  });

  // The wanted formula carries a question mark over its equals sign, so a candidate cannot be read
  // as a proven equality. The two rows differ in the noun, antiderivative or value, and only the
  // indefinite one has a constant.
  it.each([
    ['power', 'antiderivative', String.raw`\overset{?}{=} \frac{x^{3}}{3} + C`],
    ['definite', 'value', String.raw`\overset{?}{=} \frac{1}{3}$$`],
  ])('%s: an answer that fails its check is a candidate under its own heading, never the result', (name, what, shown) => {
    const r = fixture(name);
    // The copy keeps the recorded steps, since the candidate is taken from what they give. The
    // note is appended to the recorded ones, and both checked and check.passed are turned off so
    // that the flags agree.
    const html = renderSteps({ ...r, answer: '', answer_tex: '', checked: false, notes: [...r.notes, 'unverified'], check: { ...r.check, passed: false } });
    expect(html).toContain('<b>No verified answer was found.</b>');
    expect(html).toContain(`The methods above give this ${what}, but it fails its check`);
    expect(html).toContain(shown);
    expect(html).not.toContain('<b>Result</b>');
    // Searching for the bare word also catches the TeX command, whatever precedes it.
    expect(html).not.toContain('checkmark');
  });

  it('steps whose result failed its check give way to the general algorithm, and the page says so', () => {
    // The notes are replaced, not extended, so the sentence can only come from steps_failed. The
    // answer and its check remain as recorded, which is why the box is still expected.
    const html = renderSteps({ ...fixture('general_algorithm'), steps: null, notes: ['steps_failed'] });
    expect(html).toContain('The step-by-step methods gave a result that fails its check, so the result comes from the general algorithm:');
    expect(html).toContain('<div class="answer">');
  });

  it('a real form for both sides of 0 says why the formula changed', () => {
    const r = fixture('tidy');
    // Only the reason of the top step is changed; its formulas stay those of the recording. Both
    // casts are needed because steps may be null.
    const steps = { ...(r.steps as StepNode), fields: { ...(r.steps as StepNode).fields, reasons: 'real_form' } };
    expect(renderSteps({ ...r, steps })).toContain('holds on one side of 0 only; written with the absolute value of the variable it holds on both sides');
  });

  it('a failed check says so and shows no check mark', () => {
    const r = fixture('power');
    // Unlike the unverified case, the answer stays and no note is added; only the two flags
    // change. The page then reports the failure in the check itself and must not print the tick.
    const html = renderSteps({ ...r, checked: false, check: { ...r.check, passed: false } });
    expect(html).toContain('The check failed');
    expect(html).not.toContain('checkmark');
  });

  // The rows cover finite bounds, a limit at infinity, divergence, a singularity and oscillation.
  // Brackets matter in the difference: 0 - (-1) = 1 for the decaying exponential, and (-2 + π²) -
  // 2 = -4 + π² for the sum. The newlines inside a phrase also fix the order: upper bound, lower
  // bound, then the difference.
  it.each([
    ['definite', [String.raw`$$F(1) = \frac{1}{3}$$` + '\n' + String.raw`$$F(0) = 0$$` + '\n' + String.raw`$$\int_{0}^{1} x^{2}\,dx = F(1) - F(0) = \frac{1}{3} - 0 = \frac{1}{3}$$`, String.raw`$$\int_{0}^{1} x^{2}\,dx = \frac{1}{3} \approx 0.3333$$`, '0.333333333333']],
    // A value that is its own decimal gets none.
    ['definite_infinite', [String.raw`$$\lim_{t \to \infty} F(t) = \lim_{t \to \infty}\left(- e^{- t}\right) = 0$$` + '\n' + String.raw`$$F(0) = -1$$` + '\n' + String.raw`$$\int_{0}^{\infty} e^{- x}\,dx = \lim_{t \to \infty} F(t) - F(0) = 0 - \left(-1\right) = 1$$`, String.raw`\,dx = 1$$`, 'A numerical integration gives']],
    ['definite_divergent', [String.raw`$$\lim_{t \to \infty} F(t) = \lim_{t \to \infty} \mathinner{\ln\left|t\right|} = \infty$$`, 'diverges (to ∞)', 'The general algorithm also finds that the integral diverges.']],
    ['definite_parts_sum', [String.raw`$$F(\pi) = -2 + \pi^{2}$$` + '\n' + String.raw`$$F(0) = 2$$`, String.raw`= F(\pi) - F(0) = \left(-2 + \pi^{2}\right) - 2 = -4 + \pi^{2}$$`]],
    ['definite_parts', [String.raw`$$F(\pi) = - 2 \pi$$` + '\n' + String.raw`$$F(0) = 0$$`, String.raw`= F(\pi) - F(0) = - 2 \pi - 0 = - 2 \pi$$`]],
    ['definite_singular', ['a singularity at \\(x = 0\\) inside the interval', 'it has no value']],
    ['definite_oscillating', ['keep oscillating']],
  ])('%s evaluates at the bounds in words and formulas', (name, phrases) => {
    const html = renderSteps(fixture(name));
    expect(html).toContain('Evaluate at the bounds.');
    // A constant added to F cancels in F(b) - F(a), so none may appear at the end of a formula
    // here.
    expect(html).not.toContain('+ C$$');
    for (const p of phrases) expect(html).toContain(p);
  });

  // Here the steps themselves produce the number. In definite_split the parts are 4 - 1 = 3 on [0,
  // 1], 2 · 2 = 4 on [1, 3] and 7 - 4 = 3 on [3, 4], which add up to 10. In definite_period one
  // period contributes 1/500, and 100000 of them give 200.
  it.each([
    ['definite_symmetry', ['1. Use the symmetry of the interval.', String.raw`\(x \to \frac{1 - x}{x + 1}\)`, 'ends swapped', 'sum to a simpler function', '1.1. Arctangent form.', String.raw`I = \frac{1}{2} \cdot \frac{\pi \mathinner{\ln{\left(2 \right)}}}{4} = \frac{\pi \mathinner{\ln{\left(2 \right)}}}{8}$$`]],
    ['definite_symmetry_factor', [String.raw`\(x \to \pi - x\)`, String.raw`\(g\) does not change`, String.raw`sum to \(\pi\)`, String.raw`I = \frac{\pi}{2} \int_{0}^{\pi}`, '1.1. Substitute.', String.raw`\left[- \mathinner{\arctan{\left(\cos{\left(x \right)} \right)}}\right]_{0}^{\pi} = \frac{\pi}{2}$$`]],
    ['definite_split', ['1. Split the interval where the sign changes.', 'change sign at \\(x = 1, 3\\)', String.raw`= \int_{0}^{1} \left(4 - 2 x\right)\,dx$$`, String.raw`$$+ \int_{1}^{3} 2\,dx$$`, String.raw`$$+ \int_{3}^{4} \left(2 x - 4\right)\,dx$$`, '1.2. Constant.', String.raw`\int_{1}^{3} 2\,dx = \left[2 x\right]_{1}^{3} = 4$$`, 'Add the parts:', String.raw`= 3 + 4 + 3 = 10$$`]],
    ['definite_split_root', ['a square in disguise', String.raw`1 - \mathinner{\sin{\left(x \right)}} = \left(\mathinner{\sin{\left(\frac{x}{2} \right)}} - \mathinner{\cos{\left(\frac{x}{2} \right)}}\right)^{2}$$`, String.raw`changes sign at \(x = \frac{\pi}{2}\)`, 'Add the parts:']],
    ['definite_period', ['1. Count the whole periods.', String.raw`\(100000\) whole periods long`, String.raw`I = 100000 \int_{0}^{\frac{\pi}{1000}}`, '1.1. Remove the absolute value.', 'keeps one sign on the whole interval', '1.1.1. Sine.', String.raw`I = 100000 \cdot \frac{1}{500} = 200$$`]],
    ['definite_periodic', ['1. Count the whole periods.', 'repeats with period', String.raw`I = 6 \int_{0}^{\frac{\pi}{3}}`, String.raw`I = 6 \cdot \frac{2}{3} = 4$$`]],
    ['definite_rewritten', ['1. Open the square root.', 'a square in disguise', 'keeps one sign on the whole interval', String.raw`\right]_{0}^{\frac{\pi}{2}} = 2$$`]],
    ['definite_symmetry_constant', ['sum to a constant', String.raw`= \int_{0}^{\frac{\pi}{2}} 1\,dx = 1 \cdot \frac{\pi}{2}$$`, String.raw`$$I = \frac{\pi}{4}$$`]],
    ['definite_half_shift', ['1. Shift the second half onto the first.', String.raw`substitute \(x \to x + \pi\)`, String.raw`\mathinner{\tan{\left(\cos{\left(x + \pi \right)} \right)}} = - \mathinner{\tan{\left(\cos{\left(x \right)} \right)}}$$`, 'the second half cancels the first', String.raw`\right)\,dx = 0$$`]],
    ['definite_reflect_add', ['1. Use the symmetry of the interval.', 'sum to a simpler function', '1.1. Substitute u = sin x − cos x.', 'times a function of', String.raw`\int \frac{2}{3 - u^{2}}\,du`, 'Substitute back']],
    ['definite_gaussian_moments', ['the polynomial is written in', 'The odd powers of', String.raw`= 100 \sqrt{\pi} + \frac{\sqrt{\pi}}{2} = \frac{201 \sqrt{\pi}}{2}$$`]],
    ['definite_sine_quotient', ['1. Write the quotient as a sum of cosines.', 'telescopes', String.raw`= 1 + 2 \sum_{k=1}^{1009} \cos 2kx$$`, 'length of the interval']],
    ['definite_log_sine_sum', ['By the laws of logarithms', String.raw`= 2 I + \frac{\pi \mathinner{\ln{\left(2 \right)}}}{2} = - \frac{\pi \mathinner{\ln{\left(2 \right)}}}{2}$$`]],
  ])('%s works the value out in its steps, then states it once', (name, phrases) => {
    const html = renderSteps(fixture(name));
    for (const p of phrases) expect(html).toContain(p);
    // The value is already reached inside the steps, so a separate evaluation at the bounds would
    // state it a second time.
    expect(html).not.toContain('Evaluate at the bounds.');
    expect(html).not.toContain('+ C$$');
    expect(html).toContain('<div class="answer">');
    // The sentence belongs to the check, which for these integrals confirms a number and does not
    // differentiate an antiderivative.
    expect(html).toContain('the same value.');
  });

  // Four significant digits, with no trailing zeros: 0.45969... gives 0.4597 and -2.5 stays as it
  // is. Large and small numbers go over to a power of ten, so 123456789 becomes 1.235 · 10^8. A
  // value as tiny as 1e-13 prints as 0, while 0.0000123456 keeps its digits; the rows do not fix
  // where between them the change happens.
  it.each([
    [0.45969769413186, '0.4597'],
    [-2.5, '-2.5'],
    [1e-13, '0'],
    [123456789, String.raw`1.235 \cdot 10^{8}`],
    [0.0000123456, String.raw`1.235 \cdot 10^{-5}`],
  ])('the decimal of %s reads %s', (n, tex) => {
    expect(decimalTeX(n)).toBe(tex);
  });

  it('a job that ran out of time says so, with nothing to check', () => {
    // There are no steps, the only note is the timeout, and the check has the method 'none', so
    // the page has to manage with neither a tree nor a verdict.
    const r: KernelResult = { ...fixture('no_closed_form'), steps: null, notes: ['timeout'], check: { method: 'none', passed: false } };
    const html = renderSteps(r);
    expect(html).toContain('took too long');
    expect(html).toContain('There is no result to check.');
  });

  it('a job that ran out of time says what it was trying', () => {
    // The second note only adds to the message: 'timeout' says that the job stopped,
    // 'trying_general' says what was in progress at that moment.
    const r: KernelResult = { ...fixture('no_closed_form'), steps: null, notes: ['timeout', 'trying_general'], check: { method: 'none', passed: false } };
    expect(renderSteps(r)).toContain('It was trying the general algorithm, for an antiderivative without steps.');
  });
});

// The strings of a result are text or TeX, never markup. Whatever they contain, the only tags on
// the page must be the renderer's own.
describe('hostile text', () => {
  const SCRIPT = '<script>alert(1)</script>';
  it.each(ALL)('a script in every string field of %s stays text', (name) => {
    // The suffix combines a script element, a double quote that would end an attribute, a handler
    // in single quotes and a bare ampersand. As mapStrings changes all string values, rule names
    // and notes carry it too, so the page must also survive names it does not know.
    const html = renderSteps(mapStrings(fixture(name), (s) => `${s}${SCRIPT}" onload='x'&`));
    // The word onload may stay as plain text; what must not survive is the handler with its raw
    // quote, since that quote is escaped to &#39; wherever text is written.
    expect(html).not.toMatch(/<script|<img|onload='/);
    // Removes the permitted tags and then looks for any leftover angle bracket, which finds other
    // elements without naming them.
    expect(html.replace(TAGS, '')).not.toMatch(/[<>]/);
  });

  it('escapes text and TeX for HTML, keeping the TeX readable to MathJax', () => {
    // The ampersand has to be handled before the others: replaced last, it would turn the &lt;
    // just written into &amp;lt;, and the page would show the entity instead of the character.
    expect(escapeHtml(`<a href="x">&'`)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&#39;');
    // A lone dollar sign gets a backslash so that it cannot be taken for part of a formula mark.
    // The & between columns and the < become entities, which the browser decodes before MathJax
    // reads the text.
    expect(safeTex(String.raw`\begin{cases} x & x < 0 \end{cases} $`)).toBe(String.raw`\begin{cases} x &amp; x &lt; 0 \end{cases} \$`);
  });
});

// Recorded trees are rarely deep enough to test folding, so these tests stack artificial sums on
// top of real steps.
describe('nesting', () => {
  it('folds steps deeper than three levels into their parent', () => {
    // The recorded tree is the innermost part, so real wording ends up at the deepest place.
    const leaf = fixture('substitution').steps as StepNode;
    let tree: StepNode = leaf;
    for (let i = 0; i < 5; i++) {
      // The right side is evaluated first, so each round wraps the tree built so far. After five
      // rounds the leaf is the sixth level and gets the number 1.1.1.1.1.1. The constant step
      // beside it makes each level a sum with two parts.
      tree = { rule: 'AddRule', var: 'x', integrand: tree.integrand, result: tree.result, fields: { split: `\\int ${tree.integrand}\\,dx` }, substeps: [tree, fixture('constant').steps as StepNode] };
    }
    const html = renderSteps({ ...fixture('substitution'), steps: tree });
    // An exact 3, where the test over all fixtures only sets an upper limit: this tree is deep
    // enough to reach the limit and must stop there.
    expect(listDepth(html)).toBe(3);
    // the folded steps are still there, as text under their parent
    expect(html.split('Substitute back').length - 1).toBe(1);
    // and they keep their numbers, one level deeper than the list shows
    expect(html).toMatch(/<p><b>1\.1\.1\.1\.1\.1\. Substitute\.<\/b>/);
    // Two levels below the leaf, so eight parts in the number: five sums, the substitution itself,
    // and two more steps within it.
    expect(html).toContain('<b>1.1.1.1.1.1.1.1. Cosine.</b>');
  });

  // Two kinds of folding meet here: the step is folded because of its depth, and its own last
  // integral is folded into it. The number must still come from the tree.
  it('a one-liner folded into a folded step is numbered under that step', () => {
    // the reduction formula folds its last integral in: five levels down it is step 1.1.1.1.1's own
    let tree = fixture('reduction').steps as StepNode;
    // Four rounds with a single child each, so the reduction formula becomes the fifth level,
    // 1.1.1.1.1, and its inner integral 1.1.1.1.1.1.
    for (let i = 0; i < 4; i++) tree = { rule: 'AddRule', var: 'x', integrand: tree.integrand, result: tree.result, fields: { split: '' }, substeps: [tree] };
    const html = renderSteps({ ...fixture('reduction'), steps: tree });
    expect(html).toContain('<b>1.1.1.1.1. Reduction formula.</b>');
    expect(html).toContain('<b>1.1.1.1.1.1. Standard form.</b>');
  });

  // Only a plus or minus between terms at the outer level makes a sum. A leading minus is a sign,
  // and the one inside a fraction or a bracket belongs to that group. In the last row the minus
  // stands outside all brackets, so it counts.
  it.each([
    [String.raw`x - 3`, true],
    [String.raw`- x`, false],
    [String.raw`\frac{x - 1}{x + 1}`, false],
    [String.raw`\left(x + 1\right)^{2}`, false],
    [String.raw`e^{x} \sin{\left(x \right)} - e^{x}`, true],
  ])('%s is a sum at top level: %s', (tex, sum) => {
    expect(isSum(tex)).toBe(sum);
  });
});

describe('reading order', () => {
  // Bold texts that may stand without a step number. A new unnumbered heading has to be added
  // here, or the test below takes it for a step that lost its number.
  const HEADINGS = ['Integral of', 'Result', 'Check', 'Evaluate at the bounds.', 'No verified answer was found.'];
  it.each(ALL)('%s: every step is numbered, at every level', (name) => {
    const bold = [...renderSteps(fixture(name)).matchAll(/<b>([^<]*)<\/b>/g)].map((m) => m[1]);
    // The number may have any depth but must end with a full stop, a space and a title, as in
    // '1.2.1. Sine.'.
    for (const b of bold.filter((t) => !HEADINGS.includes(t))) expect(b).toMatch(/^\d+(\.\d+)*\. \S/);
  });

  it.each(ALL)('%s: no sign is written as + (−…), − − or + −', (name) => {
    // The first alternative rejects a plus before a bracket that opens with a minus, the second
    // two signs in a row such as '+ - x'. A minus before such a bracket is left alone: 0 - (-1) at
    // the bounds and the line by parts both need it.
    for (const tex of formulas(renderSteps(fixture(name)))) expect(tex).not.toMatch(/\+\s*\\left\(\s*-|[-+]\s+-\s/);
  });

  it('sentences are left-aligned, whatever the page centres', () => {
    // The fallback to an empty string makes a page without a style element fail on the expectation
    // and not with an error on null.
    const style = /<style>([^<]*)<\/style>/.exec(renderSteps(fixture('divide')))?.[1] ?? '';
    expect(style).toContain('.steps p,.steps li{text-align:left}');
  });
});

describe('on a narrow screen', () => {
  it('gives nested step lists a small indent instead of the browser\'s 40 px a level', () => {
    const html = renderSteps(fixture('divide'));
    const style = /<style>([^<]*)<\/style>/.exec(html)?.[1] ?? '';
    // The character after the 0 must end the declaration, so a value such as 0.6em cannot pass for
    // 0.
    expect(style).toMatch(/\.steps ol\{[^}]*padding-left:0[;}]/);
    // The selector needs a list inside a list, so only nested levels are indented; the outermost
    // keeps the padding of 0.
    expect(style).toMatch(/\.steps ol ol\{padding-left:0\.6em\}/);
    // The style belongs to the page, not to a list: repeated for each nested list, it would still
    // look right but appear many times.
    expect(html.match(/<style>/g)).toHaveLength(1);
  });

  it.each([
    // a function with its argument, and every |…|, is one group the line breaker keeps whole
    [String.raw`13 \ln\left|x - 3\right| + C`, String.raw`13 \mathinner{\ln\left|x - 3\right|} + C`],
    [String.raw`\sin^{2}{\left(x \right)} - 1`, String.raw`\mathinner{\sin^{2}{\left(x \right)}} - 1`],
    // the inner class's own thin space replaces the one before dx, after a braced argument only
    [String.raw`\int \cos{\left(x \right)}\,dx`, String.raw`\int \mathinner{\cos{\left(x \right)}}dx`],
    [String.raw`\int \ln\left|x\right|\,dx`, String.raw`\int \mathinner{\ln\left|x\right|}\,dx`],
    [String.raw`x \operatorname{arcsec}{\left(x \right)}`, String.raw`x \mathinner{\operatorname{arcsec}{\left(x \right)}}`],
    [String.raw`\ln{\left(\sinh{\left(x \right)} + 1 \right)}`, String.raw`\mathinner{\ln{\left(\sinh{\left(x \right)} + 1 \right)}}`],
    [String.raw`\left(\ln\left|x\right|\right)^{2}`, String.raw`\left(\mathinner{\ln\left|x\right|}\right)^{2}`],
    [String.raw`\sqrt{x^{2} - 1} \left|{x}\right|`, String.raw`\sqrt{x^{2} - 1} \mathinner{\left|{x}\right|}`],
    [String.raw`\left\{x\right\} \cdot \sin{\left(x \right)}`, String.raw`\left\{x\right\} \cdot \mathinner{\sin{\left(x \right)}}`],
    // everything else is left as it was: plain brackets, fractions, names without an argument
    [String.raw`\frac{\left(x + 1\right)^{2}}{2}`, String.raw`\frac{\left(x + 1\right)^{2}}{2}`],
    [String.raw`\frac{d}{dx}\left(x^{2} + 1\right)`, String.raw`\frac{d}{dx}\left(x^{2} + 1\right)`],
    [String.raw`\sec \tan`, String.raw`\sec \tan`],
    [String.raw`\frac{1}{a}\arctan\frac{x}{a}`, String.raw`\frac{1}{a}\arctan\frac{x}{a}`],
    [String.raw`\leftarrow \sin x`, String.raw`\leftarrow \sin x`],
  ])('%s', (tex, kept) => {
    // Apart from the wrapping, the text must come back character for character. The rows with
    // \left\{ and \leftarrow are near misses: an escaped brace is no TeX group, and an arrow only
    // starts with the letters of \left.
    expect(keepTogether(tex)).toBe(kept);
  });

  it('keeps every formula of every page balanced', () => {
    // All pages share one test, so the first unbalanced formula stops the run.
    for (const name of ALL) {
      for (const tex of formulas(renderSteps(fixture(name)))) {
        let depth = 0;
        // The escaped pair comes first in the pattern, so \{ is consumed as one token and its
        // brace is not counted. It then matches neither branch below, and \left\{x\right\} leaves
        // the depth at 0.
        for (const m of tex.matchAll(/\\[{}]|[{}]/g)) {
          if (m[0] === '{') depth++;
          else if (m[0] === '}') depth--;
          // Tested at each brace, because '}{' also ends at 0 although it closes a group that was
          // never opened.
          expect(depth).toBeGreaterThanOrEqual(0);
        }
        // A positive rest means a group was left open, for example when a wrapper was added around
        // a function without its closing brace.
        expect(depth).toBe(0);
      }
    }
  });
});
