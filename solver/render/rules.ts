// How each kind of rule reads: a table keyed by the kernel's rule name, one small function each.
import { escapeHtml, inline, sentence } from './html.ts';
import { keepTogether } from './atoms.ts';
import type { StepNode } from './types.ts';
import {
  block,
  d,
  differential,
  equation,
  foldOrNest,
  grouped,
  integral,
  isAtomic,
  isSum,
  signed,
  type Block,
  type Describe,
  type Draft,
  type Fold,
  type Line,
  type Renderers,
} from './block.ts';
import { symmetryRule } from './symmetry.ts';
import { intervalSplitRule } from './split.ts';
import { periodRule } from './period.ts';
import { sumDifferenceRule } from './sumdifference.ts';
import { sineQuotientRule } from './sinequotient.ts';
import { trigSubstitutionRule } from './trigsub.ts';
import { ANOTHER_RULES } from './another.ts';
import { betaRule, definitePartsRule, dirichletRule, frullaniRule, gammaRule, gaussianRule, logSineRule, seriesRule } from './classic.ts';
import { FAMILY_RULES } from './families.ts';
import { SPECIAL_RULES as SPECIAL_FUNCTION_RULES } from './special.ts';
import { CASES_RULES } from './cases.ts';
import { TRIG_ROOT_RULES } from './trigroots.ts';
import { TRIG_RATIONAL_RULES } from './trigrational.ts';

/** The integral the step below found, put back into uv − ∫ v du: a "So:" there has said it once already. */
function putBack(n: StepNode, rest: string): Line[] {
  // rest arrives with its own sign, from minus() or times(), so joining it with a space gives a
  // finished expression such as "x \sin x + \cos x".
  const put = `${n.fields.uv} ${rest}`;
  // Whitespace is dropped from both sides before they are compared, since the assembled TeX and
  // the kernel's result may be spaced differently. When they agree, the plain equation is shown;
  // otherwise the chain "integral = put = result" shows the assembled form and then the simplified
  // one. Without the test, a result that needs no simplifying would be printed twice in one line.
  const tex = put.replace(/\s+/g, '') === n.result.replace(/\s+/g, '') ? equation(n) : `${integral(n)} = ${put} = ${n.result}`;
  return [{ html: sentence`Put it back into ${inline('uv - \\int v\\,du')}:` }, { tex }];
}

/** "− value", a leading minus of the value turned into "+": x tan x + ln|cos x|, not x tan x − − ln|cos x|. */
const minus = (tex: string) => (tex.trim().startsWith('-') && !isSum(tex) ? `+ ${tex.trim().slice(1).trim()}` : `- ${grouped(tex)}`);

/** "+ c·value" with its signs combined, and a value that starts with a sign in brackets after a factor. */
function times(c: string, tex: string): string {
  // A minus counts as the sign of the whole value when isSum rejects the expression. In "-a + b"
  // the minus belongs to the first term alone, so stripping it would change the value; such an
  // expression goes to grouped() instead.
  const negative = tex.trim().startsWith('-') && !isSum(tex);
  // The factors 1 and -1 are settled before signed() is reached, so no "1 ·" or "-1 ·" is written.
  // With c = "-1" and the value "-\cos x", minus() gives "+ \cos x".
  if (c.trim() === '-1') return minus(tex);
  if (c.trim() === '1') return negative ? `- ${tex.trim().slice(1).trim()}` : `+ ${grouped(tex)}`;
  // For any other factor a negative value keeps its sign in brackets: c = "2" with "-x" passes
  // "\left(-x\right)" to signed(), because "2 -x" would read as a subtraction.
  return signed(c, negative ? `\\left(${tex}\\right)` : grouped(tex));
}

/** −c as TeX, for a constant as SymPy writes it ("-2" → "2", "\\frac{1}{2}" → "-\\frac{1}{2}"). */
const negated = (c: string) => (c.trim().startsWith('-') ? c.trim().slice(1).trim() : `-${c.trim()}`);

/** Why this u, from the integrand: which of its factors is the derivative of u (the kernel finds it). */
function substitutionReason(n: StepNode): string {
  // The texts returned here end without punctuation, because URule continues the same sentence
  // with ": let u = …".
  const { u_func: g, du_factor: k, du_times: c, rest, linear } = n.fields;
  // The order of the tests matters. A linear u is settled first, as its derivative is a constant
  // and there is no factor of the integrand to point at; the next test covers a step that names no
  // such factor, so the lines below may rely on k.
  if (linear) return sentence`The integrand is a function of ${inline(g)} alone, whose derivative is a constant`;
  if (!k) return sentence`The integrand is a function of ${inline(g)} times its derivative, up to a constant factor`;
  // rest says how the remaining part of the integrand depends on u. With a value other than these
  // two the clause is left out and the sentence still reads whole.
  const where = rest === 'inside' ? sentence`, which appears inside` : rest === 'of_u' ? sentence`, and the rest is a function of ${inline(g)}` : '';
  // This case must come before the next one, which would otherwise say that e^x is the derivative
  // of e^x. It needs the factor and u to be the same TeX string.
  if (c === '1' && k === g) return sentence`${inline(k)} is its own derivative${where}`;
  if (c === '1') return sentence`${inline(k)} is the derivative of ${inline(g)}${where}`;
  if (c === '-1') return sentence`${inline(k)} is minus the derivative of ${inline(g)}${where}`;
  // The factor is quoted as it comes. For the integrand x \cos(x^2), with u = x^2, the factor x is
  // 1/2 of the derivative 2x, so c = "\frac{1}{2}" would be named here.
  return sentence`${inline(k)} is, up to a factor ${inline(c)}, the derivative of ${inline(g)}${where}`;
}

/** The end of a reduction step: the lower integral's value put back, or "So:" when it was one line. */
function reducedBack(n: StepNode, c: string): Line[] {
  // The first sub-step is the lower integral. When it is absent or atomic there is no intermediate
  // working to refer back to, so the step closes with its equation.
  const inner = n.substeps[0];
  if (!inner || isAtomic(inner)) return [{ html: sentence`So:` }, { tex: equation(n) }];
  // grouped() puts the lower result in brackets where it needs them, so that the coefficient
  // multiplies the whole of it. The middle expression repeats the reduction formula with the
  // integral replaced by its value.
  return [{ html: sentence`Put it back:` }, { tex: `${integral(n)} = ${n.fields.term} ${signed(c, grouped(inner.result))} = ${n.result}` }];
}

/** Reduction steps whose parent used the same formula: they say so instead of explaining it again. */
const reducedAgain = new WeakSet<StepNode>();

/** A rule with nothing to explain but a known antiderivative. */
function known(title: string, why: string): Describe {
  // why goes into the line as HTML without escaping, so callers hand over text that has already
  // been through the sentence tag. The equation is built per node, which lets one returned
  // function serve any number of steps.
  return (n) => block(title, [{ html: why }, { tex: equation(n) }]);
}

/**
 * A step heading carries an html property too, so the test for step is what keeps headings apart
 * from plain sentences. The signature works as a type guard, and undefined is accepted so that
 * callers can pass the first element of an empty list.
 */
const isSentence = (l: Line | undefined): l is { html: string } => l !== undefined && 'html' in l && !('step' in l);

/** The step lines' depths moved down by `by` levels, inside hidden lines too. */
const deeper = (l: Line, by: number): Line =>
  'step' in l ? { ...l, depth: l.depth + by } : 'hidden' in l ? { hidden: l.hidden.map((h) => deeper(h, by)) } : l;

/**
 * The lines of a step and all its sub-steps, for folding into a parent, each step keeping its
 * number; `full`: every step with all its working (inside a step's details, nothing is one line).
 */
export function foldLines(n: StepNode, depth = 1, full = false): Line[] {
  // With full set, describeFully is called directly, which goes round the one-line form and the
  // hidden working that comes with it. Otherwise describe() may shorten this step like any other.
  const b = full ? describeFully(n, true) : describe(n);
  const [first, ...rest] = b.lines;
  // The opening sentence moves into the heading, so it is left out of the lines that follow. A
  // step that opens with a formula gets a heading with empty html, and then all of its lines are
  // kept.
  const head: Line = { step: b.title, html: isSentence(first) ? first.html : '', depth };
  const lines = isSentence(first) ? [head, ...rest] : [head, ...b.lines];
  // Reading order is the step's own lines, its nested sub-steps, its closing lines, then the step
  // that continues it. Steps already folded into the lines were numbered from depth 1, so they are
  // moved down by this step's depth: at depth 2 they land on 3, level with the nested ones. The
  // heading is skipped because it already has its final depth, and next keeps the same depth
  // because a rewrite and the integral after it are read as siblings.
  return [
    ...lines.map((l) => (l === head ? l : deeper(l, depth))),
    ...b.nested.flatMap((c) => foldLines(c, depth + 1, full)),
    ...b.after,
    ...(b.next ? foldLines(b.next, depth, full) : []),
  ];
}

/** Table rules, and what a textbook does in its head: a constant taken out, u = ax + b, ∫ c du. */
// a special function's own step says what the function is: never hidden in a one-liner
const NOT_ROUTINE = new Set(['DontKnowRule', 'TidyRule', 'DilogarithmRule', 'EllipticIntegralRule']);

/**
 * Decides whether a step may be shown as one line. It recurses through constant multiples and
 * linear substitutions until an atomic step is reached, so a chain such as 3 \cos 2x, a constant
 * multiple over u = 2x over the cosine rule, passes as a whole.
 */
function routine(n: StepNode): boolean {
  if (isAtomic(n)) return !NOT_ROUTINE.has(n.rule);
  const inner = n.substeps[0];
  // A step with two or more sub-steps branches, so it does not come down to a single table rule.
  // Sums fall out here or at the URule test below and are handled separately in describe().
  if (n.substeps.length !== 1) return false;
  if (n.rule === 'ConstantTimesRule') return routine(inner);
  if (n.rule !== 'URule') return false;
  // Recognises an integral of a constant, possibly with further constants already taken out in
  // front of it.
  const constant = (s: StepNode): boolean => s.rule === 'ConstantRule' || (s.rule === 'ConstantTimesRule' && constant(s.substeps[0]));
  // The substitution is linear when du no longer mentions the variable. The leading backslash is
  // removed from the name first, so "\theta" is looked for as "theta". For u = 2x + 1, du is "2"
  // and the test holds; for u = x^2, du is "2 x" and it does not.
  const linear = !n.fields.du.includes(n.var.replace(/^\\/, ''));
  // A nonlinear u is still routine when what remains is the integral of a constant: 2x e^{x^2}
  // with u = e^{x^2} leaves the integral of 1 du. Any other nonlinear substitution is shown with
  // its working.
  return (linear && routine(inner)) || constant(inner);
}

/** The rule a routine step comes down to, which names it. */
function leaf(n: StepNode): StepNode {
  // Follows first sub-steps down to an atomic one. On a step that routine() accepts there is one
  // sub-step at each level, so no branch is passed over.
  return isAtomic(n) ? n : leaf(n.substeps[0]);
}

/** The parameter a routine step divides by (u = ax), which its one line must not hide. */
function nonzero(n: StepNode): string | undefined {
  // The outermost condition wins. The search stops at a step that has no sub-step or several, and
  // undefined means there is no condition to state.
  return n.fields.nonzero ?? (n.substeps.length === 1 ? nonzero(n.substeps[0]) : undefined);
}

/** A routine step as a textbook writes it, in one line; its working one tap away. */
function oneLine(n: StepNode): Block {
  // This has to be describeFully and not describe: describe would choose the one-line form for the
  // same node again and recurse without end.
  const full = describeFully(n, true);
  // A sum's working starts from its split form, because the visible line already tells the reader
  // to go term by term and states the total. For other rules the lines, nested steps and closing
  // lines are joined in reading order. Passing true to foldLines keeps one-liners, with hidden
  // blocks of their own, out of the hidden part.
  const working: Line[] =
    n.rule === 'AddRule'
      ? [{ tex: n.fields.split }, ...full.nested.flatMap((c) => foldLines(c, 1, true))]
      : [...full.lines, ...full.nested.flatMap((c) => foldLines(c, 1, true)), ...full.after];
  const end = leaf(n);
  // The title comes from the rule at the bottom of the chain: 3 \cos 2x reads "Cosine." and not
  // "Constant multiple.". When the bottom is the integral of a constant, the real work was
  // recognising a derivative, so the chain rule names the step. Calling describe(end) cannot come
  // back here, as end is atomic.
  const title = n.rule === 'AddRule' ? full.title : end.rule === 'ConstantRule' ? 'Reverse the chain rule.' : describe(end).title;
  // The short flag marks the lines that stand in for the full working. For a chain, a parameter
  // condition is put before the equation, so that a result divided by a symbol a is seen together
  // with "a ≠ 0".
  const lines: Line[] =
    n.rule === 'AddRule'
      ? [{ html: sentence`Each term by a rule from the table:`, short: true }, { tex: `${integral(n)} = ${n.fields.split} = ${n.result}`, short: true }]
      : [...(nonzero(n) ? [{ html: sentence`For ${inline(`${nonzero(n)} \\neq 0`)}:`, short: true } as const] : []), { tex: equation(n), short: true }];
  // nested and after are empty because their content already sits in the hidden line; returning
  // them as well would show the working twice.
  return { title, lines: [...lines, { hidden: working }], nested: [], after: [] };
}

/**
 * Keyed by the how field of a rewriting step; each pair holds the title and the sentence before
 * the formula. The entry named rewrite doubles as the fallback for an unknown or absent how, so it
 * has to stay in the table.
 */
const REWRITES: Record<string, [string, string]> = {
  divide: ['Divide the polynomials.', "The numerator's degree is not lower than the denominator's, so divide first:"],
  partial_fractions: ['Use partial fractions.', 'Split the fraction into simpler fractions:'],
  cancel: ['Cancel the common factor.', 'The numerator and the denominator share a factor:'],
  expand: ['Expand.', 'Multiply out the expression:'],
  split_fraction: ['Split the fraction.', 'Divide each term of the numerator by the denominator:'],
  sines_cosines: ['Rewrite with sines and cosines.', 'Write each function with sines and cosines:'],
  complete_square: ['Complete the square.', 'Write the quadratic as a square plus a constant:'],
  identity: ['Use an identity.', 'Rewrite the integrand with a standard identity:'],
  simplify: ['Simplify.', 'Write the integrand in a simpler form:'],
  rewrite: ['Rewrite the integrand.', 'Write the integrand in a form that is easier to integrate:'],
};

/** The special functions an answer may use: the TeX SymPy writes for each, its name, and what it is. */
export const SPECIAL_FUNCTIONS: { tex: string; name: string; what: string }[] = [
  { tex: '\\operatorname{erfi}', name: 'the imaginary error function erfi', what: '\\operatorname{erfi}(x) = \\frac{2}{\\sqrt{\\pi}}\\int_0^x e^{t^2}\\,dt' },
  { tex: '\\operatorname{erfc}', name: 'the complementary error function erfc', what: '\\operatorname{erfc}(x) = 1 - \\frac{2}{\\sqrt{\\pi}}\\int_0^x e^{-t^2}\\,dt' },
  { tex: '\\operatorname{erf}', name: 'the error function erf', what: '\\operatorname{erf}(x) = \\frac{2}{\\sqrt{\\pi}}\\int_0^x e^{-t^2}\\,dt' },
  { tex: '\\operatorname{Si}', name: 'the sine integral Si', what: '\\operatorname{Si}(x) = \\int_0^x \\frac{\\sin t}{t}\\,dt' },
  { tex: '\\operatorname{Ci}', name: 'the cosine integral Ci', what: '\\operatorname{Ci}(x) = -\\int_x^\\infty \\frac{\\cos t}{t}\\,dt' },
  { tex: '\\operatorname{Shi}', name: 'the hyperbolic sine integral Shi', what: '\\operatorname{Shi}(x) = \\int_0^x \\frac{\\sinh t}{t}\\,dt' },
  { tex: '\\operatorname{Chi}', name: 'the hyperbolic cosine integral Chi', what: '\\operatorname{Chi}(x) = \\gamma + \\ln x + \\int_0^x \\frac{\\cosh t - 1}{t}\\,dt' },
  { tex: '\\operatorname{Ei}', name: 'the exponential integral Ei', what: '\\operatorname{Ei}(x) = -\\int_{-x}^\\infty \\frac{e^{-t}}{t}\\,dt' },
  { tex: '\\operatorname{li}', name: 'the logarithmic integral li', what: '\\operatorname{li}(x) = \\int_0^x \\frac{dt}{\\ln t}' },
  { tex: '\\operatorname{Li}_{2}', name: 'the dilogarithm Li₂', what: '\\operatorname{Li}_{2}(z) = -\\int_0^z \\frac{\\ln(1 - t)}{t}\\,dt' },
  { tex: '\\operatorname{Li}', name: 'the polylogarithm Li', what: '\\operatorname{Li}_s(x) = \\sum_{k \\ge 1} \\frac{x^k}{k^s}' },
  { tex: 'S\\left(', name: 'the Fresnel integral S', what: 'S(x) = \\int_0^x \\sin\\frac{\\pi t^2}{2}\\,dt' },
  { tex: 'C\\left(', name: 'the Fresnel integral C', what: 'C(x) = \\int_0^x \\cos\\frac{\\pi t^2}{2}\\,dt' },
  { tex: 'E\\left(', name: 'the elliptic integral of the second kind E', what: 'E(\\varphi \\mid m) = \\int_0^{\\varphi} \\sqrt{1 - m\\sin^{2}t}\\,dt' },
  { tex: 'F\\left(', name: 'the elliptic integral of the first kind F', what: 'F(\\varphi \\mid m) = \\int_0^{\\varphi} \\frac{dt}{\\sqrt{1 - m\\sin^{2}t}}' },
  { tex: '\\Gamma\\left(', name: 'the incomplete gamma function', what: '\\Gamma(s, x) = \\int_x^\\infty t^{s-1} e^{-t}\\,dt' },
];

/** The special functions that a TeX formula uses, each once (erfi is not also erf). */
export function specialFunctions(tex: string): typeof SPECIAL_FUNCTIONS {
  // rest is what has not been matched yet. Each symbol found is cut out before the next entry is
  // tried, so an entry whose TeX contains another's must stand earlier in the table:
  // "\operatorname{Li}_{2}" contains "\operatorname{Li}", and with the two swapped a dilogarithm
  // would be announced as the polylogarithm.
  let rest = tex;
  const found: typeof SPECIAL_FUNCTIONS = [];
  for (const fn of SPECIAL_FUNCTIONS) {
    if (rest.includes(fn.tex)) {
      found.push(fn);
      // Splitting and joining removes each occurrence literally, so the backslashes, braces and
      // brackets in the TeX need no escaping as they would in a regular expression.
      rest = rest.split(fn.tex).join('');
    }
  }
  // The order is that of the table, not that of the formula, and an expression without special
  // functions gives an empty list.
  return found;
}

/**
 * These rules share one renderer, spread into SEARCH_RULES as ordinary entries. The spread comes
 * after the keys written above it, so a name listed here that is also written there would replace
 * that entry without notice: registry() compares whole tables and sees a single key.
 */
const SPECIAL_RULES = ['ErfRule', 'SiRule', 'CiRule', 'EiRule', 'LiRule', 'ShiRule', 'ChiRule', 'FresnelSRule', 'FresnelCRule',
  'UpperGammaRule', 'PolylogRule', 'EllipticFRule', 'EllipticERule'];

/**
 * The name is read from the result and not from the rule, so an answer that uses both Si and Ci
 * names both, joined with "and". A result in which no listed symbol is found gets the general
 * wording.
 */
const special: Describe = (n) => {
  const names = specialFunctions(n.result).map((fn) => fn.name);
  const what = names.length ? names.join(' and ') : 'a special function';
  // The sentence is assembled as plain text from the table's names, so it is escaped as a whole
  // here instead of going through the sentence tag.
  return block('Special function.', [
    { html: escapeHtml(`This integral has no elementary antiderivative; it is written with ${what}:`) },
    { tex: equation(n) },
  ]);
};

/** Why the answer was rewritten in its textbook form, by the kernel's reason. */
export const TIDY_REASONS: Readonly<Record<string, string>> = {
  one_formula: 'one formula holds wherever the integrand is defined, so no cases are needed',
  continuous: 'the constant on each side of the point where the sign changes is chosen so that the result is continuous there',
  abs_logs: 'a logarithm of a quantity that changes sign takes its absolute value, so that the result is real wherever the integrand is',
  identity: 'products and powers of trigonometric or hyperbolic functions are simplified with the double-angle identities',
  common_factor: 'the factor common to the terms is taken out',
  inverse: 'an inverse cosine or sine of a reciprocal is written as the inverse secant or cosecant',
  together: 'the algebraic terms are written over one denominator',
  tangent_logs: 'the logarithm of 1 + tan²x that the substitution leaves is written without the tangent, since 1 + tan²x = sec²x and so ln(1 + tan²x) = −2 ln|cos x|',
  tanh_logs: 'the logarithms of 1 ± tanh x that the substitution leaves are written without tanh x, since 1 ± tanh x = e^(±x)/cosh x and so ln(1 ± tanh x) = ±x − ln cosh x',
  log_pairs: 'two logarithms are combined into one, whose argument simplifies',
  constants: 'constant terms go into the constant of integration',
  real_form: 'the formula above holds on one side of 0 only; written with the absolute value of the variable it holds on both sides',
  real_special: 'the special function above is not real everywhere; written in its real form (the exponential integral Ei of the opposite argument), it differs from the one above by a constant and is real wherever the integrand is',
};

/**
 * Serves both RewriteRule and CompleteSquareRule, which differ by the how they carry. The integral
 * of the new form is attached as next and not as nested, so it follows at the same level as a
 * continuation and not as a part of this step.
 */
const rewrite: Describe = (n) => {
  const [title, why] = REWRITES[n.fields.how] ?? REWRITES.rewrite;
  const b = block(title, [{ html: sentence`${why}` }, { tex: `${n.integrand} = ${n.fields.rewritten}` }]);
  return n.substeps[0] ? { ...b, next: n.substeps[0] } : b;
};

/** SymPy's step search, the kernel's gap fillers (gaps.py) and the walk's own steps (RepeatRule, TidyRule). */
const SEARCH_RULES: Renderers = {
  // The c in the sentence is a letter of the general formula; the actual constant appears in the
  // equation below it.
  ConstantRule: (n) =>
    block('Constant.', [{ html: sentence`The integral of a constant ${inline('c')} is ${inline(`c${n.var}`)}:` }, { tex: equation(n) }]),

  // Two different n meet in this template: {n} and {n+1} without a dollar sign are TeX for the
  // exponent, while ${…} reads the step node. For x^2 the sentence gives the general formula "with
  // n = 2" and the equation shows the worked result.
  PowerRule: (n) =>
    block('Power rule.', [
      {
        html: sentence`${inline(`\\int ${n.var}^{n}${d(n)} = \\frac{${n.var}^{n+1}}{n+1}`)} with ${inline(`n = ${n.fields.exp}`)}:`,
      },
      { tex: equation(n) },
    ]),

  NestedPowRule: known('Power rule.', sentence`A power of a power is a single power of the variable:`),

  // Inside this renderer the local times is the text of the factor and hides the function of the
  // same name. A factor of -1 is shortened to "-", so the formula reads "- ∫ …" and not "-1 ∫ …".
  ConstantTimesRule: (n) => {
    const inner = n.substeps[0];
    const c = n.fields.constant;
    const times = c === '-1' ? '-' : grouped(c);
    const lines: Line[] = [
      { html: sentence`Take the constant ${inline(c)} out of the integral:` },
      { tex: `${integral(n)} = ${times} ${integral(n, n.fields.other)}` },
    ];
    // The equation closes the step only when an inner step exists to supply the value. Without
    // one, just the line that takes the constant out is shown.
    return inner ? foldOrNest(inner, 'Constant multiple.', lines, [{ tex: equation(n) }]) : block('Constant multiple.', lines);
  },

  // The split field holds the sum of integrals as TeX, and oneLine() reuses it when each term is a
  // table integral. Here the terms become nested steps, with the total stated after them.
  AddRule: (n) =>
    block('Integrate term by term.', [{ html: sentence`The integral of a sum is the sum of the integrals:` }, { tex: n.fields.split }], {
      nested: n.substeps,
      after: [{ html: sentence`Together:` }, { tex: equation(n) }],
    }),

  // A substitution has to carry its inner step: the integrand in the new variable is read from it
  // without a check, and the whole step is then handed to foldOrNest with the lines before and
  // after it.
  URule: (n) => {
    const inner = n.substeps[0];
    const du = differential(n.fields.du, n.var);
    // Some integrands show the derivative of u only after a common factor is put above and below,
    // as \sec x does with \sec x + \tan x. That rewriting must be printed first, since the reason
    // given next speaks of the multiplied form.
    const multiplied: Line[] = n.fields.multiplied
      ? [
          { html: sentence`Multiply the numerator and the denominator by ${inline(n.fields.times)}, so that the derivative of ${inline(n.fields.u_func)} appears:` },
          { tex: `${integral(n)} = ${integral(n, n.fields.multiplied)}` },
        ]
      : [];
    // The sentence is built from pieces that are already HTML, which is why the reason stands
    // outside the sentence tags. For 2x \cos(x^2) it reads: 2x is the derivative of x^2, which
    // appears inside: let u = x^2, so du = 2x dx. A condition such as a ≠ 0 is added before the
    // final colon.
    const lines: Line[] = [
      ...multiplied,
      {
        html: `${substitutionReason(n)}${sentence`: let ${inline(`${n.fields.u} = ${n.fields.u_func}`)}, so ${inline(`d${n.fields.u} = ${du}`)}`}${
          n.fields.nonzero ? sentence`, for ${inline(`${n.fields.nonzero} \\neq 0`)}` : ''
        }:`,
      },
      { tex: `${integral(n)} = \\int ${grouped(inner.integrand)}\\,d${n.fields.u}` },
    ];
    // With the positive field set, the text explains why the logarithm has no absolute value bars;
    // otherwise a reader who knows ln|u| would miss them.
    const back: Line[] = [
      {
        html: n.fields.positive
          ? sentence`Substitute back ${inline(`${n.fields.u} = ${n.fields.u_func}`)}; as ${inline(`${n.fields.u_func} > 0`)}, the logarithm needs no bars:`
          : sentence`Substitute back ${inline(`${n.fields.u} = ${n.fields.u_func}`)}:`,
      },
      { tex: `${integral(n)} = ${n.result}` },
    ];
    return foldOrNest(inner, 'Substitute.', lines, back);
  },

  // Shows the choice of u and dv, the formula with this step's functions in it, the steps for v
  // and for the remaining integral, and the remaining value put back at the end.
  PartsRule: (n) => {
    // The sub-steps are found by role and not by position, since either may be absent: v may need
    // no step of its own, and nothing may be left to integrate.
    const v = n.substeps.find((s) => s.role === 'v');
    const rest = n.substeps.find((s) => s.role === 'rest');
    const du = differential(n.fields.du, n.var);
    const dv = differential(n.fields.dv, n.var);
    // why holds the two classes joined by a bar, for example "algebraic|trigonometric". When it is
    // missing or empty, uClass is an empty string and the general sentence about the choice is
    // used.
    const [uClass, dvClass] = (n.fields.why ?? '').split('|');
    const u = inline(`u = ${n.fields.u}`);
    // the class as this factor has it: sin x is trigonometric, sinh x hyperbolic
    const hyperbolic = (tex: string) => /\\(sinh|cosh|tanh|coth|sech|csch)|operatorname\{(a|ar)(sinh|cosh|tanh|coth|sech|csch)/.test(tex);
    // The kernel's trigonometric and inverse classes also take in the hyperbolic functions, so the
    // factor's own TeX decides the word. Other classes go through PRIORITY_NAMES, and a class that
    // is not listed there is printed as it stands.
    const named = (c: string, tex: string) =>
      c === 'trigonometric' ? (hyperbolic(tex) ? 'hyperbolic' : 'trigonometric') : c === 'inverse' ? (hyperbolic(tex) ? 'an inverse hyperbolic function' : 'an inverse trigonometric function') : PRIORITY_NAMES[c] ?? c;
    // one reason for the choice, from this integrand's two factors (or its one factor, with dv = dx)
    const choice = !uClass
      ? sentence`Choose ${u}, which differentiation makes simpler, and ${inline(`dv = ${dv}`)}, which integrates easily;`
      : n.fields.dv === '1'
      ? sentence`${inline(n.fields.u)} is ${named(uClass, n.fields.u)} and has no other factor: take ${u}, which differentiation makes simpler, and ${inline(`dv = ${dv}`)}.`
      : sentence`${inline(n.fields.u)} is ${named(uClass, n.fields.u)} and ${inline(n.fields.dv)} ${named(dvClass, n.fields.dv)}, and ${uClass} comes first in the order logarithmic, inverse, algebraic, trigonometric, exponential: take ${u}, which differentiation makes simpler, and ${inline(`dv = ${dv}`)}, which integrates easily.`;
    // The choice with classes ends in a full stop and the one without ends in a semicolon, so the
    // continuation starts with a capital in the first case and a small letter in the second.
    const then = uClass ? sentence` Then ${inline(`du = ${du}`)}` : sentence` then ${inline(`du = ${du}`)}`;
    // v du as it comes; a constant of it is taken out here, and the step below works on the rest
    const out = rest?.rule === 'ConstantTimesRule' && rest.substeps[0] ? rest : undefined;
    // A leading minus is put in brackets before the integral is subtracted, so the formula shows
    // "- ∫ (-x) dx" and not two signs running into each other.
    const vdu = rest?.integrand.trim().startsWith('-') ? `\\left(${rest.integrand}\\right)` : rest?.integrand ?? '';
    const formula = rest ? `${n.fields.uv} - ${integral(n, vdu)}` : n.fields.uv;
    // Shows the same formula with the constant outside. For x \cos 2x, v du is \frac{\sin 2x}{2},
    // so the constant is \frac{1}{2}; negated() turns it into -\frac{1}{2}, and the line goes on
    // with uv minus one half of the integral of \sin 2x.
    const taken = out ? ` = ${n.fields.uv} ${signed(negated(out.fields.constant), integral(n, out.fields.other))}` : '';
    // Once the constant has been taken out in the formula, the constant multiple step would repeat
    // it, so its own sub-step is shown in its place.
    const next = out ? out.substeps[0] : rest;
    // An atomic v gets no step, as the sentence already states v. When the constant was taken out,
    // next.result lacks it, so times() multiplies it back in before putBack(); otherwise minus()
    // alone supplies the sign. If nothing is left, or the rest is a table integral, "So:" with the
    // equation is enough.
    return block(
      'Integrate by parts.',
      [
        { html: `${choice}${then}${sentence` and ${inline(`v = ${n.fields.v}`)}, and ${inline('\\int u\\,dv = uv - \\int v\\,du')} gives:`}` },
        { tex: `${integral(n)} = ${formula}${taken}` },
      ],
      {
        nested: [...(v && !isAtomic(v) ? [v] : []), ...(next ? [next] : [])],
        after: next && !isAtomic(next) ? putBack(n, out ? times(negated(out.fields.constant), next.result) : minus(next.result)) : [{ html: sentence`So:` }, { tex: equation(n) }],
      },
    );
  },

  CyclicPartsRule: (n) => {
    const c = n.fields.coefficient;
    // signed() writes the coefficient with its sign, so the returning integral can be set directly
    // after the sum.
    const again = signed(c, integral(n));
    const parts: Line[] = [
      { html: sentence`Neither factor gets simpler when differentiated, but integrating by parts twice brings the original integral back, so it can be solved for.` },
    ];
    // The sub-steps supply the choices of the successive rounds and are told in one sentence
    // apiece. They are not nested, because their own integrals lead back to the one being solved
    // and have no separate value to show.
    parts.push(...n.substeps.flatMap((p, i) => [
      {
        html: sentence`${i === 0 ? 'First' : 'Then'} ${inline(`u = ${p.fields.u}`)}, ${inline(`dv = ${differential(p.fields.dv, n.var)}`)}, so ${inline(`du = ${differential(p.fields.du, n.var)}`)} and ${inline(`v = ${p.fields.v}`)}.`,
      },
    ]));
    return block('Integrate by parts, twice.', [
      ...parts,
      { html: sentence`The original integral comes back:` },
      { tex: `${integral(n)} = ${n.fields.sum} ${again}` },
      { html: sentence`Solve for it:` },
      { tex: `${integral(n)} = \\frac{${n.fields.sum}}{${n.fields.one_minus_coefficient}} = ${n.result}` },
    ]);
  },

  RewriteRule: rewrite,

  TrigSubstitutionRule: trigSubstitutionRule,

  // The inner step is marked while its parent is being rendered, so a parent has to be rendered
  // before its child for the child to use the short wording. A child rendered first gives the full
  // explanation. The mark belongs to the node object, so rendering it again later keeps the short
  // form.
  HyperbolicReductionRule: (n) => {
    const inner = n.substeps[0];
    if (inner?.rule === n.rule) reducedAgain.add(inner);
    // A function that does not contain sech is treated as csch. The pair chosen here gives the
    // factor used as dv and the identity that brings the original integral back.
    const sech = n.fields.func.includes('sech');
    const [dv, identity] = sech
      ? ['\\operatorname{sech}^{2}', '\\tanh^{2} = 1 - \\operatorname{sech}^{2}']
      : ['\\operatorname{csch}^{2}', '\\coth^{2} = 1 + \\operatorname{csch}^{2}'];
    const c = n.fields.coefficient;
    // The integral on the right takes its integrand from the inner step, so the formula and the
    // nested step below it show the same expression. Without an inner step the place stays empty.
    const lower = inner ? integral(n, inner.integrand) : '';
    return block(
      'Reduction formula.',
      [
        {
          html: reducedAgain.has(n)
            ? sentence`The same reduction formula lowers the power by 2 again:`
            : sentence`Integrate by parts once with ${inline(`dv = ${dv}${d(n)}`)} and use ${inline(identity)}: the same integral comes back with the power lowered by 2:`,
        },
        { tex: `${integral(n)} = ${n.fields.term} ${signed(c, lower)}` },
      ],
      { nested: inner ? [inner] : [], after: reducedBack(n, c) },
    );
  },

  // The sign is constant on each side of 0 but not across it, which is why it may leave the
  // integral there. It stays in the formula as a factor, so both sides share one line.
  SignRule: (n) => {
    const inner = n.substeps[0];
    const lines: Line[] = [
      {
        html: sentence`${inline(n.fields.sign)} is ${inline('1')} for ${inline(`${n.var} > 0`)} and ${inline('-1')} for ${inline(`${n.var} < 0`)}, a constant on each side, so it comes out of the integral:`,
      },
      { tex: `${integral(n)} = ${grouped(n.fields.sign)} ${integral(n, n.fields.other)}` },
    ];
    return inner ? foldOrNest(inner, 'Take out the sign.', lines, [{ tex: equation(n) }]) : block('Take out the sign.', lines);
  },

  // The pieces are nested as separate steps, and the equation afterwards gathers them into one
  // piecewise result.
  PiecewiseRule: (n) =>
    block('Integrate each piece.', [{ html: sentence`The integrand is defined piece by piece; integrate each one:` }], {
      nested: n.substeps,
      after: [{ tex: equation(n) }],
    }),

  // Fields hold strings, so the flag is compared with the text 'true'. An unresolved part shows
  // the bare integral, because there is no antiderivative to set it equal to. NOT_ROUTINE keeps
  // this rule out of the one-line form, so either message stays visible inside a longer chain.
  DontKnowRule: (n) =>
    n.fields.unresolved === 'true'
      ? block('No antiderivative found.', [
          { html: sentence`No step-by-step method is known for this part, and the general algorithm finds no antiderivative for it either:` },
          { tex: integral(n) },
        ])
      : block('General algorithm.', [
          { html: sentence`No step-by-step method is known for this part; the result comes from the general algorithm:` },
          { tex: equation(n) },
        ]),

  // The remark about negative values is added only when the result really contains bars. It names
  // base when the step has one, since the quantity inside the logarithm need not be the bare
  // variable.
  ReciprocalRule: (n) =>
    block('Reciprocal rule.', [
      { html: sentence`${inline(`\\int \\frac{1}{${n.var}}${d(n)} = \\ln\\left|${n.var}\\right|`)}:` },
      { tex: equation(n) },
      ...(n.result.includes('\\left|') ? [{ html: sentence`The absolute value makes it hold where ${inline(`${n.fields.base ?? n.var} < 0`)} as well.` }] : []),
    ]),

  // Base e has a formula of its own because ln e = 1. Any other base is named and divided by its
  // logarithm: for 2^x the sentence adds "with a = 2" and the result carries ln 2 in the
  // denominator.
  ExpRule: (n) =>
    block('Exponential rule.', [
      {
        html:
          n.fields.base === 'e'
            ? sentence`${inline(`\\int e^{${n.var}}${d(n)} = e^{${n.var}}`)}:`
            : sentence`${inline(`\\int a^{${n.var}}${d(n)} = \\frac{a^{${n.var}}}{\\ln a}`)} with ${inline(`a = ${n.fields.base}`)}:`,
      },
      { tex: equation(n) },
    ]),

  SinRule: known('Sine.', sentence`The integral of the sine is minus the cosine:`),
  CosRule: known('Cosine.', sentence`The integral of the cosine is the sine:`),
  SecTanRule: known('Secant times tangent.', sentence`The derivative of the secant is ${inline('\\sec \\tan')}:`),
  CscCotRule: known('Cosecant times cotangent.', sentence`The derivative of the cosecant is ${inline('-\\csc \\cot')}:`),
  Sec2Rule: known('Secant squared.', sentence`The derivative of the tangent is ${inline('\\sec^{2}')}:`),
  Csc2Rule: known('Cosecant squared.', sentence`The derivative of the cotangent is ${inline('-\\csc^{2}')}:`),
  Sech2Rule: known('Hyperbolic secant squared.', sentence`The derivative of tanh is ${inline('\\operatorname{sech}^{2}')}:`),
  Csch2Rule: known('Hyperbolic cosecant squared.', sentence`The derivative of coth is ${inline('-\\operatorname{csch}^{2}')}:`),
  SinhRule: known('Hyperbolic sine.', sentence`The integral of sinh is cosh:`),
  CoshRule: known('Hyperbolic cosine.', sentence`The integral of cosh is sinh:`),

  ArctanRule: known('Arctangent form.', sentence`${inline('\\int \\frac{dx}{x^{2} + a^{2}} = \\frac{1}{a}\\arctan\\frac{x}{a}')}:`),
  ArcsinRule: known('Arcsine form.', sentence`${inline('\\int \\frac{dx}{\\sqrt{1 - x^{2}}} = \\arcsin x')}:`),
  ArcsinhRule: known('Inverse hyperbolic sine form.', sentence`${inline('\\int \\frac{dx}{\\sqrt{1 + x^{2}}} = \\operatorname{arsinh} x')}:`),
  ReciprocalSqrtQuadraticRule: known(
    'Square root of a quadratic.',
    sentence`${inline('\\int \\frac{dx}{\\sqrt{a + bx + cx^{2}}} = \\frac{1}{\\sqrt{c}}\\ln\\left(2\\sqrt{c}\\sqrt{a + bx + cx^{2}} + 2cx + b\\right)')}:`,
  ),
  SqrtQuadraticRule: known('Square root of a quadratic.', sentence`Use the standard antiderivative of the square root of a quadratic:`),
  SqrtQuadraticDenomRule: known(
    'Polynomial over a square root.',
    sentence`Reduce the powers of the numerator step by step (a reduction formula) down to a standard form:`,
  ),
  ...Object.fromEntries(SPECIAL_RULES.map((rule) => [rule, special])),

  // The working is not repeated; the equation alone gives the value that the later steps need.
  RepeatRule: (n) =>
    block('Found above.', [{ html: sentence`This integral was worked out in an earlier step:` }, { tex: equation(n) }]),

  // reasons is a comma-separated list of keys of TIDY_REASONS. Unknown keys are dropped, the rest
  // are joined with semicolons in the order received, and with none left the plain sentence
  // remains. Object.hasOwn keeps inherited names such as toString from counting as reasons.
  TidyRule: (n) => {
    const why = (n.fields.reasons ?? '').split(',').filter((r) => Object.hasOwn(TIDY_REASONS, r)).map((r) => TIDY_REASONS[r]);
    const text = why.length ? `Write the result as textbooks do: ${why.join('; ')}.` : 'Write the result as textbooks do.';
    return block('Write the result in its final form.', [
      { html: escapeHtml(text) },
      { tex: `${n.fields.before} \\quad\\longrightarrow\\quad ${n.result}` },
    ]);
  },
};

const PRODUCT_TO_SUM: Record<string, string> = {
  'cos sin': '\\sin A \\cos B = \\frac{\\sin(A + B) + \\sin(A - B)}{2}',
  'sin sin': '\\sin A \\sin B = \\frac{\\cos(A - B) - \\cos(A + B)}{2}',
  'cos cos': '\\cos A \\cos B = \\frac{\\cos(A - B) + \\cos(A + B)}{2}',
  'cosh sinh': '\\sinh A \\cosh B = \\frac{\\sinh(A + B) + \\sinh(A - B)}{2}',
  'sinh sinh': '\\sinh A \\sinh B = \\frac{\\cosh(A + B) - \\cosh(A - B)}{2}',
  'cosh cosh': '\\cosh A \\cosh B = \\frac{\\cosh(A + B) + \\cosh(A - B)}{2}',
};

/** The product-to-sum identity a product of two factors uses (with more, several are used in turn). */
function productToSumWhy(integrand: string): string {
  // The lookahead stops "\sin" from matching the start of "\sinh". Each name is collected once per
  // appearance, so a power such as \sin^{2} counts as one function.
  const names = [...integrand.matchAll(/\\(sinh|cosh|sin|cos)(?![a-z])/g)].map((m) => m[1]);
  // Sorting makes the order of the factors irrelevant: \sin 3x \cos x and \cos x \sin 3x both give
  // the key "cos sin", so the keys of PRODUCT_TO_SUM have to be in alphabetical order. A mixed
  // pair such as "cos sinh" is not in the table and gets the general sentence, as do three or more
  // functions.
  const identity = names.length === 2 ? PRODUCT_TO_SUM[[...names].sort().join(' ')] : undefined;
  return identity
    ? sentence`The factors have different angles, so the product-to-sum identity ${inline(identity)} turns the product into a sum:`
    : sentence`The factors have different angles, so the product-to-sum identities turn the product into a sum:`;
}

/** A rewrite followed by its integral at the same level, as the existing rewrites read. */
function rewriteThen(n: StepNode, title: string, why: string, rewritten: string): Draft {
  // why must already be HTML. The left side is the integrand without an integral sign, as the line
  // states an identity between expressions and the integration starts in the step that follows.
  const b = block(title, [{ html: why }, { tex: `${n.integrand} = ${rewritten}` }]);
  const inner = n.substeps[0];
  return inner ? { ...b, next: inner } : b;
}

/** The substitution's own sentence, its integral in the new variable, and the way back. */
function substituted(n: StepNode, title: string, lines: Line[], newVar: string, back: string): Draft {
  // rewritten holds the whole integrand in the new variable, including the factor that came from
  // dx, so adding the new differential completes it. back is TeX for the equation that returns to
  // the old variable.
  const inner = n.substeps[0];
  const all: Line[] = [...lines, { tex: `${integral(n)} = \\int ${grouped(n.fields.rewritten)}\\,d${newVar}` }];
  const after: Line[] = [{ html: sentence`Substitute back ${inline(back)}:` }, { tex: equation(n) }];
  return foldOrNest(inner, title, all, after);
}

/**
 * Writes a function the way SymPy prints it, for example \sin{\left(x \right)}, so the names in
 * the sentences look like those in the formulas beside them.
 */
const fn = (name: string, v: string) => `\\${name}{\\left(${v} \\right)}`;

/**
 * A case takes the node, because its wording depends on the variable and on the identity, and
 * returns the title with a sentence that is already HTML.
 */
type TrigPowerWhy = (n: StepNode) => [title: string, why: string];

/** One factor of the odd power kept for du, with u the other function. */
const keepOne = (odd: string, u: string): TrigPowerWhy => (n) => [
  'Keep one factor for du.',
  sentence`The power of ${inline(fn(odd, n.var))} is odd, so one factor ${inline(fn(odd, n.var))} is kept for ${inline(`du`)} with ${inline(`u = ${fn(u, n.var)}`)}, and the rest is written with ${inline(n.fields.identity)}:`,
];

/** Ended by a square rewritten, which lowers the power by 2 (tan_power, cot_power, tanh_power). */
const lowerByTwo: TrigPowerWhy = (n) => [
  'Use an identity.',
  sentence`Write one square with ${inline(n.fields.identity)}: one part is a power times the derivative of its base, the other a lower power:`,
];

/**
 * Serves the three cases where no factor can be kept for du, so the even power is replaced through
 * the identity. For \tan^{2} x \sec x, \tan^{2} = \sec^{2} - 1 leaves \sec^{3} x - \sec x.
 */
const oneFunction: TrigPowerWhy = (n) => [
  'Use an identity.',
  sentence`The even power is written with ${inline(n.fields.identity)}, which leaves powers of one function alone:`,
];

/** Why a power of trigonometric or hyperbolic functions was rewritten as it was, by the kernel's case. */
export const TRIG_POWER_CASES: Readonly<Record<string, TrigPowerWhy>> = {
  odd_sin: keepOne('sin', 'cos'),
  odd_cos: keepOne('cos', 'sin'),
  odd_sinh: keepOne('sinh', 'cosh'),
  odd_cosh: keepOne('cosh', 'sinh'),
  // With even powers there is no odd factor to set aside for du, so the exponent itself is halved,
  // as in \sin^{2} x = (1 - \cos 2x)/2.
  even: (n) => ['Use an identity.', sentence`The powers are even, so they are lowered with ${inline(n.fields.identity)}:`],
  // Setting \sec^{2} aside works because it is the derivative of \tan and an even power remains:
  // \sec^{4} x = (1 + \tan^{2} x) \sec^{2} x becomes (1 + u^2) du.
  sec_even: (n) => [
    'Keep sec² for du.',
    sentence`The power of ${inline(fn('sec', n.var))} is even, so ${inline(`\\sec^{2}{\\left(${n.var} \\right)}`)} is kept for ${inline('du')} with ${inline(`u = ${fn('tan', n.var)}`)}, and the rest is written with ${inline(n.fields.identity)}:`,
  ],
  // The same idea as for the secant, but the derivative of \cot is -\csc^{2}, so the substitution
  // that follows brings in a minus sign.
  csc_even: (n) => [
    'Keep csc² for du.',
    sentence`The power of ${inline(fn('csc', n.var))} is even, so ${inline(`\\csc^{2}{\\left(${n.var} \\right)}`)} is kept for ${inline('du')} with ${inline(`u = ${fn('cot', n.var)}`)}, and the rest is written with ${inline(n.fields.identity)}:`,
  ],
  // The product \sec \tan is the derivative of \sec. Taking one \tan from an odd power leaves an
  // even one, which \tan^{2} = \sec^{2} - 1 turns into secants: \tan^{3} x \sec x becomes (u^2 -
  // 1) du.
  tan_odd: (n) => [
    'Keep sec·tan for du.',
    sentence`The power of ${inline(fn('tan', n.var))} is odd, so ${inline(`${fn('sec', n.var)} ${fn('tan', n.var)}`)} is kept for ${inline('du')} with ${inline(`u = ${fn('sec', n.var)}`)}, and the rest is written with ${inline(n.fields.identity)}:`,
  ],
  // The counterpart for cotangents. As the derivative of \csc is -\csc \cot, du carries a minus
  // sign here as well.
  cot_odd: (n) => [
    'Keep csc·cot for du.',
    sentence`The power of ${inline(fn('cot', n.var))} is odd, so ${inline(`${fn('csc', n.var)} ${fn('cot', n.var)}`)} is kept for ${inline('du')} with ${inline(`u = ${fn('csc', n.var)}`)}, and the rest is written with ${inline(n.fields.identity)}:`,
  ],
  tan_even_sec_odd: oneFunction,
  cot_even_csc_odd: oneFunction,
  even_power_over: oneFunction,
  tan_power: lowerByTwo,
  cot_power: lowerByTwo,
  tanh_power: lowerByTwo,
};

/**
 * Keyed by the form field of StandardFormRule. The entries are functions so that the general
 * formula is written in the step's own variable, which may be u or t after a substitution.
 */
const STANDARD_FORMS: Record<string, (v: string) => string> = {
  // The absolute value lets one formula serve both v > a and v < -a, taking a as positive.
  x_sqrt_x2_minus_a2: (v) => `\\int \\frac{d${v}}{${v}\\sqrt{${v}^{2} - a^{2}}} = \\frac{1}{a}\\operatorname{arcsec}\\frac{\\left|${v}\\right|}{a}`,
  // No bars are needed, because the root is larger than |v| and the argument of the logarithm is
  // therefore positive for any real v.
  sqrt_x2_plus_a2: (v) => `\\int \\frac{d${v}}{\\sqrt{${v}^{2} + a^{2}}} = \\ln\\left(${v} + \\sqrt{${v}^{2} + a^{2}}\\right)`,
  // The same integral as the entry above in its inverse hyperbolic form; the two antiderivatives
  // differ by the constant ln a.
  sqrt_x2_plus_a2_arsinh: (v) => `\\int \\frac{d${v}}{\\sqrt{${v}^{2} + a^{2}}} = \\operatorname{arsinh}\\frac{${v}}{a}`,
  // Here the bars are needed: for v < -a the sum inside is negative, as the root is smaller than
  // |v|.
  sqrt_x2_minus_a2: (v) => `\\int \\frac{d${v}}{\\sqrt{${v}^{2} - a^{2}}} = \\ln\\left|${v} + \\sqrt{${v}^{2} - a^{2}}\\right|`,
  // The bars make the formula hold both between -a and a and outside that interval, where the
  // quotient is negative.
  a2_minus_x2: (v) => `\\int \\frac{d${v}}{a^{2} - ${v}^{2}} = \\frac{1}{2a}\\ln\\left|\\frac{a + ${v}}{a - ${v}}\\right|`,
  x2_minus_a2_three_halves: (v) => `\\int \\frac{d${v}}{\\left(${v}^{2} - a^{2}\\right)^{3/2}} = -\\frac{${v}}{a^{2}\\sqrt{${v}^{2} - a^{2}}}`,
  // Written with two coefficients A and B in place of a^2, so StandardFormRule leaves out its
  // "with a = …" for this form.
  x2_plus_a2: (v) => `\\int \\frac{d${v}}{A ${v}^{2} + B} = \\frac{1}{\\sqrt{AB}}\\arctan\\frac{\\sqrt{A}\\,${v}}{\\sqrt{B}}`,
  // The condition on D is part of the formula: it gives the quadratic two real roots and keeps
  // \sqrt{D} real and nonzero in the denominator.
  quadratic_real_roots: (v) => `\\int \\frac{d${v}}{A ${v}^{2} + B ${v} + C} = \\frac{1}{\\sqrt{D}}\\ln\\left|\\frac{2A ${v} + B - \\sqrt{D}}{2A ${v} + B + \\sqrt{D}}\\right|,\\ D = B^{2} - 4AC > 0`,
  x2_minus_a2: (v) => `\\int \\frac{d${v}}{${v}^{2} - a^{2}} = \\frac{1}{2a}\\ln\\left|\\frac{${v} - a}{${v} + a}\\right|`,
  sec: (v) => `\\int \\sec ${v}\\,d${v} = \\ln\\left|\\sec ${v} + \\tan ${v}\\right|`,
  csc: (v) => `\\int \\csc ${v}\\,d${v} = -\\ln\\left|\\csc ${v} + \\cot ${v}\\right|`,
  tan: (v) => `\\int \\tan ${v}\\,d${v} = -\\ln\\left|\\cos ${v}\\right|`,
  cot: (v) => `\\int \\cot ${v}\\,d${v} = \\ln\\left|\\sin ${v}\\right|`,
  coth: (v) => `\\int \\coth ${v}\\,d${v} = \\ln\\left|\\sinh ${v}\\right|`,
  // cosh is at least 1, so unlike its neighbours this logarithm takes no bars.
  tanh: (v) => `\\int \\tanh ${v}\\,d${v} = \\ln \\cosh ${v}`,
};

/**
 * Read by PartsRule for the classes that it does not first divide into trigonometric and
 * hyperbolic.
 */
const PRIORITY_NAMES: Record<string, string> = {
  logarithmic: 'logarithmic',
  inverse: 'inverse trigonometric or hyperbolic',
  algebraic: 'algebraic',
  trigonometric: 'trigonometric or hyperbolic',
  exponential: 'exponential',
};

/** "+ t", or "− t" for a term written with its minus sign. */
const plus = (t: string) => (t.trim().startsWith('-') ? `- ${t.trim().slice(1).trim()}` : `+ ${t}`);

/** The terms of a partial fraction form, by the kind of factor (the kernel's `shape`). */
const FACTOR_KINDS: Record<string, string> = {
  linear: 'a constant over each linear factor',
  repeated_linear: 'a constant over each power of a repeated linear factor',
  quadratic: 'a linear numerator over each quadratic factor with no real roots',
  repeated_quadratic: 'a linear numerator over each power of a repeated quadratic factor',
};

/** The identities a trigonometric rewrite names (the kernel's `identities`), for the variable v. */
const TRIG_IDENTITIES: Record<string, (v: string) => string> = {
  tan: (v) => `\\tan ${v} = \\frac{\\sin ${v}}{\\cos ${v}}`,
  cot: (v) => `\\cot ${v} = \\frac{\\cos ${v}}{\\sin ${v}}`,
  sec: (v) => `\\sec ${v} = \\frac{1}{\\cos ${v}}`,
  csc: (v) => `\\csc ${v} = \\frac{1}{\\sin ${v}}`,
  sin_double: (v) => `\\sin 2${v} = 2 \\sin ${v} \\cos ${v}`,
  cos_double: (v) => `\\cos 2${v} = \\cos^{2} ${v} - \\sin^{2} ${v}`,
  pythagoras: (v) => `\\sin^{2} ${v} + \\cos^{2} ${v} = 1`,
};

/**
 * Builds title and sentence from the list of keys in identities. For "tan,pythagoras" the title is
 * "Rewrite with sines and cosines." and the sentence quotes the tangent quotient and the
 * Pythagorean identity, joined with "and".
 */
function trigRewrite(n: StepNode): Draft {
  const keys = (n.fields.identities ?? '').split(',');
  // The list may also hold the word split, which is an instruction and not an identity. The filter
  // drops it from the quoted formulas, as it does any key without an entry.
  const named = keys.filter((k) => Object.hasOwn(TRIG_IDENTITIES, k)).map((k) => inline(TRIG_IDENTITIES[k](n.var)));
  const split = keys.includes('split');
  const quotients = keys.some((k) => ['tan', 'cot', 'sec', 'csc'].includes(k));
  const list = named.length > 1 ? `${named.slice(0, -1).join(', ')} and ${named[named.length - 1]}` : (named[0] ?? '');
  // list is already HTML made by inline(), so it is joined between the sentence pieces. When a
  // fraction is split the identities are optional, and the words "; with" appear only if there is
  // something to name.
  const why = split
    ? `${sentence`Split the fraction term by term`}${list ? `${sentence`; with `}${list}` : ''}${sentence`, each term is a table integral:`}`
    : `${sentence`Write the integrand with `}${list}${sentence` and simplify:`}`;
  // Splitting decides the title even when quotient identities are used as well, since it is the
  // step the reader sees in the formula.
  const title = split ? 'Split the fraction.' : quotients ? 'Rewrite with sines and cosines.' : 'Use an identity.';
  return rewriteThen(n, title, why, n.fields.rewritten);
}

/** Repeated parts as one table: u's derivatives down to 0 beside dv's repeated integrals, with the signs. */
function tabularParts(n: StepNode): Draft {
  // Both columns arrive as one string with the separator ",\quad ", so the split must use exactly
  // that text. The second column starts with dv itself, which is why the products in the sentence
  // pair a derivative with the integral one row below.
  const ds = (n.fields.derivatives ?? '').split(',\\quad ');
  const gs = (n.fields.integrals ?? '').split(',\\quad ');
  // Even rows take a plus and odd rows a minus. For x^2 e^x the first column is x^2, 2x, 2, 0 and
  // the second repeats e^x, so the products down the diagonal are + x^2 e^x, - 2x e^x and + 2 e^x.
  // If the integrals run out first, the cell is left blank.
  const rows = ds.map((dk, k) => `${k % 2 === 0 ? '+' : '-'} & ${dk} & ${gs[k] ?? ''}`).join(' \\\\ ');
  const table = `\\begin{array}{c|c|c} & \\text{differentiate} & \\text{integrate} \\\\ \\hline ${rows} \\end{array}`;
  return block('Integrate by parts, as a table.', [
    {
      html: sentence`Parts would be needed again and again, each time lowering the power of ${inline(n.var)} by one, so do them all at once (the tabular method): differentiate ${inline(`u = ${n.fields.u}`)} until it is ${inline('0')}, integrate ${inline(`dv = ${differential(n.fields.dv, n.var)}`)} as many times, and add each derivative times the integral one row below, with the signs alternating:`,
    },
    { tex: table },
    { tex: equation(n) },
  ]);
}

/** One line per letter found by the cover-up rule: what is left of the fraction, at the factor's zero. */
function coverUps(f: Record<string, string>): Line[] {
  // An absent or empty field becomes an empty list; splitting an empty string would give a list
  // with one empty entry and upset the length comparison.
  const split = (t: string | undefined) => (t ? t.split(',\\quad ') : []);
  const values = split(f.covered);
  const left = split(f.cover_ups);
  const zeros = split(f.cover_zeros);
  // The three lists are matched by index, so they must be equally long. If they are not, the
  // letters' values are shown as they came, without the working, and no letter is paired with
  // another's fraction.
  if (left.length !== values.length || zeros.length !== values.length) return [{ tex: f.covered }];
  return values.map((eq, i) => {
    // Cuts at the first " = ", so a value with a further equals sign stays whole. With "A =
    // \frac{1}{2}", the remaining fraction \frac{x}{x + 1} and the zero x = 1, the line reads A,
    // that fraction evaluated at x = 1, and \frac{1}{2}.
    const [letter, value] = [eq.slice(0, eq.indexOf(' = ')), eq.slice(eq.indexOf(' = ') + 3)];
    return { tex: `${letter} = \\left. ${left[i]} \\right|_{${zeros[i]}} = ${value}` };
  });
}

/**
 * The index is the count. Entry 1 is the article "a" because it stands before a singular name,
 * which fits as long as the names in FACTOR_NAMES start with a consonant sound. Counts above ten
 * are written in digits.
 */
const NUMBER_WORDS = ['no', 'a', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];
/**
 * Singular form first, plural second. "distinct" stands only in the plural, as a single linear
 * factor has nothing to be distinct from.
 */
const FACTOR_NAMES: Record<string, [string, string]> = {
  linear: ['linear factor', 'distinct linear factors'],
  repeated_linear: ['repeated linear factor', 'repeated linear factors'],
  quadratic: ['quadratic factor with no real roots', 'quadratic factors with no real roots'],
  repeated_quadratic: ['repeated quadratic factor with no real roots', 'repeated quadratic factors with no real roots'],
};

/** The denominator's factors in words, from the kernel's counts ("linear:2,quadratic:1" → "two distinct linear factors and a quadratic factor with no real roots"). */
function factorsSaid(counts: string | undefined): string {
  const said = (counts ?? '').split(',').flatMap((c) => {
    const [kind, k] = c.split(':');
    const n = Number(k);
    // The comparison is written as a negation so that NaN is rejected too: a missing or malformed
    // count fails n >= 1 and its entry is skipped, as are zero counts and unknown kinds.
    if (!Object.hasOwn(FACTOR_NAMES, kind) || !(n >= 1)) return [];
    return [`${NUMBER_WORDS[n] ?? n} ${FACTOR_NAMES[kind][n === 1 ? 0 : 1]}`];
  });
  // The last item is joined with "and", the others with commas. An empty string means there is
  // nothing to say, and partialFractionsForm then chooses its other sentence.
  return said.length > 1 ? `${said.slice(0, -1).join(', ')} and ${said.at(-1)}` : said[0] ?? '';
}

/** Partial fractions with their form: the factored denominator, one letter per unknown, and how the
 * letters were found (the cover-up rule where it serves, equating coefficients for the rest). */
function partialFractionsForm(n: StepNode): Draft {
  const f = n.fields;
  // The quotient is a string, and "0" means the fraction was proper from the start. For x^3/(x^2 -
  // 1) the quotient is x and the remainder x/(x^2 - 1), so the division is shown and the later
  // lines work on the remainder.
  const divided = f.quotient !== '0';
  const lines: Line[] = [];
  if (divided) {
    lines.push(
      { html: sentence`The numerator's degree is not lower than the denominator's, so divide first:` },
      { tex: `${n.integrand} = ${f.quotient} ${plus(f.remainder)}` },
    );
  }
  // The proper fraction with its factored denominator, which is what the unknown numerators are
  // set up for. After a division it differs from the integrand, so the lines below choose between
  // the two.
  const fraction = `\\frac{${f.numerator}}{${f.factored}}`;
  // Factoring is shown only when it changed the text of the denominator; otherwise the line would
  // equate an expression with itself.
  const factor = f.denominator !== f.factored;
  // without a division the step starts from the integrand as its parent left it
  if (factor) lines.push({ html: sentence`Factor the denominator:` }, { tex: divided ? `${f.denominator} = ${f.factored}` : `${n.integrand} = ${fraction}` });
  // Kinds follow the order in shape, and names without a description are dropped. If none are
  // left, the sentence below falls back to the wording for linear factors.
  const kinds = (f.shape ?? '').split(',').filter((k) => Object.hasOwn(FACTOR_KINDS, k)).map((k) => FACTOR_KINDS[k]);
  const why = factorsSaid(f.counts);
  // The left side is the factored fraction when a division or factoring step introduced it, and
  // otherwise the integrand as the reader last saw it.
  lines.push(
    {
      html: why
        ? escapeHtml(`The denominator is a product of ${why}, so the fraction splits into simple fractions with unknown numerators: ${kinds.join('; ')}:`)
        : escapeHtml(`One simple fraction for each factor, with an unknown numerator: ${kinds.join('; ') || 'a constant over each linear factor'}:`),
    },
    { tex: `${divided || factor ? fraction : n.integrand} = ${f.form}` },
  );
  // In the example, A/(x - 1) + B/(x + 1), covering x - 1 and putting x = 1 into x/(x + 1) gives A
  // = 1/2; covering x + 1 and putting x = -1 into x/(x - 1) gives B = 1/2.
  if (f.covered) {
    lines.push(
      {
        html: sentence`Cover-up rule: multiply by a linear factor (by its highest power, for a repeated one) and put the factor's zero into what is left:`,
      },
      ...coverUps(f),
    );
  }
  // Either method may appear alone or both together. The wording depends on covered, since "For
  // the rest" makes sense only after some letters have been found.
  if (f.equated) {
    lines.push(
      {
        html: f.covered
          ? sentence`For the rest, multiply out by the denominator and equate the coefficients of the powers of ${inline(n.var)} in the numerators:`
          : sentence`Multiply out by the denominator and equate the coefficients of the powers of ${inline(n.var)} in the numerators:`,
      },
      { tex: f.equated },
    );
  }
  // The closing line goes back to the whole integrand, so a quotient split off at the start is
  // part of this equation again before the integration goes on.
  lines.push({ html: sentence`So:` }, { tex: `${n.integrand} = ${f.rewritten}` });
  const b = block(divided ? 'Divide, then use partial fractions.' : 'Use partial fractions.', lines);
  return n.substeps[0] ? { ...b, next: n.substeps[0] } : b;
}

/** The textbook engine's own rules (solver/kernel/methods/). */
const TEXTBOOK_RULES: Renderers = {
  // An unknown case falls back to lowerByTwo, whose sentence depends on nothing but the identity.
  // The chosen function is called at once, giving the title and the reason.
  TrigPowerRule: (n) => {
    const [title, why] = (Object.hasOwn(TRIG_POWER_CASES, n.fields.case) ? TRIG_POWER_CASES[n.fields.case] : lowerByTwo)(n);
    return rewriteThen(n, title, why, n.fields.rewritten);
  },

  // Works like HyperbolicReductionRule, including the mark that must be set before the inner step
  // is rendered. For \sec^{5} x the coefficient is 3/4 and \sec^{3} x is left; that step is
  // marked, uses the short sentence, and leaves 1/2 of the integral of \sec x.
  ReductionRule: (n) => {
    const inner = n.substeps[0];
    if (inner?.rule === n.rule) reducedAgain.add(inner);
    // A function that does not contain sec is treated as csc, and both the factor for dv and the
    // identity follow from that.
    const sec = n.fields.func.includes('sec');
    const v = n.var;
    const [dv, identity] = sec
      ? [`\\sec^{2}{\\left(${v} \\right)}`, '\\tan^{2} = \\sec^{2} - 1']
      : [`\\csc^{2}{\\left(${v} \\right)}`, '\\cot^{2} = \\csc^{2} - 1'];
    const c = n.fields.coefficient;
    const lower = inner ? integral(n, inner.integrand) : '';
    return foldOrNest(
      inner,
      'Reduction formula.',
      [
        {
          html: reducedAgain.has(n)
            ? sentence`The same reduction formula lowers the power by 2 again:`
            : sentence`An odd power has no factor to keep for a substitution, so integrate by parts once with ${inline(`dv = ${dv}${d(n)}`)} and use ${inline(identity)}: the same integral comes back with the power lowered by 2:`,
        },
        { tex: `${integral(n)} = ${n.fields.term} ${c.startsWith('-') ? c : `+ ${c}`} ${lower}` },
      ],
      reducedBack(n, c),
    );
  },

  ProductToSumRule: (n) =>
    n.fields.how === 'exponentials'
      ? rewriteThen(n, 'Write with exponentials.', sentence`A hyperbolic function times an exponential: with ${inline('\\sinh t = \\frac{e^{t} - e^{-t}}{2}')} and ${inline('\\cosh t = \\frac{e^{t} + e^{-t}}{2}')} the product multiplies out into exponentials:`, n.fields.rewritten)
      : n.fields.how === 'exp_times_trig'
      ? rewriteThen(n, 'Lower the powers first.', sentence`The power-reducing and product-to-sum identities (such as ${inline('\\sin^{2} A = \\frac{1 - \\cos 2A}{2}')}) write the trigonometric factor as a sum of single sines and cosines, so each term is an exponential times one of them:`, n.fields.rewritten)
      : rewriteThen(n, 'Product to sum.', productToSumWhy(n.integrand), n.fields.rewritten),

  // An unknown form yields an empty formula and the shorter sentence. The value of a is mentioned
  // when it differs from 1 and the formula really has an a in it.
  StandardFormRule: (n) => {
    const formula = (STANDARD_FORMS[n.fields.form] ?? (() => ''))(n.var);
    const a = n.fields.a && n.fields.a !== '1' && n.fields.form !== 'x2_plus_a2' ? sentence` with ${inline(`a = ${n.fields.a}`)}` : '';
    return block('Standard form.', [
      { html: formula ? `${sentence`This is the table integral ${inline(formula)}`}${a}:` : sentence`This is a table integral:` },
      { tex: equation(n) },
    ]);
  },

  // Writes |g| as sign times g and integrates without bars. The sign is constant between zeros of
  // g, so the antiderivative is right on each such interval, and the closing lines deal with how
  // the intervals meet.
  AbsSplitRule: (n) => {
    const g = n.fields.arg;
    const inner = n.substeps[0];
    const lines: Line[] = [
      {
        html: sentence`${inline(`\\left|${g}\\right|`)} is ${inline(grouped(g))} where ${inline(`${g} > 0`)} and its negative where ${inline(`${g} < 0`)}, so with the sign ${inline(`${n.fields.sign} = \\pm 1`)}, constant on each side, the integral is that sign times an integral without bars:`,
      },
      { tex: `${integral(n)} = ${grouped(n.fields.sign)} ${integral(n, n.fields.other)}` },
    ];
    // For |x - 1| the integral without bars is x^2/2 - x, which is -1/2 at x = 1, so the two signs
    // would give different values there. Subtracting that value gives (x - 1)^2/2, which is 0 at x
    // = 1 for either sign. A zero at 0 is the non-empty string "0" and still takes this branch.
    const after: Line[] = n.fields.zero
      ? [
          { html: sentence`Subtract its value at ${inline(`${n.var} = ${n.fields.zero}`)}, so that the formulas of the two sides meet there and one formula holds on both:` },
          { tex: equation(n) },
        ]
      : [{ html: sentence`This holds on each interval between the zeros of ${inline(g)}:` }, { tex: equation(n) }];
    return foldOrNest(inner, 'Split by the sign.', lines, after);
  },

  // An index other than 1 means that several roots are cleared together. With \sqrt{x} and
  // \sqrt[3]{x} it is 6: u = x^{1/6}, x = u^6 and dx = 6u^5 du, so both roots become whole powers
  // of u. An absent index or "1" gives the wording for one root.
  RootSubstitutionRule: (n) => {
    const u = n.fields.u;
    const why =
      n.fields.index && n.fields.index !== '1'
        ? sentence`The roots have indices whose least common multiple is ${inline(n.fields.index)}, so one substitution clears them all: let ${inline(`${u} = ${n.fields.u_func}`)}, so ${inline(`${n.var} = ${n.fields.x_of_u}`)} and ${inline(`d${n.var} = ${differential(n.fields.dx, u)}`)}:`
        : sentence`Let the root be the new variable, ${inline(`${u} = ${n.fields.u_func}`)}: then ${inline(`${n.var} = ${n.fields.x_of_u}`)} and ${inline(`d${n.var} = ${differential(n.fields.dx, u)}`)}, and the integrand becomes a rational function of ${inline(u)}:`;
    return substituted(n, 'Rationalizing substitution.', [{ html: why }], u, `${u} = ${n.fields.u_func}`);
  },

  // Each of the three formulas is rational in t, so any rational function of sine and cosine
  // becomes a rational function of t, which partial fractions can handle.
  HalfAngleRule: (n) => {
    const t = n.fields.t;
    const v = n.var;
    const why = sentence`The integrand is a rational function of ${inline(fn('sin', v))} and ${inline(fn('cos', v))}, so let ${inline(`${t} = \\tan\\frac{${v}}{2}`)}: then ${inline(`\\sin ${v} = \\frac{2${t}}{1 + ${t}^{2}}`)}, ${inline(`\\cos ${v} = \\frac{1 - ${t}^{2}}{1 + ${t}^{2}}`)} and ${inline(`d${v} = \\frac{2\\,d${t}}{1 + ${t}^{2}}`)}:`;
    return substituted(n, 'Half-angle substitution.', [{ html: why }], t, `${t} = \\tan\\frac{${v}}{2}`);
  },

  // For a = "2" the integrand is e^{2x}(2f + f'), the derivative of e^{2x} f. For a = "1" the
  // coefficient is left out of both the exponent and the bracket. Here inner is a piece of TeX and
  // not a sub-step.
  ExpDerivativeRule: (n) => {
    const v = n.var;
    const e = n.fields.a === '1' ? `e^{${v}}` : `e^{${n.fields.a} ${v}}`;
    const inner = n.fields.a === '1' ? 'f + f\'' : `${n.fields.a} f + f'`;
    return block('Product rule in reverse.', [
      {
        html: sentence`The integrand is ${inline(`${e}\\left(${inner}\\right)`)} with ${inline(`f = ${n.fields.h}`)}, and that is the derivative of ${inline(`${e} f`)} by the product rule:`,
      },
      { tex: equation(n) },
    ]);
  },

  // The condition in the sentence is what makes this substitution possible: with t = \tan x the
  // squares and the product of sine and cosine are rational in t, while a single sine would leave
  // a root. Its formulas have a lower degree than the half-angle ones.
  TanSubstitutionRule: (n) => {
    const t = n.fields.t;
    const v = n.var;
    const why = sentence`The integrand does not change when ${inline(fn('sin', v))} and ${inline(fn('cos', v))} both change sign, so the simpler ${inline(`${t} = \\tan ${v}`)} serves: ${inline(`\\sin^{2} ${v} = \\frac{${t}^{2}}{1 + ${t}^{2}}`)}, ${inline(`\\cos^{2} ${v} = \\frac{1}{1 + ${t}^{2}}`)} and ${inline(`d${v} = \\frac{d${t}}{1 + ${t}^{2}}`)}:`;
    return substituted(n, 'Substitute t = tan x.', [{ html: why }], t, `${t} = \\tan ${v}`);
  },

  // The product (p - q)(p + q) = p^2 - q^2 removes the roots. For 1/(\sqrt{x + 1} - \sqrt{x}) the
  // new denominator is (x + 1) - x = 1, and \sqrt{x + 1} + \sqrt{x} is left to integrate.
  ConjugateRule: (n) =>
    rewriteThen(
      n,
      'Multiply by the conjugate.',
      sentence`Multiply the numerator and the denominator by ${inline(n.fields.conjugate)}: the roots in the denominator square away, leaving a constant, and the integrand becomes a sum of roots:`,
      n.fields.rewritten,
    ),

  // A step that carries the form with unknown letters gets the detailed account. The others state
  // the rewriting in one sentence, chosen by whether a division took place and whether the
  // remainder was split afterwards.
  PartialFractionsRule: (n) => {
    if (n.fields.form) return partialFractionsForm(n);
    const divided = n.fields.quotient !== '0';
    const split = n.fields.split === 'yes';
    if (!divided) return rewriteThen(n, 'Use partial fractions.', sentence`The denominator factors, so split the fraction into simpler fractions, one for each factor (and each power of a repeated factor):`, n.fields.rewritten);
    return rewriteThen(
      n,
      'Divide the polynomials.',
      split
        ? sentence`The numerator's degree is not lower than the denominator's, so divide first; the remainder over the denominator is kept and split into partial fractions:`
        : sentence`The numerator's degree is not lower than the denominator's, so divide first:`,
      n.fields.rewritten,
    );
  },

  // For (2x + 3)/(x^2 + 1) the parts are 2x/(x^2 + 1), giving ln(x^2 + 1), and 3/(x^2 + 1), giving
  // 3 arctan x. plus() turns a negative second part into a subtraction.
  LogArctanRule: (n) =>
    rewriteThen(
      n,
      'Split the numerator.',
      sentence`Write the numerator as a multiple of the denominator's derivative plus a constant: the first part gives a logarithm, the second an arctangent:`,
      `${n.fields.log_part} ${plus(n.fields.atan_part)}`,
    ),

  // The substitution is carried out on one side, where the tangent is not negative and the root
  // opens without bars. The closing lines then extend the result to the other side.
  SecSubstitutionRule: (n) => {
    const t = n.fields.theta;
    const v = n.var;
    const lines: Line[] = [
      {
        html: sentence`A square root of a square minus a constant opens with the secant: let ${inline(`${v} = ${n.fields.func}`)}, so ${inline(`d${v} = ${differential(n.fields.dx, t)}`)}. Take ${inline(n.fields.restriction)}, that is ${inline(`0 \\le ${t} < \\frac{\\pi}{2}`)}, where ${inline(`\\tan ${t} \\ge 0`)}, so ${inline(`\\sqrt{\\sec^{2} ${t} - 1} = \\tan ${t}`)}:`,
      },
      { tex: `${integral(n)} = \\int ${grouped(n.fields.rewritten)}\\,d${t}` },
    ];
    // With one_side present, the formula for the restricted range is shown first and the final one
    // after the reflection has been explained. Without it the final formula already covers both
    // sides, and a remark says so.
    const back: Line[] = [
      {
        html: sentence`Substitute back with ${inline(`${t} = ${n.fields.theta_back}`)}: in the right triangle with ${inline(n.fields.secant)}, the opposite side gives ${inline(n.fields.triangle)}:`,
      },
      { tex: n.fields.one_side ? `${integral(n)} = ${n.fields.one_side}` : equation(n) },
      ...(n.fields.one_side
        ? [
            {
              html: sentence`That holds for ${inline(n.fields.restriction)}; on the negative side the same steps with ${inline(`\\frac{\\pi}{2} < ${t} \\le \\pi`)} give its reflection, and written with ${inline(`\\left|${v}\\right|`)} one formula holds on both sides:`,
            },
            { tex: equation(n) },
          ]
        : [{ html: sentence`The same formula holds on the negative side too, as its derivative shows.` }]),
    ];
    return foldOrNest(n.substeps[0], 'Trigonometric substitution.', lines, back);
  },

  TrigRewriteRule: trigRewrite,

  TabularPartsRule: tabularParts,

  // The counterpart of LogArctanRule for a quadratic raised to a power. For (2x + 3)/(x^2 + 1)^2
  // the first part is u^{-2} du with u = x^2 + 1, and the second is a constant over the squared
  // quadratic, which still needs a method of its own.
  QuadraticPowerRule: (n) =>
    rewriteThen(
      n,
      'Split the numerator.',
      sentence`Write the numerator as a multiple of the quadratic's derivative plus a constant: the first part is a power of the quadratic times its derivative, the second a constant over the power:`,
      `${n.fields.power_part} ${plus(n.fields.constant_part)}`,
    ),

  CompleteSquareRule: rewrite,
};

/** The definite methods that need no antiderivative, each in a module of its own. */
const DEFINITE_RULES: Renderers = {
  SymmetryRule: symmetryRule,
  IntervalSplitRule: intervalSplitRule,
  PeriodRule: periodRule,
  SeriesRule: seriesRule,
  LogSineRule: logSineRule,
  DirichletRule: dirichletRule,
  FrullaniRule: frullaniRule,
  GaussianRule: gaussianRule,
  BetaRule: betaRule,
  GammaRule: gammaRule,
  DefinitePartsRule: definitePartsRule,
  // the substitution a reflected sum in sin x and cos x often needs
  SumDifferenceRule: sumDifferenceRule,
  SineQuotientRule: sineQuotientRule,
};

/** The one registry of renderers: a rule name in two tables is a fault, never a silent override. */
function registry(...tables: Renderers[]): ReadonlyMap<string, Describe> {
  // A Map is used so that a lookup by rule name finds registered renderers and nothing inherited
  // from Object.
  const all = new Map<string, Describe>();
  for (const table of tables) {
    for (const [name, describe] of Object.entries(table)) {
      // Two tables that claim the same name stop the module from loading, as RULES is built at
      // load time. Without this check the later table would quietly win.
      if (all.has(name)) throw new Error(`two renderers for ${name}`);
      all.set(name, describe);
    }
  }
  return all;
}

/**
 * Built once when the module loads. As duplicates are rejected, the order of the tables does not
 * affect which renderer a rule gets.
 */
const RULES = registry(
  SEARCH_RULES,
  TEXTBOOK_RULES,
  DEFINITE_RULES,
  ANOTHER_RULES,
  FAMILY_RULES,
  SPECIAL_FUNCTION_RULES,
  CASES_RULES,
  TRIG_ROOT_RULES,
  TRIG_RATIONAL_RULES,
);

/**
 * A rule without a renderer still shows its result, and its sub-steps stay nested so that their
 * working is not lost.
 */
const GENERIC: Describe = (n) =>
  block('Known integral.', [{ html: sentence`This is a standard form:` }, { tex: equation(n) }], { nested: n.substeps });

/** The rules with a renderer of their own; any other reads as GENERIC's "Known integral.". */
export const RENDERED_RULES: ReadonlySet<string> = new Set(RULES.keys());

/** How one step reads, its one-liner sub-steps folded in where its renderer placed them. */
export function describe(n: StepNode): Block {
  // Atomic steps are excluded because they are one line already, and because oneLine() calls
  // describe() on the atomic step at the end of a chain, which would otherwise loop. A sum
  // qualifies when each of its terms is routine; a sum inside a constant multiple does not, since
  // routine() rejects AddRule.
  const oneLiner = !isAtomic(n) && (routine(n) || (n.rule === 'AddRule' && n.substeps.every(routine)));
  return oneLiner ? oneLine(n) : describeFully(n);
}

/** A sentence whose formula is the display right after it says nothing more: the display stays. */
function withoutEcho(lines: Line[]): Line[] {
  const [first, second, ...rest] = lines;
  // Only the first two lines are looked at, and they have to be a sentence followed by a display.
  // Anything else is returned unchanged.
  if (!isSentence(first) || second === undefined || !('tex' in second)) return lines;
  // Matches a sentence that is one inline formula with a colon. A sentence with words between two
  // formulas can match too, but the words then end up in the captured text, so the comparison
  // below fails and the sentence stays.
  const m = /^\\\(([\s\S]*)\\\):$/.exec(first.html);
  // Spacing, braces and \mathinner do not change what is read, so they are removed before
  // comparing, and the HTML form of the ampersand is turned back. For 1/x the reciprocal rule's
  // sentence then equals the equation below it and is dropped, while for 1/u inside another step
  // only a real difference keeps it.
  const same = (a: string) => a.replace(/\\mathinner|\\,|[{}\s]/g, '').replace(/&amp;/g, '&');
  return m && same(m[1]) === same(keepTogether(second.tex)) ? [second, ...rest] : lines;
}

/**
 * The point where a rule name meets its renderer. The renderer may leave fold markers among its
 * lines, and these are replaced by the full lines of the folded step, starting at depth 1;
 * foldLines() shifts them further if this step is itself folded. full is passed on, so working
 * inside hidden details stays expanded all the way down.
 */
function describeFully(n: StepNode, full = false): Block {
  const b = (RULES.get(n.rule) ?? GENERIC)(n);
  const filled = (ls: (Line | Fold)[]): Line[] => ls.flatMap((l) => ('fold' in l ? foldLines(l.fold, 1, full) : [l]));
  // The echo check runs after the folds are filled in and on the opening lines alone, so closing
  // lines are kept as the renderer wrote them. nested and next pass through untouched, to be
  // described by whoever walks the block.
  return { ...b, lines: withoutEcho(filled(b.lines)), after: filled(b.after) };
}
