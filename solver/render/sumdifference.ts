// How u = sin x ∓ cos x reads (the kernel's SumDifferenceRule): the integrand is the derivative of u
// times a function of sin x cos x, which the square of u gives.
import { inline, sentence } from './html.ts';
import { equation, foldOrNest, grouped, integral, type Draft, type Line } from './block.ts';
import type { StepNode } from './types.ts';

export function sumDifferenceRule(n: StepNode): Draft {
  const f = n.fields;
  const v = n.var;
  const u = f.u;
  const product = `\\sin{\\left(${v} \\right)} \\cos{\\left(${v} \\right)}`;
  const lines: Line[] = [
    {
      html: sentence`The integrand is ${inline(grouped(f.factor))} times a function of ${inline(product)}. Let ${inline(`${u} = ${f.u_func}`)}: then ${inline(`d${u} = \\left(${f.factor}\\right) d${v}`)}, and ${inline(`${u}^{2} = ${f.square}`)} gives ${inline(`${product} = ${f.product}`)}:`,
    },
    { tex: `${integral(n)} = \\int ${grouped(f.rewritten)}\\,d${u}` },
  ];
  const after: Line[] = [{ html: sentence`Substitute back ${inline(`${u} = ${f.u_func}`)}:` }, { tex: equation(n) }];
  const title = f.u_func.includes('-') ? 'Substitute u = sin x − cos x.' : 'Substitute u = sin x + cos x.';
  return foldOrNest(n.substeps[0], title, lines, after);
}
