// "Another method": a second textbook method's steps and answer, folded after the main steps, and
// the readings of the rules only that method uses (solver/kernel/another.py).
import { display, escapeHtml, inline, sentence } from './html.ts';
import { block, differential, equation, grouped, integral, signed, type Renderers } from './block.ts';
import type { KernelResult, StepNode } from './types.ts';

/** −c as TeX ("1" → "-1", "-2" → "2"). */
const negated = (c: string) => (c.trim().startsWith('-') ? c.trim().slice(1).trim() : `-${c.trim()}`);

export const ANOTHER_RULES: Renderers = {
  FormOfOneRule: (n) => {
    const f = n.fields.factor;
    const b = block('Multiply by a form of 1.', [
      {
        html: sentence`Multiply by ${inline(`\\frac{${f}}{${f}} = 1`)}, chosen so that the numerator becomes the derivative of the denominator (up to a constant factor):`,
      },
      { tex: `${n.integrand} = ${grouped(n.integrand)} \\cdot \\frac{${f}}{${f}} = ${n.fields.rewritten}` },
    ]);
    return n.substeps[0] ? { ...b, next: n.substeps[0] } : b;
  },

  LogDerivativeRule: (n) => {
    const v = n.var;
    const k = n.fields.k;
    const times = k === '1' ? 'the derivative' : `${inline(k)} times the derivative`;
    return block('Notice the derivative of the denominator.', [
      {
        html: `${sentence`The numerator is `}${times}${sentence` of the denominator, ${inline(`\\frac{d}{d${v}}\\left(${n.fields.g}\\right) = ${n.fields.dg}`)}, and ${inline(`\\int \\frac{g'(${v})}{g(${v})}\\,d${v} = \\ln\\left|g(${v})\\right|`)}:`}`,
      },
      { tex: equation(n) },
    ]);
  },

  PartsSolveRule: (n) => {
    const f = n.fields;
    const rest = f.rest.trim().startsWith('-') ? `\\left(${f.rest}\\right)` : f.rest;
    return block('Integrate by parts, then solve for the integral.', [
      {
        html: sentence`Choose ${inline(`u = ${f.u}`)} and ${inline(`dv = ${differential(f.dv, n.var)}`)}; then ${inline(`du = ${differential(f.du, n.var)}`)} and ${inline(`v = ${f.v}`)}, and ${inline('\\int u\\,dv = uv - \\int v\\,du')} gives:`,
      },
      { tex: `${integral(n)} = ${f.uv} - ${integral(n, rest)}` },
      { html: sentence`With ${inline(f.identity)}, the integral we started from comes back on the right:` },
      { tex: `${integral(n)} = ${f.uv} - ${integral(n, f.rewritten)} = ${f.known} ${signed(negated(f.coefficient), integral(n))}` },
      { html: sentence`Move it to the left side and solve for it:` },
      { tex: `${f.total} ${integral(n)} = ${f.known}` },
      { tex: equation(n) },
    ]);
  },
};

/** How the second answer meets the first: the same, or a constant apart, said with the constant where known. */
function relation(r: KernelResult, tex: string, relation: 'same' | 'constant', constant?: string): string {
  const main = r.antiderivative_tex ?? '';
  if (relation === 'same') {
    const same = tex.replace(/\s+/g, '') === main.replace(/\s+/g, '');
    return `<p>${escapeHtml(same ? 'This is the same answer as above.' : 'This is the answer above in another form: the two are equal.')}</p>`;
  }
  if (!constant) return `<p>${escapeHtml('It differs from the answer above by a constant, which the constant of integration takes in.')}</p>`;
  const plus = constant.trim().startsWith('-') ? constant : `+ ${constant}`;
  return (
    `<p>${sentence`It differs from the answer above by a constant, ${inline(constant)}, which the constant of integration takes in:`}</p>\n` +
    display(`${tex} = ${main} ${plus}`)
  );
}

/**
 * The folded section, or "" when the result has no second method; `steps` renders a step tree as
 * the main steps are rendered.
 */
export function anotherMethod(r: KernelResult, steps: (s: StepNode) => string): string {
  const a = r.another;
  if (!a || !a.check.passed || !r.antiderivative_tex || r.definite || r.notes.includes('unverified')) return '';
  const body = [
    // said in the text too: a shared copy of the page drops the summary
    `<p>${escapeHtml('The same integral by another method:')}</p>`,
    steps(a.steps),
    `<p>${escapeHtml('So, by this method:')}</p>`,
    display(`\\int ${grouped(r.integrand_tex)}\\,d${r.var} = ${a.antiderivative_tex} + C`),
    relation(r, a.antiderivative_tex, a.relation, a.constant_tex),
  ];
  return `<details><summary>Another method</summary>\n${body.join('\n')}\n</details>`;
}
