// How a definite integral over whole periods reads (the kernel's PeriodRule).
import { inline, sentence } from './html.ts';
import { grouped, type Block, type Line } from './block.ts';
import type { StepNode } from './types.ts';

export function periodRule(n: StepNode): Block {
  const f = n.fields;
  const v = n.var;
  const one = `\\int_{${f.lower}}^{${f.upper}} ${grouped(n.integrand)}\\,d${v}`;
  const lines: Line[] = [
    {
      html: sentence`The integrand repeats with period ${inline(f.period)}, and the interval is ${inline(f.count)} whole periods long, so the integral is ${inline(f.count)} times the integral over one period:`,
    },
    { tex: `I = ${f.count} ${one}` },
  ];
  const after: Line[] = [
    { tex: f.inner_antiderivative ? `${one} = \\left[${f.inner_antiderivative}\\right]_{${f.lower}}^{${f.upper}} = ${f.inner_value}` : `${one} = ${f.inner_value}` },
    { tex: `I = ${f.count} \\cdot ${grouped(f.inner_value)} = ${n.result}` },
  ];
  // the steps of one period's integral carry on from here, or are shown under this step
  return { title: 'Count the whole periods.', lines, nested: n.substeps, after };
}
