// How a trigonometric substitution x = a sin θ or x = a tan θ reads: why it suits this quadratic,
// what it makes of it (the identity, and the root opened with its sign condition), and the way back.
import { inline, sentence } from './html.ts';
import { differential, foldOrNest, grouped, integral, type Draft, type Line } from './block.ts';
import type { StepNode } from './types.ts';

/** By the function x is written with: θ's interval, the identity, the other side's sign and its root. */
const KINDS: Record<string, { interval: string; identity: string; sign: string; other: string; root: string; squares: string }> = {
  sin: {
    interval: '-\\frac{\\pi}{2} \\le \\theta \\le \\frac{\\pi}{2}',
    identity: '1 - \\sin^{2} \\theta = \\cos^{2} \\theta',
    sign: '\\cos \\theta \\ge 0',
    other: '\\cos',
    root: '\\sqrt{1 - \\sin^{2} \\theta}',
    squares: 'a square minus a square',
  },
  tan: {
    interval: '-\\frac{\\pi}{2} < \\theta < \\frac{\\pi}{2}',
    identity: '1 + \\tan^{2} \\theta = \\sec^{2} \\theta',
    sign: '\\sec \\theta > 0',
    other: '\\sec',
    root: '\\sqrt{1 + \\tan^{2} \\theta}',
    squares: 'a sum of squares',
  },
};

const theta = (tex: string, t: string) => (t === '\\theta' ? tex : tex.split('\\theta').join(t));
const list = (tex: string | undefined) => (tex ? tex.split(',\\quad ') : []);
const and = (xs: string[]) => (xs.length > 1 ? `${xs.slice(0, -1).join(', ')} and ${xs.at(-1)}` : xs[0] ?? '');

export function trigSubstitutionRule(n: StepNode): Draft {
  const f = n.fields;
  const inner = n.substeps[0];
  const t = f.theta;
  const v = n.var;
  const kind = Object.hasOwn(KINDS, f.kind) ? KINDS[f.kind] : undefined;
  const sub = inline(`${v} = ${f.func}`);
  const dx = inline(`d${v} = ${differential(f.dx, t)}`);
  let why: string;
  if (kind && f.quadratic) {
    const q = inline(f.quadratic);
    const becomes = sentence`${dx} and, by ${inline(theta(kind.identity, t))}, ${inline(`${f.quadratic} = ${f.quadratic_theta} = ${f.opened}`)}`;
    why = f.root
      ? sentence`${q} is under the root: let ${sub} with ${inline(theta(kind.interval, t))}, so ${becomes}; as ${inline(theta(kind.sign, t))} there, ${inline(f.root)}:`
      : sentence`${q} is ${kind.squares}: let ${sub} with ${inline(theta(kind.interval, t))}, so ${becomes}:`;
  } else {
    why = sentence`A trigonometric substitution makes the quadratic a single square: let ${sub}, so ${dx}:`;
  }
  // the methods below may work on the same integrand written otherwise (1/tan²θ as cot²θ)
  const same = (a: string, b: string) => a.replace(/\s+/g, '') === b.replace(/\s+/g, '');
  const further = inner && !same(inner.integrand, f.rewritten) ? ` = \\int ${grouped(inner.integrand)}\\,d${t}` : '';
  const lines: Line[] = [{ html: why }, { tex: `${integral(n)} = \\int ${grouped(f.rewritten)}\\,d${t}${further}` }];
  return foldOrNest(inner, 'Trigonometric substitution.', lines, [{ html: backSentence(n) }, { tex: `${integral(n)} = ${n.result}` }]);
}

/** θ back in terms of x: the double-angle identities used, then each function from x = a·f(θ) and the sign condition. */
function backSentence(n: StepNode): string {
  const f = n.fields;
  const t = f.theta;
  const kind = Object.hasOwn(KINDS, f.kind) ? KINDS[f.kind] : undefined;
  const start = f.theta_back ? sentence`Substitute back with ${inline(`${t} = ${f.theta_back}`)}` : sentence`Substitute back`;
  const ids = list(f.identities).map(inline);
  const using = ids.length ? sentence`, using ${and(ids)}` : '';
  const [defining, ...rest] = list(f.back_values);
  if (!kind || !defining) return `${start}${using}:`;
  const from = sentence`. From ${inline(`${n.var} = ${f.func}`)}, ${inline(defining)}`;
  if (!rest.length) return `${start}${using}${from}:`;
  const otherTex = theta(kind.other, t);
  const other = rest.find((r) => r.startsWith(otherTex));
  const others = rest.filter((r) => r !== other).map(inline);
  const opened = other
    ? sentence`; as ${inline(theta(kind.sign, t))} for ${inline(theta(kind.interval, t))}, ${inline(other.replace(' = ', ` = ${theta(kind.root, t)} = `))}`
    : '';
  return `${start}${using}${from}${opened}${others.length ? sentence`, so ${and(others)}` : ''}:`;
}
