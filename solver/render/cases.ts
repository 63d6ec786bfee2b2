// How u = eˣ for rational functions of exponentials (hyperbolic functions written out first) and
// the two signs of an absolute value read.
import { inline, sentence } from './html.ts';
import { block, differential, equation, foldOrNest, grouped, integral, type Line, type Renderers } from './block.ts';

/**
 * Entries read a step's fields as finished TeX and do no algebra of their own; they choose the
 * wording and the order of the lines. The exponential substitution and the absolute value put
 * closing lines after their sub-steps, while the identity rewrite hands straight on to its
 * sub-step.
 */
export const CASES_RULES: Renderers = {
  ExpSubstitutionRule: (n) => {
    const f = n.fields;
    const u = f.u;
    const v = n.var;
    // dx = du/u, as a textbook writes it, rather than (1/u) du
    const over = /^\\frac\{1\}\{(.+)\}$/.exec(f.dx ?? '');
    // A dx of \frac{1}{2 u} matches with 2 u captured and gives \frac{du}{2 u}. A dx that does not
    // match goes to differential as it stands.
    const dx = over ? `\\frac{d${u}}{${over[1]}}` : differential(f.dx, u);
    const lines: Line[] = [];
    // This rewriting has to come before the substitution, because the next sentence speaks of
    // every exponential as a power of one, which is true of in_exp and not of sinh or cosh.
    if (f.identities) {
      lines.push(
        { html: sentence`Write the hyperbolic functions with exponentials:` },
        { tex: f.identities },
        { html: sentence`so the integrand is a rational function of exponentials:` },
        { tex: `${n.integrand} = ${f.in_exp}` },
      );
    }
    lines.push(
      {
        html: sentence`Every exponential is a power of ${inline(f.u_func)}, so let ${inline(`${u} = ${f.u_func}`)}: then ${inline(`${v} = ${f.x_of_u}`)} and ${inline(`d${v} = ${dx}`)}, and the integrand becomes a rational function of ${inline(u)}:`,
      },
      { tex: `${integral(n)} = \\int ${grouped(f.rewritten)}\\,d${u}` },
    );
    const after: Line[] = [
      { html: sentence`Substitute back ${inline(`${u} = ${f.u_func}`)}:` },
      { tex: equation(n) },
    ];
    return foldOrNest(n.substeps[0], f.identities ? 'Write with exponentials, then substitute.' : 'Substitute for the exponential.', lines, after);
  },

  PythagorasDivideRule: (n) => {
    const f = n.fields;
    const b = block('Use an identity, then divide.', [
      {
        html: sentence`An even power is over a square: with ${inline(f.identity)}, dividing term by term gives ${inline(`${f.trig} = ${f.quotient}`)}, a square of a secant or cosecant, whose integral is in the table, and powers of one function. So the integrand is a sum, and where the polynomial multiplies the square, parts with the polynomial as ${inline('u')} serve:`,
      },
      { tex: `${n.integrand} = ${f.rewritten}` },
    ]);
    // The block ends on a rewritten integrand, not on an answer, so the sub-step is attached as
    // next to carry the work on.
    return n.substeps[0] ? { ...b, next: n.substeps[0] } : b;
  },

  AbsCasesRule: (n) => {
    const f = n.fields;
    const g = f.arg;
    // Order carries the meaning: the first sub-step is read as the case above zero, the second as
    // the case below.
    const [positive, negative] = n.substeps;
    const lines: Line[] = [
      {
        html: sentence`${inline(`\\left|${g}\\right|`)} is ${inline(grouped(g))} where ${inline(`${g} > 0`)} and ${inline(`-${grouped(g)}`)} where ${inline(`${g} < 0`)}, so integrate each case without the bars: where ${inline(`${g} > 0`)},`,
      },
      { tex: integral(n, positive?.integrand ?? '') },
      { html: sentence`and where ${inline(`${g} < 0`)},` },
      { tex: integral(n, negative?.integrand ?? '') },
    ];
    // For |x| the first case gives x²/2 and the second −x²/2, so s·x²/2 with s = ±1 covers both
    // and is continuous at 0, where x changes sign.
    const after: Line[] = [
      {
        html: sentence`Written with ${inline(`\\left|${g}\\right|`)}, the first result is ${inline(f.in_abs)} and the second its negative, each up to a constant; so with the sign ${inline(`${f.sign} = \\pm 1`)} one formula holds on both sides, its constant chosen so that it is continuous at ${inline(`${n.var} = ${f.zero}`)}, where ${inline(g)} changes sign:`,
      },
      { tex: equation(n) },
    ];
    return block('Split by the sign.', lines, { nested: n.substeps, after });
  },
};
