// How the classic definite values read, each worked out in one step without an antiderivative
// (the kernel's SeriesRule, LogSineRule, DirichletRule, FrullaniRule, GaussianRule, BetaRule, GammaRule,
// DefinitePartsRule).
import { inline, sentence } from './html.ts';
import { grouped, isSum, type Block, type Line } from './block.ts';
import type { StepNode } from './types.ts';

/**
 * Writes the definite integral over the step's own limits, which must be present in its fields as
 * TeX. Each renderer below uses it for the integral asked for, so the left sides read alike. The
 * exact text matters: gaussianRule compares this string with one it builds itself, so a change of
 * spacing here changes that test.
 */
const integralOf = (n: StepNode, integrand = n.integrand) => `\\int_{${n.fields.lower}}^{${n.fields.upper}} ${grouped(integrand)}\\,d${n.var}`;

/**
 * For rules that finish without sub-steps: nothing is nested and nothing follows, so the lines
 * passed in must already lead to the result.
 */
function done(title: string, lines: Line[]): Block {
  return { title, lines, nested: [], after: [] };
}

/**
 * Two expansions, one for a logarithm and one for a fraction, both end in the integral being equal
 * to f.sum. The closing lines then evaluate that same sum, so the two halves join only because
 * both print the same field.
 */
export function seriesRule(n: StepNode): Block {
  const f = n.fields;
  const v = n.var;
  const q = inline(`q = ${f.ratio}`);
  // Swapping a sum and an integral needs a reason, and the sign decides which one is given. For
  // 1/(1 + x) the partial sums 1, 1 − x, 1 − x + x² stay between 0 and 1, which bounds them all at
  // once. A sign other than 'positive' is worded as alternating.
  const swap =
    f.sign === 'positive'
      ? sentence`Every term is positive, so the sum and the integral may be swapped: integrate term by term.`
      : sentence`The series alternates, and its partial sums stay between 0 and the first term, so the sum and the integral may be swapped: integrate term by term.`;
  const lines: Line[] = [];
  // As an example, ln(1 + x)/x expands to 1 − x/2 + x²/3 − …; integrating each power over [0, 1]
  // gives 1 − 1/4 + 1/9 − …, which is η(2) = π²/12.
  if (f.kind === 'log1p') {
    lines.push(
      { html: sentence`The integrand has no elementary antiderivative, but for ${inline(`0 < ${v} < 1`)} the logarithm is the sum of its power series (${q}, ${inline('|q| < 1')}):` },
      { tex: `${f.geometric} = ${f.log_series}` },
      { html: sentence`so the integrand is` },
      { tex: `${n.integrand} = ${f.expansion}` },
      { html: swap },
      { html: sentence`Each term is a power of ${inline(v)}, so each integral is ${inline(`\\int_0^1 ${v}^{k}\\,d${v} = \\frac{1}{k + 1}`)}:` },
      { tex: `${integralOf(n)} = ${f.sum}` },
    );
  } else {
    // The range is where the ratio stays below 1 in size: one such as e^(−x) does so for x > 0,
    // one such as x² only for x < 1.
    const where = f.kind === 'exp' ? inline(`${v} > 0`) : inline(`0 < ${v} < 1`);
    // The middle form is printed only when it differs from the integrand, so the chain never sets
    // an expression equal to itself. The rate is explained only when it has a value to show.
    lines.push(
      { html: sentence`The integrand has no elementary antiderivative, but for ${where} the ratio ${q} lies between ${inline('-1')} and ${inline('1')}, so the fraction is the sum of a geometric series, ${inline('\\frac{1}{1 - q} = \\sum_{n=0}^{\\infty} q^{n}')}:` },
      { tex: f.geometric && f.geometric !== n.integrand ? `${n.integrand} = ${f.geometric} = ${f.expansion}` : `${n.integrand} = ${f.expansion}` },
      { html: swap },
      { html: f.rate_value
          ? sentence`Each term is a known integral, with ${inline(`${f.rate} = ${f.rate_value}`)}:`
          : sentence`Each term is a known integral:` },
      { tex: f.term },
      { tex: `${integralOf(n)} = ${f.sum}` },
    );
  }
  // The function is told apart by looking for \eta in the TeX of the name; without it the sentence
  // says zeta. When there is no name, the sum is set equal to the step's result directly.
  if (f.named)
    lines.push(
      { html: sentence`That is a known sum, a value of ${f.named.includes('\\eta') ? 'the alternating zeta function η' : 'the zeta function ζ'}:` },
      { tex: `${f.sum} = ${f.named} = ${f.named_value}` },
    );
  else lines.push({ html: sentence`That is a known sum:` }, { tex: `${f.sum} = ${n.result}` });
  return done('Expand in a series and integrate term by term.', lines);
}

export function logSineRule(n: StepNode): Block {
  const f = n.fields;
  const v = n.var;
  const I = `\\int_{0}^{\\frac{\\pi}{2}}`;
  const dx = `\\,d${v}`;
  const sin = `\\ln\\left(\\sin ${v}\\right)`;
  const cos = `\\ln\\left(\\cos ${v}\\right)`;
  // The split comes first so that the integrals it leaves are the ones the derivation treats. For
  // example ln(sin 2x) becomes ln 2 + ln(sin x) + ln(cos x).
  const split: Line[] = f.func === 'sum'
    ? [
        { html: sentence`By the laws of logarithms (with ${inline(`\\sin 2${v} = 2 \\sin ${v} \\cos ${v}`)} and ${inline(`1 - \\cos 2${v} = 2 \\sin^{2} ${v}`)} where they appear), the integrand is a sum of multiples of ${inline(sin)} and ${inline(cos)} and a constant:` },
        { tex: `${n.integrand} = ${f.split}` },
      ]
    : [];
  const lines: Line[] = [
    ...split,
    { html: sentence`This integral has no elementary antiderivative; symmetry and the double angle give its value. Let ${inline(`I = ${I} ${sin}${dx}`)}. The substitution ${inline(`${v} \\to \\frac{\\pi}{2} - ${v}`)} swaps the ends of ${inline('[0, \\frac{\\pi}{2}]')} and turns the sine into the cosine, so` },
    { tex: `I = ${I} ${cos}${dx}` },
    { html: sentence`Add the two forms and use ${inline(`\\sin ${v} \\cos ${v} = \\frac{1}{2} \\sin 2${v}`)}:` },
    { tex: `2I = ${I} \\ln\\left(\\frac{\\sin 2${v}}{2}\\right)${dx} = ${I} \\ln\\left(\\sin 2${v}\\right)${dx} - \\frac{\\pi}{2} \\ln 2` },
    { html: sentence`With ${inline(`t = 2${v}`)}, and since ${inline('\\sin t')} is symmetric about ${inline('\\frac{\\pi}{2}')}, the remaining integral is ${inline('I')} again:` },
    { tex: `${I} \\ln\\left(\\sin 2${v}\\right)${dx} = \\frac{1}{2} \\int_{0}^{\\pi} \\ln\\left(\\sin t\\right)\\,dt = ${I} \\ln\\left(\\sin t\\right)\\,dt = I` },
    { tex: `2I = I - \\frac{\\pi}{2} \\ln 2, \\qquad I = ${f.half}` },
  ];
  if (f.whole)
    lines.push(
      { html: sentence`On ${inline('[0, \\pi]')} the sine is symmetric about ${inline('\\frac{\\pi}{2}')}, so the integral is twice ${inline('I')}:` },
      { tex: `\\int_{0}^{\\pi} ${sin}${dx} = 2I = -\\pi \\ln 2` },
    );
  // The branches exclude each other, so a cosine with a factor gets the factor's line and not the
  // cosine's. A plain sine without a factor needs no closing line, as its value is the last one
  // printed.
  if (f.func === 'sum') {
    // For ln(sin 2x) on [0, π/2] the constant gives (π/2) ln 2 and the two logarithms give 2I = −π
    // ln 2, together −(π/2) ln 2.
    const each = f.whole ? sentence`So, with the constant times the length ${inline(f.length)}:` : sentence`Each logarithm gives ${inline('I')} (${inline(`${I} ${cos}${dx} = I`)} above), and the constant is multiplied by the length ${inline(f.length)}:`;
    lines.push({ html: each }, { tex: `${integralOf(n)} = ${f.combination} = ${n.result}` });
  } else if (f.coefficient) lines.push({ html: sentence`With the constant factor:` }, { tex: `${integralOf(n)} = ${n.result}` });
  else if (f.func === 'cos' && !f.whole) lines.push({ html: sentence`The integral asked for is the cosine form, which has the same value:` }, { tex: `${integralOf(n)} = ${n.result}` });
  return done('Use the symmetry and the double angle.', lines);
}

/**
 * The lines go from the numerator as a sum, through integration by parts down to a single power of
 * 1/x, to the known values of the sines and cosines. The closing line puts these together, divided
 * by the factorial when parts were used.
 */
export function dirichletRule(n: StepNode): Block {
  const f = n.fields;
  const v = n.var;
  // The count arrives as text. A missing field becomes NaN, which fails the test for more than
  // zero, so it reads as no integration by parts.
  const parts = Number(f.parts);
  const lines: Line[] = [];
  if (f.sum)
    lines.push(
      { html: sentence`Write the numerator as a sum of sines and cosines (product-to-sum and power-reduction formulas):` },
      { tex: `${f.numerator} = ${f.sum}` },
    );
  // Each round lowers the power of 1/x by one, and the constants it brings down multiply to the
  // factorial. For sin³x/x³ two rounds leave (1/2!) times the integral of (9 sin 3x − 3 sin
  // x)/(4x). The sines give (6/4)(π/2) = 3π/4, and halving that gives 3π/8.
  if (parts > 0) {
    lines.push(
      {
        html: sentence`Integrate by parts ${parts === 1 ? 'once' : `${parts} times`}, each time differentiating the numerator and integrating the power of ${inline(`\\frac{1}{${v}}`)}. The boundary terms vanish: at ${inline('0')} the numerator vanishes to order ${inline(f.power)}, and at ${inline('\\infty')} it is bounded. What is left is`,
      },
      { tex: `${integralOf(n)} = \\frac{1}{${f.factorial}} \\int_{0}^{\\infty} \\frac{${f.derivative}}{${v}}\\,d${v}` },
    );
  }
  // The value π/2 does not depend on the frequency w, so only the coefficients of the sines
  // matter. The words about the integral on the right are added when the factorial still stands
  // outside and no cosines follow.
  if (f.sines)
    lines.push({
      html: sentence`Each sine gives Dirichlet's integral, ${inline(`\\int_{0}^{\\infty} \\frac{\\sin w${v}}{${v}}\\,d${v} = \\frac{\\pi}{2}`)} for ${inline('w > 0')}, so the sines give ${inline(f.sine_value)}${f.cosines ? '' : parts > 0 ? ' in the integral on the right' : ''}.`,
    });
  // A single cos(ax)/x diverges at 0, so the cosines have a value only together, when their
  // coefficients cancel. For example (cos x − cos 3x)/x gives ln 3.
  if (f.cosines)
    lines.push({
      html: sentence`The cosines' coefficients add up to 0, so they pair up as Frullani integrals, ${inline(`\\int_{0}^{\\infty} \\frac{\\cos a${v} - \\cos b${v}}{${v}}\\,d${v} = \\ln\\frac{b}{a}`)}, which give ${inline(f.cosine_value)}.`,
    });
  // A negative cosine value brings its own minus sign, so a plus is written only in front of one
  // that does not start with a minus. Without sines the cosine value is the whole total.
  const total = f.sines && f.cosines ? `${f.sine_value} ${f.cosine_value.startsWith('-') ? '' : '+ '}${f.cosine_value}` : f.sines ? f.sine_value : f.cosine_value;
  // The factorial divides the whole total, not just its first term, so the total passes through
  // grouped before it is placed after the fraction.
  lines.push({ tex: parts > 0 ? `${integralOf(n)} = \\frac{1}{${f.factorial}} ${grouped(total)} = ${n.result}` : `${integralOf(n)} = ${n.result}` });
  const title = parts > 0 ? 'Integrate by parts down to Dirichlet’s integral.' : f.sines ? 'Use Dirichlet’s integral.' : 'Pair the cosines as Frullani integrals.';
  return done(title, lines);
}

/**
 * Only the limits of h and the ratio r enter the value. With h(t) = e^(−t) and r = 2 the limits
 * are 1 and 0, so the integral is (1 − 0) ln 2.
 */
export function frullaniRule(n: StepNode): Block {
  const f = n.fields;
  const v = n.var;
  // Subtracting a negative limit is written as an addition: a value of -\frac{\pi}{2} at infinity
  // gives + \frac{\pi}{2}, not two minus signs in a row.
  const minus = f.at_infinity.startsWith('-') ? `+ ${f.at_infinity.slice(1).trim()}` : `- ${f.at_infinity}`;
  // The logarithm follows a bracket as a factor, so a leading minus needs brackets of its own;
  // otherwise the product would read as a subtraction.
  const log = f.log.startsWith('-') ? `\\left(${f.log}\\right)` : f.log;
  return done('Use Frullani’s integral.', [
    {
      html: sentence`The integrand is ${inline(`\\frac{h(${v}) - h(${f.ratio} ${v})}{${v}}`)} with ${inline(`h(t) = ${f.h}`)}, which has a limit at both ends: ${inline(`h(0) = ${f.at_zero}`)} and ${inline(`h(\\infty) = ${f.at_infinity}`)}. Frullani's theorem gives such an integral without an antiderivative, ${inline(`\\int_{0}^{\\infty} \\frac{h(${v}) - h(r${v})}{${v}}\\,d${v} = \\left(h(0) - h(\\infty)\\right) \\ln r`)}:`,
    },
    { tex: `${integralOf(n)} = \\left(${f.at_zero} ${minus}\\right) ${log} = ${n.result}` },
  ]);
}

/** "± value" with a negative single term's sign taken in: "0 + π ln 2", not "0 - - π ln 2". */
function signedTerm(sign: string, value: string): string {
  const t = value.trim();
  if (sign === '+' && t.startsWith('-')) return `- ${t.slice(1).trim()}`; // + (−a + b) is − a + b
  // Only a single term may have its sign flipped. −(−a + b) is not a + b, so a sum after a minus
  // goes to grouped whole, while a lone -\pi after a minus reaches the last line and becomes +
  // \pi.
  if (isSum(t) || !t.startsWith('-')) return `${sign} ${grouped(t)}`;
  return `${sign === '-' ? '+' : '-'} ${t.slice(1).trim()}`;
}

/**
 * The steps run from completing the square, through the shift to u, to the value. A polynomial
 * factor takes the longer way by moments; without one the shifted integral is a Gaussian integral
 * at once.
 */
export function gaussianRule(n: StepNode): Block {
  const f = n.fields;
  // This is spelled exactly as integralOf spells it, because the next test compares the two as
  // text. A difference in spacing alone would bring in a step that completes a square already
  // complete.
  const completed = `\\int_{-\\infty}^{\\infty} ${grouped(f.completed)}\\,d${n.var}`;
  // typed as a square already: nothing to complete
  const square: Line[] = completed === integralOf(n) ? [] : [
    { html: sentence`Complete the square in the exponent, ${inline(`${f.exponent} = ${f.square}`)}:` },
    { tex: `${integralOf(n)} = ${completed}` },
  ];
  // The shift must come before the moments, because parity in u says nothing about parity in the
  // old variable. For x² e^(−(x − 1)²) with u = x − 1, the polynomial is u² + 2u + 1: the term 2u
  // integrates to 0, u² gives √π/2 and 1 gives √π, together 3√π/2. The moments arrive in one
  // string and are split at its separator, so that each gets its own line.
  return done(square.length ? 'Complete the square and shift.' : 'Shift.', [
    ...square,
    ...(f.moments
      ? [
          {
            html: sentence`Over the whole line the shift ${inline(`u = ${f.shift}`)} changes nothing but the name of the variable (the line maps onto itself); the polynomial is written in ${inline('u')}:`,
          },
          { tex: `${integralOf(n)} = \\int_{-\\infty}^{\\infty} ${grouped(f.shifted)}\\,du` },
          {
            html: f.odd
              ? sentence`The odd powers of ${inline('u')} make odd integrands, whose integrals over the line are 0; the even ones are moments of the Gaussian, ${inline(`\\int_{-\\infty}^{\\infty} u^{2m} e^{-\\alpha u^{2}}\\,du = \\frac{\\Gamma(m + \\frac{1}{2})}{\\alpha^{m + \\frac{1}{2}}}`)}:`
              : sentence`Each power of ${inline('u')} is even, a moment of the Gaussian, ${inline(`\\int_{-\\infty}^{\\infty} u^{2m} e^{-\\alpha u^{2}}\\,du = \\frac{\\Gamma(m + \\frac{1}{2})}{\\alpha^{m + \\frac{1}{2}}}`)}:`,
          },
          ...f.moments.split(',\\quad ').map((m) => ({ tex: m })),
          { html: sentence`Together:` },
          { tex: f.combination && f.combination !== n.result ? `${integralOf(n)} = ${f.combination} = ${n.result}` : `${integralOf(n)} = ${n.result}` },
        ]
      : [
          {
            html: sentence`Over the whole line the shift ${inline(`u = ${f.shift}`)} changes nothing but the name of the variable (the line maps onto itself), so the integral is a Gaussian integral, ${inline(f.gauss)}:`,
          },
          { tex: `${integralOf(n)} = \\int_{-\\infty}^{\\infty} ${grouped(f.shifted)}\\,du = ${n.result}` },
        ]),
  ]);
}

/**
 * Three openings lead to one ending: powers of sine and cosine, a substitution that keeps [0, 1],
 * or an integrand already of the Beta form. Each reduces the integral to f.factor times
 * f.beta_integral, which the shared closing lines evaluate.
 */
export function betaRule(n: StepNode): Block {
  const f = n.fields;
  const v = n.var;
  const lines: Line[] = [];
  // For sin²x cos²x the substitution gives a = b = 3/2 and the factor 1/2. Then Γ(3/2)²/Γ(3) =
  // π/8, and half of it is π/16.
  if (f.shape === 'trig')
    lines.push(
      {
        html: sentence`A product of powers of ${inline(`\\sin ${v}`)} and ${inline(`\\cos ${v}`)} on ${inline('[0, \\frac{\\pi}{2}]')} is half a Beta integral: with ${inline(`t = \\sin^{2} ${v}`)}, ${inline(`dt = 2 \\sin ${v} \\cos ${v}\\,d${v}`)},`,
      },
      { tex: `${integralOf(n)} = ${f.factor} ${f.beta_integral}` },
    );
  else if (f.sub)
    lines.push(
      { html: sentence`Substitute ${inline(`t = ${f.sub}`)}, that is ${inline(`${v} = ${f.inverse}`)} and ${inline(`d${v} = ${f.dx}\\,dt`)}; the interval stays ${inline('[0, 1]')}:` },
      { tex: `${integralOf(n)} = ${f.factor} ${f.beta_integral}` },
    );
  else lines.push({ html: sentence`A power of ${inline(v)} times a power of ${inline(`1 - ${v}`)} on ${inline('[0, 1]')} is a Beta integral.` });
  // The exponents are one less than a and b, so x²(1 − x)³ has a = 3 and b = 4 and gives 2·6/720 =
  // 1/60. The Beta integral is evaluated without the factor, which comes in only on the last line
  // and is left out when its text is exactly 1.
  lines.push(
    { html: sentence`The Beta integral ${inline(`\\int_{0}^{1} t^{a-1} (1 - t)^{b-1}\\,dt = B(a, b) = \\frac{\\Gamma(a)\\,\\Gamma(b)}{\\Gamma(a + b)}`)}, here with ${inline(`a = ${f.a}`)} and ${inline(`b = ${f.b}`)}:` },
    { tex: `${f.beta_integral} = ${f.beta} = ${f.gammas}` },
    { tex: `${integralOf(n)} = ${f.factor === '1' ? '' : `${f.factor} \\cdot `}${f.gammas} = ${n.result}` },
  );
  return done('Use the Beta function.', lines);
}

/**
 * The unit shape is an integral over [0, 1] with a logarithm, the other one over the half line.
 * Both are brought to the Gamma integral in t, which the last lines evaluate with s from the
 * fields.
 */
export function gammaRule(n: StepNode): Block {
  const f = n.fields;
  const v = n.var;
  // For x ln²x on [0, 1], x = e^(−t) gives the integral of t² e^(−2t) over the half line. The
  // exponent still has the rate 2, so 2t becomes the variable and the value is Γ(3)/2³ = 1/4.
  // Without a rate the sentence about a new variable is left out.
  const lines: Line[] =
    f.shape === 'unit'
      ? [
          {
            html: sentence`Substitute ${inline(`${v} = ${f.sub}`)}: then ${inline(`-\\ln ${v} = t`)}, ${inline(`d${v} = -e^{-t}\\,dt`)}, and ${inline(`${v} = 0`)} and ${inline(`${v} = 1`)} become ${inline('t = \\infty')} and ${inline('t = 0')}; the minus sign turns the interval back round:`,
          },
          { tex: `${integralOf(n)} = ${f.rewritten}` },
          ...(f.rate ? [{ html: sentence`With ${inline(`${f.rate} t`)} as the new variable this is a Gamma integral:` }] : []),
        ]
      : [
          {
            html: sentence`Substitute ${inline(`t = ${f.sub}`)}, that is ${inline(`${v} = ${f.inverse}`)}; the interval stays ${inline('[0, \\infty)')}:`,
          },
        ];
  // The integral of e^(−x²) over the half line, with t = x², has the factor 1/2 and s = 1/2, so it
  // is √π/2. The factor is printed in both middle forms, or in neither when it is 1, so that each
  // equality holds.
  lines.push(
    { html: sentence`The Gamma function is ${inline('\\Gamma(s) = \\int_{0}^{\\infty} t^{s-1} e^{-t}\\,dt')}, here with ${inline(`s = ${f.s}`)}:` },
    { tex: `${integralOf(n)} = ${f.factor === '1' ? '' : `${f.factor} `}${f.gamma_integral} = ${f.factor === '1' ? '' : `${f.factor} `}${f.gamma} = ${n.result}` },
  );
  return done('Use the Gamma function.', lines);
}

/**
 * The one rule here that keeps sub-steps: the boundary term is settled first, the remaining
 * integral is worked out in the nested steps, and the closing lines join the two.
 */
export function definitePartsRule(n: StepNode): Block {
  const f = n.fields;
  const v = n.var;
  // Built once and printed twice, so the integral left over by parts and the one evaluated after
  // the nested steps are visibly the same.
  const rest = `\\int_{${f.lower}}^{${f.upper}} ${grouped(f.rest)}\\,d${v}`;
  // A factor may be undefined at an end while uv has a limit: for ln x with v = x, the product x
  // ln x tends to 0 at 0. The value at the lower end is subtracted, so it goes through grouped to
  // keep the signs of a sum together.
  const lines: Line[] = [
    {
      html: sentence`Integrate by parts with ${inline(`u = ${f.u}`)} and ${inline(`dv = ${grouped(f.dv)}\\,d${v}`)}, so ${inline(`du = ${f.du === '1' ? '' : f.du}\\,d${v}`)} and ${inline(`v = ${f.v}`)}: what is left is a known value, not an antiderivative.`,
    },
    { tex: `${integralOf(n)} = \\left[${f.uv}\\right]_{${f.lower}}^{${f.upper}} ${f.sign} ${rest}` },
    {
      html: sentence`The boundary term, as a limit where ${inline('uv')} is not defined at an end: ${inline(`${f.at_upper} - ${grouped(f.at_lower)} = ${f.boundary}`)}.`,
    },
  ];
  // The sign in the parts formula and the sign of the inner value can meet, so signedTerm merges
  // them instead of printing both.
  const after: Line[] = [
    { tex: `${rest} = ${f.inner_value}` },
    { tex: `${integralOf(n)} = ${f.boundary} ${signedTerm(f.sign, f.inner_value)} = ${n.result}` },
  ];
  return { title: 'Integrate by parts.', lines, nested: n.substeps, after };
}
