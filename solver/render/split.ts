// How a definite integral of |g| split where g changes sign reads (the kernel's IntervalSplitRule).
import { inline, sentence } from './html.ts';
import { grouped, type Block, type Line } from './block.ts';
import type { StepNode } from './types.ts';

/**
 * Builds one integral per piece, each with its own integrand already freed of its bars. For |x −
 * 1| on [0, 3] the zero is 1, the pieces are ∫(1 − x) over [0, 1] = 1/2 and ∫(x − 1) over [1, 3] =
 * 2, and the sum is 5/2.
 */
export function intervalSplitRule(n: StepNode): Block {
  const f = n.fields;
  const v = n.var;
  // The fields are flat text, so the pieces are put together again by index from piece0 to count −
  // 1; count has to agree with the numbered fields, or a piece is left out or filled with
  // undefined.
  const count = Number(f.count);
  const pieces = Array.from({ length: count }, (_, i) => ({
    integrand: f[`piece${i}`],
    lower: f[`piece${i}_lower`],
    upper: f[`piece${i}_upper`],
    value: f[`piece${i}_value`],
    antiderivative: f[`piece${i}_antiderivative`],
  }));
  const part = (p: (typeof pieces)[number]) => `\\int_{${p.lower}}^{${p.upper}} ${grouped(p.integrand)}\\,d${v}`;
  const whole = `\\int_{${f.lower}}^{${f.upper}} ${grouped(n.integrand)}\\,d${v}`;
  const lines: Line[] = [];
  // Set when the bars come from a root, as in √(1 − sin 2x) = |sin x − cos x|. The line showing
  // the hidden square is added only if the node has one, and the rest then speaks of the opened
  // form.
  if (f.opened) {
    if (f.square) lines.push({ html: sentence`Under the root is a square in disguise:` }, { tex: f.square });
    lines.push(
      { html: sentence`The square root of a square is the absolute value of what is squared, so where the integrand is real:` },
      { tex: `${n.integrand} = ${f.opened}` },
    );
  }
  const inside = inline(f.inside);
  // The plural wording is used only together with zeros; without a sign change the sentence is in
  // the singular whatever this says.
  const several = Number(f.inside_count) > 1;
  lines.push({
    html: f.zeros
      ? several
        ? sentence`The expressions inside the bars, ${inside}, change sign at ${inline(`${v} = ${f.zeros}`)} inside the interval, so split the integral there: on each part each absolute value is the expression itself or its negative, whichever is positive there:`
        : sentence`The expression inside the bars, ${inside}, changes sign at ${inline(`${v} = ${f.zeros}`)} inside the interval, so split the integral there: on each part the absolute value is the expression itself or its negative, whichever is positive there:`
      : sentence`The expression inside the bars, ${inside}, keeps one sign on the whole interval, so the absolute value is the expression itself or its negative throughout:`,
  });
  // one part per line past the first two: a phone has no room for three integrals side by side
  if (count > 2) lines.push({ tex: `${whole} = ${part(pieces[0])}` }, ...pieces.slice(1).map((p) => ({ tex: `+ ${part(p)}` })));
  else lines.push({ tex: `${whole} = ${pieces.map(part).join(' + ')}` });
  // Each piece gets its own evaluation line, with the bracketed antiderivative when the node has
  // one and the bare value otherwise.
  const after: Line[] = pieces.map((p) => ({
    tex: p.antiderivative
      ? `${part(p)} = \\left[${p.antiderivative}\\right]_{${p.lower}}^{${p.upper}} = ${p.value}`
      : `${part(p)} = ${p.value}`,
  }));
  // A single piece covers the whole interval, so its own line already ends the work and there is
  // nothing to add up.
  if (count > 1) after.push({ html: sentence`Add the parts:` }, { tex: `${whole} = ${f.sum} = ${n.result}` });
  // a root opened as |…| had no bars to remove in the integrand as it was typed
  const title = count > 1 ? 'Split the interval where the sign changes.' : f.opened ? 'Open the square root.' : 'Remove the absolute value.';
  return { title, lines, nested: n.substeps, after };
}
