// How the special-function rules read (and partial fractions over a cubic's real root, whose answer has no
// shorter form): ln sin x and ln cos x over [0, π/4] (Catalan's constant), half-integer powers of a sine or cosine as elliptic integrals
// (why none is elementary, the half-angle identity and θ that make them E or F), and the reduction
// formula that brings a power down (or up) to ±1/2.
import { inline, sentence } from './html.ts';
import { block, d, foldOrNest, grouped, integral, isAtomic, signed, type Line, type Renderers } from './block.ts';
import type { StepNode } from './types.ts';

/**
 * Puts the argument in sized brackets, so fn('cos', 'x') gives \cos{\left(x \right)}; the name has
 * to be a command KaTeX knows, as it goes in after a backslash.
 */
const fn = (name: string, v: string) => `\\${name}{\\left(${v} \\right)}`;

/** Reduction steps below one of their own kind: they say so instead of explaining it again. */
const again = new WeakSet<StepNode>();

/**
 * Maps each rule name to the function that words it. Only the reduction rule looks at its
 * sub-steps and passes one on through foldOrNest; the others build their whole block from the
 * node's own fields.
 */
export const SPECIAL_RULES: Renderers = {
  // Keeps the root as the symbol r until the last line, so the answer appears twice: first in r,
  // then with r written out. The relation is what holds the coefficients to degree 2: with r³ = 2
  // − 6r, a term r⁴ = r·r³ becomes 2r − 6r².
  RealRootRule: (n) => {
    const f = n.fields;
    const r = f.r;
    return block('Partial fractions over the real root.', [
      {
        html: sentence`The cubic ${inline(f.cubic)} has no rational root, but it has exactly one real root ${inline(r)} (its discriminant is negative), which Cardano's formula gives: ${inline(`${r} = ${f.root} \\approx ${f.approx}`)}. Dividing by ${inline(`${n.var} - ${r}`)} leaves a quadratic with no real roots:`,
      },
      { tex: f.factored },
      {
        html: sentence`Partial fractions over these factors, each coefficient brought down to a polynomial of degree at most 2 in ${inline(r)} with ${inline(f.relation)}:`,
      },
      { tex: `${n.integrand} = ${f.decomposition}` },
      {
        html: sentence`Integrate each term: a logarithm over the linear factor, and over the quadratic a logarithm and an arctangent after completing the square:`,
      },
      { tex: `${integral(n)} = ${f.in_r}` },
      { html: sentence`With ${inline(r)} written out:` },
      { tex: `${integral(n)} = ${n.result}` },
    ]);
  },

  // Finds A and B together from their sum and difference. With A + B = −(π/2) ln 2 and B − A = G,
  // half the sum minus half the difference gives A = −(π/4) ln 2 − G/2, and half the sum plus half
  // the difference gives B = −(π/4) ln 2 + G/2.
  QuarterLogSineRule: (n) => {
    const v = n.var;
    // The limits are written in rather than read from the node, and the steps below rely on them:
    // t = 2x has to end at π/2 and t = tan x at 1.
    const I = String.raw`\int_{0}^{\frac{\pi}{4}}`;
    const dx = `\\,d${v}`;
    const sinLog = `\\ln\\left(\\sin ${v}\\right)`;
    const cosLog = `\\ln\\left(\\cos ${v}\\right)`;
    const cos = n.fields.func === 'cos';
    // Names which of the two integrals is wanted; the same flag picks the sign in the first
    // formula, plus for B and minus for A. A func other than 'cos' is read as the sine.
    const X = cos ? 'B' : 'A';
    const c = n.fields.coefficient ? `${grouped(n.fields.coefficient)} ` : '';
    const lines: Line[] = [
      {
        html: sentence`This integral has no elementary antiderivative; a sum and a difference give its value. Let ${inline(`A = ${I} ${sinLog}${dx}`)} and ${inline(`B = ${I} ${cosLog}${dx}`)}:`,
      },
      {
        tex: `${I} ${grouped(n.integrand)}${dx} = ${c}${X} = ${c}\\frac{\\left(A + B\\right) ${cos ? '+' : '-'} \\left(B - A\\right)}{2}`,
      },
      {
        html: sentence`The sum, with ${inline(`\\sin ${v} \\cos ${v} = \\frac{1}{2}\\sin 2${v}`)} and ${inline(`t = 2${v}`)}, is half the classic ${inline(String.raw`\int_{0}^{\frac{\pi}{2}} \ln\left(\sin t\right)dt = -\frac{\pi}{2}\ln 2`)} less ${inline(String.raw`\frac{\pi}{4}\ln 2`)}:`,
      },
      { tex: String.raw`A + B = ${I} \ln\left(\frac{\sin 2${v}}{2}\right)${dx} = -\frac{\pi}{4}\ln 2 - \frac{\pi}{4}\ln 2 = -\frac{\pi}{2}\ln 2` },
      {
        html: sentence`Their difference is ${inline(String.raw`-${I} \ln\left(\tan ${v}\right)${dx}`)}; with ${inline(String.raw`t = \tan ${v}`)}, ${inline(String.raw`d${v} = \frac{dt}{1 + t^{2}}`)}, and the geometric series of ${inline(String.raw`\frac{1}{1 + t^{2}}`)} integrated term by term (${inline(String.raw`\int_0^1 t^{2k}\ln t\,dt = -\frac{1}{(2k + 1)^{2}}`)}), it is Catalan's constant ${inline('G')}:`,
      },
      { tex: String.raw`B - A = -\int_{0}^{1} \frac{\ln t}{1 + t^{2}}\,dt = \sum_{k \ge 0} \frac{(-1)^{k}}{(2k + 1)^{2}} = G` },
      { html: sentence`So:` },
      { tex: `${X} = ${n.fields.value}` },
    ];
    // fields.value stands for A or B alone, so a constant factor needs this extra pair of lines to
    // reach the result. Without a factor they would only repeat the value just shown.
    if (c) lines.push({ html: sentence`With the constant factor:` }, { tex: `${I} ${grouped(n.integrand)}${dx} = ${n.result}` });
    return block('Use the double angle and a series.', lines);
  },

  // For √cos x: u = sin x turns the integral into ∫(1 − u²)^(−1/4) du, so the three tests read
  // −1/4, 1/2 and 1/4, and none is an integer. Then cos x = 1 − 2sin²(x/2) with θ = x/2 gives
  // 2E(x/2 | 2). The sine works the same way with θ = x/2 − π/4, because sin x = cos(x − π/2).
  EllipticIntegralRule: (n) => {
    const v = n.var;
    const cos = n.fields.func === 'cos';
    const [own, other] = cos ? ['cos', 'sin'] : ['sin', 'cos'];
    const u = n.fields.u;
    const theta = n.fields.theta;
    // The three test values arrive as one string and are taken by position: p, (m + 1)/2 and their
    // sum. The separator must match to the character, or the last two come out undefined.
    const [p, half, sum] = (n.fields.tests ?? '').split(',\\quad ');
    // Only the sign of the power is looked at: 1/2 leads to E and −1/2 to F. The formulas below
    // have a plain square root, so they fit no other powers.
    const first = !n.fields.power.startsWith('-');
    const kind = first ? 'E' : 'F';
    const root = `\\sqrt{1 - 2\\sin^{2}{${theta}}}`;
    const inTheta = first ? `2\\int ${root}\\,d${theta}` : `2\\int \\frac{d${theta}}{${root}}`;
    const definition = first
      ? `E(\\varphi \\mid m) = \\int_0^{\\varphi} \\sqrt{1 - m\\sin^{2}t}\\,dt`
      : `F(\\varphi \\mid m) = \\int_0^{\\varphi} \\frac{dt}{\\sqrt{1 - m\\sin^{2}t}}`;
    // Where the root's radicand is not negative, on the stretch around θ = 0: that point is x = 0
    // for the cosine and x = π/2 for the sine, and θ runs from −π/4 to π/4 in both cases.
    const where = cos ? `\\left|${v}\\right| \\le \\frac{\\pi}{2}` : `0 \\le ${v} \\le \\pi`;
    const lines: Line[] = [
      {
        html: sentence`This integral has no elementary antiderivative. With ${inline(`${u} = ${fn(other, v)}`)} it is ${inline(`\\int ${grouped(n.fields.binomial)}\\,d${u}`)}, a binomial differential ${inline(`${u}^{m}\\left(1 - ${u}^{2}\\right)^{p}`)}, and by Chebyshev's theorem such an integral is elementary only when ${inline('p')}, ${inline('\\frac{m + 1}{2}')} or ${inline('\\frac{m + 1}{2} + p')} is an integer; here they are ${inline(p)}, ${inline(half)} and ${inline(sum)}.`,
      },
      {
        html: sentence`It is an elliptic integral of the ${first ? 'second' : 'first'} kind: with ${inline(`\\${own} ${v} = 1 - 2\\sin^{2}\\left(${n.fields.theta_func}\\right)`)}, let ${inline(`${theta} = ${n.fields.theta_func}`)}, so ${inline(`d${v} = 2\\,d${theta}`)}:`,
      },
      { tex: `${integral(n)} = ${inTheta} = 2${kind}\\left(${theta}\\middle| 2\\right)` },
      {
        html: sentence`where ${inline(definition)}. Substitute back ${inline(`${theta} = ${n.fields.theta_func}`)}; the formula holds where the root is real around ${inline(`${theta} = 0`)}, that is for ${inline(where)}:`,
      },
      { tex: `${integral(n)} = ${n.result}` },
    ];
    return block('Elliptic integral.', lines);
  },

  EllipticReductionRule: (n) => {
    const inner = n.substeps[0];
    // Marks the child before it is rendered, so this step has to be worded before the one inside
    // it. In a chain 9/2 → 5/2 → 1/2, the first step explains the formula, the second finds its
    // mark and is short, and the elliptic step at the end has another rule and gets no mark.
    if (inner?.rule === n.rule) again.add(inner);
    const v = n.var;
    // Looks for 'cos' anywhere in the text, where the elliptic rule compares the whole string, so
    // func may hold more than the bare name here.
    const cos = n.fields.func.includes('cos');
    const [own, other] = cos ? ['cos', 'sin'] : ['sin', 'cos'];
    const raised = n.fields.direction === 'raised';
    const c = n.fields.coefficient;
    const lower = inner ? integral(n, inner.integrand) : '';
    // The mark is tested first, so a repeated step gives only its direction. An example of
    // lowering: ∫cos^(5/2) x dx = (2/5) cos^(3/2) x sin x + (3/5) ∫cos^(1/2) x dx. Raising solves
    // the same relation for the other integral, as from −5/2 to −1/2.
    const why = again.has(n)
      ? sentence`The same reduction formula ${raised ? 'raises' : 'lowers'} the power by 2 again:`
      : raised
      ? sentence`A negative power: the reduction formula (parts once with ${inline(`dv = ${fn(own, v)}${d(n)}`)}, then ${inline(`\\${other}^{2} ${v} = 1 - \\${own}^{2} ${v}`)}) read the other way raises the power by 2, towards ${inline('-\\frac{1}{2}')}:`
      : sentence`A half-integer power has no factor to keep for a substitution, so integrate by parts once with ${inline(`dv = ${fn(own, v)}${d(n)}`)} and use ${inline(`\\${other}^{2} ${v} = 1 - \\${own}^{2} ${v}`)}: the same integral comes back with the power lowered by 2:`;
    // With a fuller sub-step the reader needs to see its result multiplied by the coefficient and
    // joined to the term; with none, or one that isAtomic accepts, the result follows at once.
    const after: Line[] =
      !inner || isAtomic(inner)
        ? [{ html: sentence`So:` }, { tex: `${integral(n)} = ${n.result}` }]
        : [{ html: sentence`Put it back:` }, { tex: `${integral(n)} = ${n.fields.term} ${signed(c, grouped(inner.result))} = ${n.result}` }];
    return foldOrNest(inner, 'Reduction formula.', [{ html: why }, { tex: `${integral(n)} = ${n.fields.term} ${signed(c, lower)}` }], after);
  },
};
