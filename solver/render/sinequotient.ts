// How sin((2n + 1)x)/sin x over multiples of π/2 reads (the kernel's SineQuotientRule): Dirichlet's
// kernel as a sum of cosines, each of which integrates to 0 there.
import { inline, sentence } from './html.ts';
import { grouped, type Block } from './block.ts';
import type { StepNode } from './types.ts';

/**
 * The identity's two numbers come ready in the fields: f.n is the upper limit of the sum and f.m
 * the multiple inside the sine, so the text holds only when m = 2n + 1. With n = 1 and m = 3 over
 * [0, π/2], the quotient is 1 + 2cos 2x, the cosine integrates to 0 and the value is π/2.
 */
export function sineQuotientRule(n: StepNode): Block {
  const f = n.fields;
  const v = n.var;
  const I = `\\int_{${f.lower}}^{${f.upper}}`;
  const cosines = `1 + 2 \\sum_{k=1}^{${f.n}} \\cos 2k${v}`;
  // A constant factor stays outside the identity: when there is one, the identity line shows the
  // bare quotient in place of the integrand, which would differ from the cosine sum by that
  // factor.
  const c = f.coefficient ? `${grouped(f.coefficient)} ` : '';
  return {
    title: 'Write the quotient as a sum of cosines.',
    lines: [
      {
        html: sentence`Since ${inline(`2 \\sin ${v} \\cos 2k${v} = \\sin (2k + 1)${v} - \\sin (2k - 1)${v}`)}, the sum ${inline(`\\sin ${v} \\left(${cosines}\\right)`)} telescopes to ${inline(`\\sin ${f.m}${v}`)}, so the integrand is a sum of cosines:`,
      },
      { tex: `${f.coefficient ? `\\frac{\\sin ${f.m}${v}}{\\sin ${v}}` : n.integrand} = ${cosines}` },
      {
        html: sentence`Each cosine integrates to ${inline(`\\frac{\\sin 2k${v}}{2k}`)}, which is 0 at both ends, as they are multiples of ${inline('\\frac{\\pi}{2}')}. Only the constant 1 is left, and its integral is the length of the interval, ${inline(f.length)}:`,
      },
      { tex: `${I} ${grouped(n.integrand)}\\,d${v} = ${c}${I} \\left(${cosines}\\right) d${v} = ${n.result}` },
    ],
    nested: [],
    after: [],
  };
}
