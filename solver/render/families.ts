// How the harder families' own rules read: substitutions chosen by the parity of a trigonometric or
// hyperbolic integrand, t = tanh x, and inverse functions simplified before they are integrated.
import { inline, sentence } from './html.ts';
import { block, differential, equation, foldOrNest, grouped, integral, type Draft, type Line, type Renderers } from './block.ts';
import type { StepNode } from './types.ts';

/**
 * The name gets a backslash in front, so it must be a TeX command, as sin, cos, sinh and cosh are:
 * sin and x give \sin{\left(x \right)}.
 */
const fn = (name: string, v: string) => `\\${name}{\\left(${v} \\right)}`;

/** A rewrite followed by its integral at the same level. */
function rewriteThen(n: StepNode, title: string, lines: Line[], rewritten: string): Draft {
  // The line that equates the integrand with its new form is added here, last, so callers pass
  // only what leads up to it. The sub-step then starts from that new form.
  const b = block(title, [...lines, { tex: `${n.integrand} = ${rewritten}` }]);
  const inner = n.substeps[0];
  return inner ? { ...b, next: inner } : b;
}

/** The odd function and the new variable, by the kernel's case. */
const PARITY: Readonly<Record<string, [odd: string, u: string]>> = {
  odd_sin: ['sin', 'cos'],
  odd_cos: ['cos', 'sin'],
  odd_sinh: ['sinh', 'cosh'],
  odd_cosh: ['cosh', 'sinh'],
};

/**
 * Most entries are substitutions: they explain the new variable, print the integral in it, pass
 * the sub-step to foldOrNest and close by substituting back. The parity, cofactor and inverse
 * function rules go through rewriteThen instead, and the dilogarithm and the non-elementary
 * binomial state their result at once, without a sub-step.
 */
export const FAMILY_RULES: Renderers = {
  ParitySubstitutionRule: (n) => {
    // The pair names the function whose single factor is kept and the one that becomes u. For
    // sin³x cos²x one sin x is kept for du, u = cos x, and the remaining sin²x is 1 − cos²x. A
    // case not in the table is read as odd in the sine.
    const [odd, u] = PARITY[n.fields.case] ?? PARITY.odd_sin;
    const v = n.var;
    const lines: Line[] = [];
    // The claim of oddness is about functions of x itself, so sin 2x has to be written as 2 sin x
    // cos x before it can be judged.
    if (n.fields.identities) {
      lines.push({ html: sentence`First write the multiple angles in ${inline(v)}:` }, { tex: n.fields.identities });
    }
    lines.push({
      html: sentence`The integrand changes sign when ${inline(fn(odd, v))} does (it is odd in ${inline(fn(odd, v))}), so one factor ${inline(fn(odd, v))} is kept for ${inline('du')} with ${inline(`u = ${fn(u, v)}`)}, and the rest is written in ${inline(fn(u, v))} with ${inline(n.fields.identity)}:`,
    });
    return rewriteThen(n, 'Keep one factor for du.', lines, n.fields.rewritten);
  },

  TanhSubstitutionRule: (n) => {
    const t = n.fields.t;
    const v = n.var;
    // If both signs can change together, sinh and cosh enter only through even products: their
    // squares and sinh x cosh x, which is t/(1 − t²). The two squares given here differ by exactly
    // 1, as cosh²x − sinh²x must.
    const lines: Line[] = [
      {
        html: sentence`The integrand does not change when ${inline(fn('sinh', v))} and ${inline(fn('cosh', v))} both change sign, so ${inline(`${t} = \\tanh ${v}`)} makes it rational: ${inline(`\\sinh^{2} ${v} = \\frac{${t}^{2}}{1 - ${t}^{2}}`)}, ${inline(`\\cosh^{2} ${v} = \\frac{1}{1 - ${t}^{2}}`)} and ${inline(`d${v} = \\frac{d${t}}{1 - ${t}^{2}}`)}:`,
      },
      { tex: `${integral(n)} = \\int ${grouped(n.fields.rewritten)}\\,d${t}` },
    ];
    const after: Line[] = [{ html: sentence`Substitute back ${inline(`${t} = \\tanh ${v}`)}:` }, { tex: equation(n) }];
    return foldOrNest(n.substeps[0], 'Substitute t = tanh x.', lines, after);
  },

  DilogarithmRule: (n) => {
    const v = n.var;
    // By this definition the derivative of Li₂(z) is −ln(1 − z)/z, and the chain rule turns
    // −Li₂(−ax) into ln(1 + ax)/x. So ln(1 + 2x)/x integrates to −Li₂(−2x). The defining case is
    // picked by the exact text -1.
    const definition = '\\operatorname{Li}_{2}(z) = -\\int_0^z \\frac{\\ln(1 - t)}{t}\\,dt';
    // a = −1 is the defining integral itself; any other a, that integral at z = −a·x
    const how =
      n.fields.a === '-1'
        ? sentence`This integral has no elementary antiderivative; it is the integral that defines the dilogarithm, ${inline(definition)}, with ${inline(`z = ${v}`)}:`
        : sentence`This integral has no elementary antiderivative; it is the dilogarithm's own integral: by the definition ${inline(definition)}, the derivative of ${inline(`-\\operatorname{Li}_{2}(-a${v})`)} is ${inline(`\\frac{\\ln(1 + a${v})}{${v}}`)}, here with ${inline(`a = ${n.fields.a}`)}:`;
    return block('The dilogarithm.', [{ html: how }, { tex: equation(n) }]);
  },

  RepeatedRootRule: (n) => {
    const u = n.fields.u;
    const v = n.var;
    // The condition on the powers lets the factors be pulled apart: in the cube root of (x − 1)²(x
    // + 1) they add up to 3, so it equals x + 1 times the cube root of ((x − 1)/(x + 1))². With u³
    // = (x − 1)/(x + 1), x = (1 + u³)/(1 − u³) is rational in u, and so is dx.
    const lines: Line[] = [
      {
        html: sentence`The root is of two linear factors whose powers add up to a multiple of its index, so it is a power of one factor times a root of their ratio, ${inline(n.fields.root)}. Let ${inline(`${u} = ${n.fields.ratio}`)}: then ${inline(`${v} = ${n.fields.x_of_u}`)} and ${inline(`d${v} = ${differential(n.fields.dx, u)}`)}, and the integrand becomes a rational function of ${inline(u)}:`,
      },
      { tex: `${integral(n)} = \\int ${grouped(n.fields.rewritten)}\\,d${u}` },
    ];
    const after: Line[] = [
      { html: sentence`Substitute back ${inline(`${u} = ${n.fields.u_func}`)}, the same root written so that it is real wherever the integrand is:` },
      { tex: equation(n) },
    ];
    return foldOrNest(n.substeps[0], 'Substitute the root of the ratio.', lines, after);
  },

  ReciprocalSubstitutionRule: (n) => {
    const t = n.fields.t;
    const v = n.var;
    // Q is the quadratic in x, and the field quadratic is the one in t, with the coefficients in
    // reverse order: ax² + bx + c becomes a + bt + ct². For 1/(x√(x² + 1)) the powers of t cancel
    // and −1/√(1 + t²) is left. Taking x > 0 lets √(t²) be written as t.
    const lines: Line[] = [
      {
        html: sentence`A power of ${inline(v)} over the root of a quadratic: let ${inline(`${v} = \\frac{1}{${t}}`)}, so ${inline(`d${v} = -\\frac{d${t}}{${t}^{2}}`)} and ${inline(`\\sqrt{${n.fields.Q}} = \\frac{\\sqrt{${n.fields.quadratic}}}{${t}}`)} for ${inline(`${v} > 0`)}; the integrand becomes a power of ${inline(t)} over the root of a quadratic in ${inline(t)}:`,
      },
      { tex: `${integral(n)} = \\int ${grouped(n.fields.rewritten)}\\,d${t}` },
    ];
    const after: Line[] = [
      {
        html: sentence`Substitute back ${inline(`${t} = \\frac{1}{${v}}`)} with ${inline(`\\sqrt{${n.fields.quadratic}} = \\frac{\\sqrt{${n.fields.Q}}}{${v}}`)}; written with absolute values, the formula holds for ${inline(`${v} < 0`)} too, as its derivative shows:`,
      },
      { tex: equation(n) },
    ];
    return foldOrNest(n.substeps[0], `Substitute ${v} = 1/t.`, lines, after);
  },

  BinomialSubstitutionRule: (n) => {
    const u = n.fields.u;
    const v = n.var;
    // The three exponents come in one string in the order m, n, p, and the separator must match
    // exactly. The middle one is called k here because n is already the step; the text shown still
    // calls it n.
    const [m, k, p] = (n.fields.exponents ?? '').split(',\\quad ');
    // x³√(1 + x²) has (3 + 1)/2 = 2, an integer, so it is the second case. For x⁻²(1 + x²)^(−1/2)
    // that quotient is −1/2, but adding p = −1/2 gives −1, so it is the third. A case other than
    // 'third' is worded as the second.
    const test =
      n.fields.case === 'third'
        ? inline(`\\frac{m + 1}{n} + p = ${n.fields.test}`)
        : inline(`\\frac{m + 1}{n} = ${n.fields.test}`);
    const lines: Line[] = [
      {
        html: sentence`A binomial differential ${inline(`${v}^{m}\\left(a + b${v}^{n}\\right)^{p}`)} with ${inline(`m = ${m}`)}, ${inline(`n = ${k}`)}, ${inline(`p = ${p}`)}: ${test} is an integer, Chebyshev's ${n.fields.case === 'third' ? 'third' : 'second'} case, so let ${inline(`${u} = ${n.fields.u_func}`)}. Then ${inline(`${v} = ${n.fields.x_of_u}`)} and ${inline(`d${v} = ${differential(n.fields.dx, u)}`)} (for ${inline(`${v} > 0`)}), and the integrand becomes a rational function of ${inline(u)}:`,
      },
      { tex: `${integral(n)} = \\int ${grouped(n.fields.rewritten)}\\,d${u}` },
    ];
    const after: Line[] = [{ html: sentence`Substitute back ${inline(`${u} = ${n.fields.u_func}`)}:` }, { tex: equation(n) }];
    return foldOrNest(n.substeps[0], 'Substitute by the binomial case.', lines, after);
  },

  ReciprocalSumRule: (n) => {
    const u = n.fields.u;
    const v = n.var;
    // Balanced ends are what let the quartic be written in u: x⁴ + 1 = x²((x + 1/x)² − 2), with u
    // = x + 1/x and du = (1 − 1/x²) dx. For x > 0 the root of x² is x, which leaves the root. A
    // leading coefficient of 1 is not printed.
    const lines: Line[] = [
      {
        html: sentence`The quartic under the root has only even powers and balanced ends, so divide through by ${inline(v)}: with ${inline(`${u} = ${n.fields.u_func}`)}, ${inline(`d${u} = \\left(${n.fields.du}\\right)d${v}`)} and ${inline(`${n.fields.P} = ${n.fields.lead === '1' ? '' : n.fields.lead}${v}^{2}\\left(${n.fields.radicand}\\right)`)}, the rest of the integrand is a function of ${inline(u)} alone (for ${inline(`${v} > 0`)}):`,
      },
      { tex: `${integral(n)} = \\int ${grouped(n.fields.rewritten)}\\,d${u}` },
    ];
    const after: Line[] = [
      {
        html: sentence`Substitute back ${inline(`${u} = ${n.fields.u_func}`)}; the formula is checked on both sides of 0, and extended by the integrand's symmetry where it needs to be:`,
      },
      { tex: equation(n) },
    ];
    return foldOrNest(n.substeps[0], 'Divide by x and substitute.', lines, after);
  },

  NonElementaryBinomialRule: (n) => {
    const v = n.var;
    // For √(1 + x⁴), m = 0, n = 4 and p = 1/2, so the three tests give 1/2, 1/4 and 3/4, none an
    // integer. In the series each power x^(m + jn) integrates to a division by m + jn + 1, which
    // is where (m + 1)/n and (m + 1)/n + 1 in the hypergeometric function come from.
    const [m, k, p] = (n.fields.exponents ?? '').split(',\\quad ');
    return block('No elementary antiderivative.', [
      {
        html: sentence`A binomial differential ${inline(`${v}^{m}\\left(a + b${v}^{n}\\right)^{p}`)} with ${inline(`m = ${m}`)}, ${inline(`n = ${k}`)}, ${inline(`p = ${p}`)}, ${inline(`a = ${n.fields.a}`)}, ${inline(`b = ${n.fields.b}`)}: none of ${inline('p')}, ${inline('\\frac{m + 1}{n}')} and ${inline('\\frac{m + 1}{n} + p')} is an integer, so by Chebyshev's theorem the integral is not an elementary function. Expanding the binomial in its series and integrating term by term gives it as a hypergeometric function, ${inline(`\\int ${v}^{m}\\left(a + b${v}^{n}\\right)^{p}d${v} = \\frac{a^{p}${v}^{m + 1}}{m + 1}\\,{}_{2}F_{1}\\left(-p, \\tfrac{m + 1}{n}; \\tfrac{m + 1}{n} + 1; -\\tfrac{b${v}^{n}}{a}\\right)`)}:`,
      },
      { tex: equation(n) },
    ]);
  },

  EulerSubstitutionRule: (n) => {
    const t = n.fields.t;
    const v = n.var;
    // The root field holds an equation and u_func the same relation solved for t. It works because
    // squaring cancels x²: √(x² + 1) = t − x gives 1 = t² − 2tx, so x = (t² − 1)/(2t), and the
    // root is rational in t too.
    const lines: Line[] = [
      {
        html: sentence`The root of a quadratic is added to other terms, which a trigonometric substitution would leave hard; Euler's substitution makes ${inline(v)} and the root rational in one variable: let ${inline(n.fields.root)}, that is ${inline(`${t} = ${n.fields.u_func}`)}. Squaring gives ${inline(`${v} = ${n.fields.x_of_t}`)}, so ${inline(`d${v} = ${differential(n.fields.dx, t)}`)}:`,
      },
      { tex: `${integral(n)} = \\int ${grouped(n.fields.rewritten)}\\,d${t}` },
    ];
    const after: Line[] = [{ html: sentence`Substitute back ${inline(`${t} = ${n.fields.u_func}`)}:` }, { tex: equation(n) }];
    return foldOrNest(n.substeps[0], "Euler's substitution.", lines, after);
  },

  PolynomialOverRootRule: (n) => {
    const v = n.var;
    const inner = n.substeps[0];
    // The remaining integrand is printed right after an integral sign, so one that starts with a
    // minus gets brackets here, even when it is a single term.
    const rest = inner ? (inner.integrand.trim().startsWith('-') ? `\\left(${inner.integrand}\\right)` : grouped(inner.integrand)) : '';
    // For (x³ + 1)/√(x² + 1) the trial polynomial is ax² + bx + c. Comparing powers gives 3a = 1,
    // 2b = 0, 2a + c = 0 and b + λ = 1, so the integral is (x² − 2)/3 times the root, plus the
    // integral of 1/√(x² + 1).
    const lines: Line[] = [
      {
        html: sentence`A polynomial of degree three or more over the root of a quadratic: its integral is a polynomial of one degree less times the root, plus a multiple of ${inline(`\\int \\frac{d${v}}{\\sqrt{${n.fields.Q}}}`)}. With undetermined coefficients,`,
      },
      { tex: `${integral(n)} = \\left(${n.fields.ansatz}\\right) \\sqrt{${n.fields.Q}} + \\lambda \\int \\frac{d${v}}{\\sqrt{${n.fields.Q}}}` },
      { html: sentence`Differentiate both sides and multiply by ${inline(`\\sqrt{${n.fields.Q}}`)}: the two polynomials are equal,` },
      { tex: n.fields.identity },
      { html: sentence`and equating the coefficients of the powers of ${inline(v)} gives` },
      { tex: n.fields.coefficients },
      { html: sentence`So:` },
      { tex: `${integral(n)} = ${grouped(n.fields.R)} \\sqrt{${n.fields.Q}} + \\int ${rest}\\,d${v}` },
    ];
    return foldOrNest(inner, 'Undetermined coefficients.', lines, [{ tex: equation(n) }]);
  },

  // With arctan x/(x²(1 + x²)), integrating the algebraic factor whole gives −1/x − arctan x, so
  // the inverse function returns in v. Split as 1/x² − 1/(1 + x²), each term can be treated
  // separately.
  CofactorSplitRule: (n) =>
    rewriteThen(
      n,
      'Split the algebraic factor.',
      [
        {
          html: sentence`By parts with ${inline(`u = ${n.fields.inverse}`)} at once, ${inline('v')} would bring ${inline(n.fields.inverse)} back; split the algebraic factor into partial fractions first, ${inline(n.fields.split)}, and take each term on its own:`,
        },
      ],
      n.fields.rewritten,
    ),

  InverseIdentityRule: (n) => {
    // The exponential forms are tested first, since they rest on a logarithm and not on a
    // derivative: e^(arsinh u) is u + √(u² + 1). The others compare derivatives. For x > 0,
    // arctan(1/x) has the derivative −1/(1 + x²), so it is C − arctan x, and x = 1 gives C = π/2.
    // For x < 0 that constant differs, hence the separate wording for one side.
    const why =
      n.fields.how === 'exp_atanh'
        ? sentence`With ${inline('\\operatorname{artanh} u = \\frac{1}{2}\\ln\\frac{1 + u}{1 - u}')}, the exponential of the inverse function is an algebraic function:`
        : n.fields.how === 'exp_asinh' || n.fields.how === 'exp_acosh'
        ? sentence`With ${inline(n.fields.how === 'exp_asinh' ? '\\operatorname{arsinh} u = \\ln\\left(u + \\sqrt{u^{2} + 1}\\right)' : '\\operatorname{arcosh} u = \\ln\\left(u + \\sqrt{u^{2} - 1}\\right)')}, the exponential of the inverse function is an algebraic function:`
        : n.fields.side === 'positive'
          ? sentence`The composition is a plain inverse function in disguise for ${inline(`${n.var} > 0`)}: there its derivative is ${inline(n.fields.derivative)}, a constant multiple of a table derivative, so the two differ by a constant, found at one point. For ${inline(`${n.var} < 0`)} the integrand's symmetry gives the rest, and the answer below holds on both sides:`
          : sentence`The composition is a plain inverse function in disguise: its derivative is ${inline(n.fields.derivative)}, a constant multiple of a table derivative, so the two differ by a constant, found at one point:`;
    // the integrand is the composition itself: the identity is the rewrite, shown once
    const same = n.fields.identity.replace(/\s/g, '') === `${n.integrand}=${n.fields.rewritten}`.replace(/\s/g, '');
    // rewriteThen prints the integrand and its new form itself, so an identity that says just that
    // is left out. Whitespace is removed before comparing, so spacing alone does not count as a
    // difference. When the integrand is x·arctan(1/x), an identity for the arctangent alone still
    // gets its own line.
    return rewriteThen(n, 'Simplify the inverse function.', same ? [{ html: why }] : [{ html: why }, { tex: n.fields.identity }], n.fields.rewritten);
  },
};
