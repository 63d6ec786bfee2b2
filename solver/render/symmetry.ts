// How a definite integral found by a symmetry of its interval reads (the kernel's SymmetryRule).
import { inline, sentence } from './html.ts';
import { grouped, type Block, type Line } from './block.ts';
import type { StepNode } from './types.ts';

/** Why the substitution leaves the integral unchanged, by the map the kernel chose. */
function mapSentence(n: StepNode): string {
  const f = n.fields;
  const v = n.var;
  const ends = `${inline(`[${f.lower}, ${f.upper}]`)}`;
  const to = inline(`${v} \\to ${f.image}`);
  // The derivative written here is that of (1 − x)/(1 + x), which swaps 0 and 1, so the sentence
  // suits that map alone.
  if (f.map === 'mobius')
    return sentence`The substitution ${to} maps ${ends} onto itself with its ends swapped, and ${inline(`d${v}`)} becomes ${inline(`-\\frac{2}{(1 + ${v})^{2}}\\,d${v}`)}; the interval's reversal cancels that sign, so the integral ${inline('I')} keeps its value:`;
  // With an infinite upper end the interval is written as the open (0, ∞), since neither end is a
  // point the map can be applied to. A finite one has the form [1/a, a], such as [1/2, 2].
  if (f.map === 'reciprocal')
    return sentence`The substitution ${to} maps ${f.upper === '\\infty' ? inline('(0, \\infty)') : ends} onto itself with its ends swapped, and ${inline(`d${v}`)} becomes ${inline(`-\\frac{d${v}}{${v}^{2}}`)}; the interval's reversal cancels that sign, so the integral ${inline('I')} keeps its value:`;
  // What is left is the reflection x → a + b − x. Its derivative is −1, which the swapped ends
  // cancel, so no factor has to be mentioned; on [0, π/2] it is x → π/2 − x.
  return sentence`The substitution ${to} maps ${ends} onto itself with its ends swapped (${inline(`${f.lower} \\leftrightarrow ${f.upper}`)}), so the integral ${inline('I')} keeps its value:`;
}

/** f(a + b − x) = f(x): twice the integral over the first half. */
function halves(n: StepNode): Block {
  const f = n.fields;
  const v = n.var;
  // Stops at the middle but keeps the original integrand, so the factor 2 belongs outside and is
  // applied only in the last line.
  const half = `\\int_{${f.lower}}^{${f.middle}} ${grouped(n.integrand)}\\,d${v}`;
  const lines: Line[] = [
    {
      html: sentence`The integrand does not change under ${inline(`${v} \\to ${f.image}`)}, which maps ${inline(`[${f.lower}, ${f.upper}]`)} onto itself with its ends swapped: ${inline(`${f.reflected} = ${n.integrand}`)}. So it takes the same value at points placed symmetrically about the middle ${inline(`${v} = ${f.middle}`)}, and the two halves of the interval give the same integral:`,
    },
    { tex: `\\int_{${f.lower}}^{${f.upper}} ${grouped(n.integrand)}\\,d${v} = 2 ${half}` },
  ];
  // The half is evaluated first and then doubled: for sin x over [0, π] the middle is π/2, the
  // half gives 1 and the result is 2.
  const after: Line[] = [
    { tex: f.inner_antiderivative ? `${half} = \\left[${f.inner_antiderivative}\\right]_{${f.lower}}^{${f.middle}} = ${f.inner_value}` : `${half} = ${f.inner_value}` },
    { tex: `\\int_{${f.lower}}^{${f.upper}} ${grouped(n.integrand)}\\,d${v} = 2 \\cdot ${grouped(f.inner_value)} = ${n.result}` },
  ];
  return { title: 'Use the symmetry about the middle.', lines, nested: n.substeps, after };
}

/** x → x + L with L half the interval: both halves as integrals over the first. */
function shifted(n: StepNode): Block {
  const f = n.fields;
  const v = n.var;
  // Both halves are written with these limits, which is what lets the two integrands be added
  // under one integral sign.
  const first = `\\int_{${f.lower}}^{${f.middle}}`;
  const dx = `\\,d${v}`;
  const lines: Line[] = [
    {
      html: sentence`Split the interval at its middle ${inline(`${v} = ${f.middle}`)}. In the second half substitute ${inline(`${v} \\to ${f.image}`)}, a shift by half the interval's length ${inline(f.shift)}, which moves ${inline(`[${f.lower}, ${f.middle}]`)} onto ${inline(`[${f.middle}, ${f.upper}]`)}; both halves are then integrals over the first:`,
    },
    { tex: `I = ${first} ${grouped(n.integrand)}${dx} + ${first} ${grouped(f.shifted)}${dx}` },
  ];
  const after: Line[] = [];
  // The case decides how the sum of the integrand and its shifted copy is finished. For cos x over
  // [0, 2π] the shift by π gives −cos x, so the sum is 0; this branch is complete in lines and
  // leaves after empty.
  if (f.case === 'zero') {
    lines.push(
      { html: sentence`Shifted by half the interval, the integrand changes sign:` },
      { tex: `${f.shifted} = ${f.reflected}` },
      { html: sentence`So the second half cancels the first:` },
      { tex: `I = ${first} \\left(${n.integrand} ${signedTerm(f.reflected)}\\right)${dx} = 0` },
    );
  } else if (f.case === 'constant') {
    // For sin² x over [0, π] the shift by π/2 gives cos² x, the sum is 1, and 1 times the
    // half-length π/2 is the result. The length used is f.shift and not the whole interval,
    // because both halves now lie over the first.
    lines.push(
      { tex: `${f.shifted} = ${f.reflected}` },
      { html: sentence`The two integrands add up to a constant, so the integral is that constant times the half-length ${inline(f.shift)}:` },
      { tex: `${n.integrand} ${signedTerm(f.reflected)} = ${f.sum}` },
      { tex: `I = ${first} ${grouped(f.sum)}${dx} = ${grouped(f.sum)} \\cdot ${grouped(f.shift)} = ${n.result}` },
    );
  } else {
    // Any other case value lands here. The sum still has to be integrated, so its evaluation goes
    // into after, apart from the lines that set it up.
    lines.push(
      { tex: `${f.shifted} = ${f.reflected}` },
      { html: sentence`Together the two integrands are a simpler function, which has an antiderivative:` },
      { tex: `${n.integrand} ${signedTerm(f.reflected)} = ${f.sum}` },
      { tex: `I = ${first} ${grouped(f.sum)}${dx}` },
    );
    after.push({
      tex: f.inner_antiderivative
        ? `I = \\left[${f.inner_antiderivative}\\right]_{${f.lower}}^{${f.middle}} = ${n.result}`
        : `I = ${n.result}`,
    });
  }
  return { title: 'Shift the second half onto the first.', lines, nested: n.substeps, after };
}

/** "+ g" or "− g" after a first term. */
function signedTerm(tex: string): string {
  // Avoids "+ −": "-\cos x" becomes "- \cos x". Leaving out the brackets is right even for a sum
  // such as −a + b, because the term is being added and the minus belongs to a alone.
  const t = tex.trim();
  return t.startsWith('-') ? `- ${t.slice(1).trim()}` : `+ ${grouped(t)}`;
}

export function symmetryRule(n: StepNode): Block {
  if (n.fields.case === 'half') return halves(n);
  if (n.fields.map === 'shift') return shifted(n);
  const f = n.fields;
  const v = n.var;
  const I = `\\int_{${f.lower}}^{${f.upper}}`;
  const dx = `\\,d${v}`;
  // one relation per line: a phone has no room for two integrals side by side
  const lines: Line[] = [{ html: mapSentence(n) }, { tex: `I = ${I} ${grouped(f.reflected)}${dx}` }];
  const after: Line[] = [];
  const inner = n.substeps[0];
  const sum = `${n.integrand} + ${grouped(f.reflected)}`;
  // Called only by the two branches that leave an integral to evaluate. It takes the integrand as
  // an argument because they differ in it, while the antiderivative and value come from the same
  // fields in both.
  const innerValue = (g: string) =>
    f.inner_antiderivative
      ? `${I} ${grouped(g)}${dx} = \\left[${f.inner_antiderivative}\\right]_{${f.lower}}^{${f.upper}} = ${f.inner_value}`
      : `${I} ${grouped(g)}${dx} = ${f.inner_value}`;
  // The reflected integrand is the negative of the original, as for x³ on [−1, 1] under x → −x, so
  // no integral is left to work out.
  if (f.case === 'zero') {
    lines.push(
      { html: sentence`Added to the original form, the two integrands cancel (the integrand takes opposite values at points placed symmetrically in the interval), so twice the integral is 0:` },
      { tex: `${sum} = 0` },
      { tex: `2I = 0, \\qquad I = 0` },
    );
  } else if (f.case === 'constant') {
    // For sin x/(sin x + cos x) over [0, π/2] the reflected form is cos x/(sin x + cos x). They
    // sum to 1, so 2I = π/2 and I = π/4.
    lines.push(
      { html: sentence`Added to the original form, the two integrands sum to a constant, so twice the integral is that constant times the length of the interval:` },
      { tex: `${sum} = ${f.sum}` },
      { tex: `2I = ${I} ${grouped(f.sum)}${dx} = ${grouped(f.sum)} \\cdot ${grouped(f.length)}` },
      { tex: `I = ${n.result}` },
    );
  } else if (f.case === 'factor_x') {
    // For x sin x over [0, π], g = sin x and x + (π − x) = π, so 2I = π∫sin x dx = 2π and I = π.
    lines.push(
      {
        html: sentence`The integrand is ${inline(v)} times ${inline(`g(${v}) = ${f.symmetric}`)}, and ${inline('g')} does not change under the substitution (${inline(`g(${f.image}) = ${f.reflected_factor}`)}). Added to the original form, ${inline(v)} and ${inline(f.image)} sum to ${inline(f.total)}, so the factor ${inline(v)} drops out:`,
      },
      { tex: `2I = ${I} ${grouped(f.sum)}${dx}` },
      { tex: `I = ${grouped(f.factor)} ${I} ${grouped(f.symmetric)}${dx}` },
    );
    // f.factor already contains the division by 2, so it multiplies the inner value directly: in
    // the example it is π/2, and π/2 · 2 = π. Another 1/2 here would halve the result.
    after.push({ tex: innerValue(f.symmetric) }, { tex: `I = ${grouped(f.factor)} \\cdot ${grouped(f.inner_value)} = ${n.result}` });
  } else {
    // For x²/(1 + eˣ) over [−1, 1] the reflected form is x²/(1 + e⁻ˣ) and the two sum to x². Then
    // 2I = 2/3, and the 1/2 in the closing line gives I = 1/3.
    lines.push(
      { html: sentence`Added to the original form, the two integrands sum to a simpler function, which has an antiderivative:` },
      { tex: `${sum} = ${f.sum}` },
      { tex: `2I = ${I} ${grouped(f.sum)}${dx}` },
    );
    after.push({ tex: innerValue(f.sum) }, { tex: `I = \\frac{1}{2} \\cdot ${grouped(f.inner_value)} = ${n.result}` });
  }
  // Passes on the first sub-step alone, where halves and shifted hand over the whole list.
  return { title: 'Use the symmetry of the interval.', lines, nested: inner ? [inner] : [], after };
}
