// How roots of trigonometric functions read when a course first turns them into a plain
// substitution: a power of tan x times sec²x, a root times its conjugate root, or u = sin x ± cos x
// for a function of sin 2x.
import { inline, sentence } from './html.ts';
import { block, equation, foldOrNest, grouped, integral, type Draft, type Line, type Renderers } from './block.ts';
import type { StepNode } from './types.ts';

// KaTeX has no \sech or \csch
const fn = (name: string, v: string) =>
  `${name === 'sech' || name === 'csch' ? `\\operatorname{${name}}` : `\\${name}`}{\\left(${v} \\right)}`;

/** The quotient u, its partner whose square is du's factor, sin and cos in the quotient's order, and the partner's square in u. */
const QUOTIENTS: Readonly<Record<string, [string, string, string, string, (u: string) => string]>> = {
  tan: ['tan', 'sec', 'sin', 'cos', (u) => `1 + ${u}^{2}`],
  cot: ['cot', 'csc', 'cos', 'sin', (u) => `1 + ${u}^{2}`],
  tanh: ['tanh', 'sech', 'sinh', 'cosh', (u) => `1 - ${u}^{2}`],
  coth: ['coth', 'csch', 'cosh', 'sinh', (u) => `${u}^{2} - 1`],
};

export const TRIG_ROOT_RULES: Renderers = {
  // Pulls out the quotient so that what is left is an even power of its partner. For sin^(1/2) x ·
  // cos^(−5/2) x the powers add up to −2, giving √(tan x) · sec² x, which is √u du with u = tan x.
  // With a total of −4 one more sec² x turns into 1 + u².
  TanSecPowerRule: (n: StepNode): Draft => {
    const a = n.fields.angle;
    // The longer names have to come first: alternatives are tried from left to right, and tan
    // would also match the start of \tanh. A quotient that fits none is worded as tan, so the
    // lookup in QUOTIENTS finds an entry.
    const name = /^\\(tanh|coth|tan|cot)/.exec(n.fields.quotient)?.[1] ?? 'tan';
    const [quotient, square, sin, cos, sign] = QUOTIENTS[name];
    const lines: Line[] = [
      {
        html: sentence`The powers of ${inline(fn(name.endsWith('h') ? 'sinh' : 'sin', a))} and ${inline(fn(name.endsWith('h') ? 'cosh' : 'cos', a))} add up to ${inline(n.fields.total)}, an even negative number, so the integrand is a power of ${inline(`${fn(quotient, a)} = \\frac{${fn(sin, a)}}{${fn(cos, a)}}`)} times ${inline(`${fn(cos, a)}^{${n.fields.total}}`)}, an even power of ${inline(fn(square, a))}; with ${inline(`${fn(square, a)}^{2} = ${sign(fn(quotient, a))}`)} only ${inline(`${fn(square, a)}^{2}`)} is left for ${inline('du')}, ${inline(`u = ${fn(quotient, a)}`)}:`,
      },
      { tex: `${n.integrand} = ${n.fields.rewritten}` },
    ];
    // The sub-step is attached as next instead of going through foldOrNest, and there are no
    // closing lines: this step only rewrites the integrand, and nothing has to be substituted
    // back.
    const b = block(`Write it with ${quotient} ${n.var}.`, lines);
    const inner = n.substeps[0];
    return inner ? { ...b, next: inner } : b;
  },

  // For √(1 + sin x) the conjugate is √(1 − sin x) and the product of the radicands is cos² x. Its
  // root is |cos x|, so the rewritten form cos x/√(1 − sin x) holds only where cos x > 0, hence
  // the condition in the text.
  ConjugateRootRule: (n: StepNode): Draft => {
    const lines: Line[] = [
      {
        html: sentence`Multiply and divide by the conjugate root ${inline(`\\sqrt{${n.fields.conjugate}}`)}: the product of the two radicands is ${inline(n.fields.square)}, a square, so ${inline(n.fields.identity)}. Where ${inline(`${n.fields.positive} > 0`)} the integrand is:`,
      },
      { tex: `${n.integrand} = ${n.fields.rewritten}` },
    ];
    // In that example the positive side gives −2√(1 − sin x). Written as −2cos x/√(1 + sin x), it
    // changes sign together with cos x, so the one formula covers both sides.
    const after: Line[] = [
      {
        html: sentence`Where ${inline(`${n.fields.positive} < 0`)} the same steps give the opposite sign. Written with ${inline(n.fields.back)} (the same identity), one formula holds on every interval:`,
      },
      { tex: equation(n) },
    ];
    return foldOrNest(n.substeps[0], 'Multiply by the conjugate root.', lines, after);
  },

  // The function is the one whose derivative is the factor, so a factor sin x + cos x goes with u
  // = sin x − cos x. Then u² = 1 − sin 2x, and √(sin 2x) becomes √(1 − u²). f.square is the whole
  // equation; the replace cuts it through the first equals sign, so the sentence shows just the
  // right side.
  SinPlusCosRule: (n: StepNode): Draft => {
    const u = n.fields.u;
    const lines: Line[] = [
      {
        html: sentence`The integrand is a function of the double angle times ${inline(n.fields.du)}, the derivative of ${inline(n.fields.u_func)}, and that ${n.fields.case === 'difference' ? 'difference' : 'sum'} squared is ${inline(n.fields.square.replace(/^[^=]*=\s*/, ''))}: let ${inline(`${u} = ${n.fields.u_func}`)}, so ${inline(`d${u} = \\left(${n.fields.du}\\right) d${n.var}`)} and ${inline(n.fields.square)}:`,
      },
      { tex: `${integral(n)} = \\int ${grouped(n.fields.rewritten)}\\,d${u}` },
    ];
    // The square is quoted again because the antiderivative may hold u², which goes back to the
    // double angle through it.
    const after: Line[] = [
      { html: sentence`Substitute back ${inline(`${u} = ${n.fields.u_func}`)}, with ${inline(n.fields.square)}:` },
      { tex: equation(n) },
    ];
    // The title depends on case while the formulas use u_func, so the two fields must describe the
    // same combination.
    return foldOrNest(n.substeps[0], n.fields.case === 'difference' ? 'Substitute the difference of sine and cosine.' : 'Substitute the sum of sine and cosine.', lines, after);
  },
};
