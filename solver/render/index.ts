// The HTML of "f_steps": the kernel's result as a worked solution, typeset by MathJax on the page.
import { display, escapeHtml, inline, sentence } from './html.ts';
import { describe, foldLines, isSum, type Line } from './rules.ts';
import type { DefiniteEvaluation, DefinitePiece, KernelResult, StepNode } from './types.ts';

export type { KernelResult, StepNode } from './types.ts';

/** Nested lists deeper than this fold into their parent's text: a phone screen has no room. */
const MAX_DEPTH = 3;

// Browsers indent each list level by 40 px, a tenth of a phone's width, which MathJax then lacks
// for its lines: the steps keep only a small indent per nested level (the page has no bullets).
const LIST_STYLE = '<style>.steps ol{margin:0.4em 0;padding-left:0}.steps ol ol{padding-left:0.6em}</style>';

const TIMEOUT = 'The calculation took too long and was stopped before it found the result.';
const NO_STEPS = 'No step-by-step method is known for this part; the result comes from the general algorithm';

function lines(ls: Line[]): string {
  return ls.map((l) => ('tex' in l ? display(l.tex) : `<p>${l.html}</p>`)).join('\n');
}

function heading(title: string, html = ''): string {
  return `<p><b>${escapeHtml(title)}</b>${html ? ' ' + html : ''}</p>`;
}

/** A numbered list of step chains: a chain is a step and the steps that carry straight on from it. */
function list(chains: StepNode[], depth: number, prefix: string): string {
  let count = 0;
  const items: string[] = [];
  for (const head of chains) {
    for (let node: StepNode | undefined = head; node; ) {
      const b = describe(node);
      const number = `${prefix}${++count}.`;
      const [first, ...rest] = b.lines;
      const intro = first && 'html' in first ? first.html : '';
      const body = first && 'html' in first ? rest : b.lines;
      let li = heading(`${number} ${b.title}`, intro) + '\n' + lines(body);
      if (b.nested.length) {
        li += depth < MAX_DEPTH ? '\n' + list(b.nested, depth + 1, number) : '\n' + lines(b.nested.flatMap(foldLines));
      }
      if (b.after.length) li += '\n' + lines(b.after);
      items.push(`<li>${li}</li>`);
      node = b.next;
    }
  }
  return `<ol>\n${items.join('\n')}\n</ol>`;
}

function integralTex(r: KernelResult): string {
  const bounds = r.definite ? `_{${r.definite.lower_tex}}^{${r.definite.upper_tex}}` : '';
  return `\\int${bounds} ${r.integrand_tex}\\,d${r.var}`;
}

const minus = (tex: string) => (tex.trim().startsWith('-') || isSum(tex) ? `- \\left(${tex}\\right)` : `- ${tex}`);

/** [F]_a^b = F(b) − F(a), with the limits written out first where an end needs one. */
function pieceTex(r: KernelResult, p: DefinitePiece): string {
  const F = r.antiderivative_tex ?? '';
  const steps = [`\\left[${F}\\right]_{${p.lower}}^{${p.upper}}`];
  if (p.lim_upper || p.lim_lower) steps.push(`${p.lim_upper ?? p.at_upper} ${minus(p.lim_lower ?? p.at_lower)}`);
  if (p.at_upper && p.at_lower) steps.push(`${p.at_upper} ${minus(p.at_lower)}`);
  if (p.value !== undefined) steps.push(p.value);
  return steps.join(' = ');
}

const DIVERGES: Record<string, string> = {
  '+oo': 'The limit is infinite, so the integral diverges (to ∞).',
  '-oo': 'The limit is infinite, so the integral diverges (to −∞).',
  oscillates: 'The limit does not exist (the values keep oscillating), so the integral diverges.',
  undefined: 'These parts do not have finite values, so the integral diverges: it has no value.',
};

function evaluation(r: KernelResult, def: DefiniteEvaluation): string {
  const out: string[] = [];
  const v = r.var;
  if (def.singularities.length) {
    const at = def.singularities.map((s) => inline(`${v} = ${s}`)).join(', ');
    const plural = def.singularities.length > 1 ? 'singularities at' : 'a singularity at';
    out.push(
      `<p>${sentence`The integrand has ${plural} ${at} inside the interval, so the integral is split there and each part is taken as a limit.`}</p>`,
    );
  }
  out.push(...def.pieces.map((p) => display(pieceTex(r, p))));
  if (def.status === 'divergent') {
    out.push(`<p>${escapeHtml(DIVERGES[def.divergence ?? 'undefined'])}</p>`);
  } else if (def.status === 'unknown') {
    out.push(`<p>${escapeHtml('The value could not be found in closed form.')}</p>`);
  } else if (def.source === 'general') {
    const why = def.notes?.includes('antiderivative_mismatch')
      ? 'The antiderivative is not continuous on the whole interval, so these values do not give the integral; the value comes from the general algorithm:'
      : 'The value comes from the general algorithm:';
    const value = def.value_tex ?? r.answer_tex;
    out.push(`<p>${escapeHtml(why)}</p>`, display(`${integralTex(r)} = ${value}${approximately(r, value)}`));
  } else {
    const value = def.value_tex ?? r.answer_tex;
    out.push(display(`${integralTex(r)} = ${value}${approximately(r, value)}`));
  }
  return out.join('\n');
}

/** TeX of a decimal with four significant digits (scientific form outside 10⁻⁴ … 10⁶). */
export function decimalTeX(n: number): string {
  if (Math.abs(n) < 1e-12) return '0';
  const a = Math.abs(n);
  if (a >= 1e-4 && a < 1e6) return String(Number(n.toPrecision(4)));
  const [mantissa, exponent] = n.toExponential(3).split('e');
  return `${Number(mantissa)} \\cdot 10^{${Number(exponent)}}`;
}

/** " ≈ decimal" after an exact value that reads otherwise (1/3, π/2), from the checked numeric value. */
function approximately(r: KernelResult, exactTex: string): string {
  const c = r.check;
  if (c.method !== 'numeric' || !c.passed || !c.numeric) return '';
  const n = Number(c.numeric);
  if (!Number.isFinite(n)) return '';
  const decimal = decimalTeX(n);
  return decimal === exactTex.replace(/\s+/g, '') ? '' : ` \\approx ${decimal}`;
}

function result(r: KernelResult): string {
  if (r.definite) return heading('Evaluate at the bounds.') + '\n' + evaluation(r, r.definite);
  if (!r.antiderivative_tex) return heading('Result', escapeHtml('No closed form was found for this integral.'));
  return heading('Result') + '\n' + display(`${integralTex(r)} = ${r.antiderivative_tex} + C`);
}

function check(r: KernelResult): string {
  const c = r.check;
  const ok = '\\ \\checkmark';
  const derivative = r.antiderivative_tex ? `\\frac{d}{d${r.var}}\\left(${r.antiderivative_tex}\\right) = ${r.integrand_tex}` : '';
  let body: string;
  if (c.method === 'derivative' && c.passed) {
    const how = c.how === 'numeric' ? ` It agrees with the integrand at ${c.points ?? 'several'} sample points.` : '';
    body = `<p>${escapeHtml('Differentiate the result.' + how)}</p>\n${display(derivative + ok)}`;
  } else if (c.method === 'derivative') {
    body = `<p>${escapeHtml('The check failed: the derivative of the result does not match the integrand, so this result may be wrong.')}</p>`;
  } else if (c.method === 'numeric' && c.passed) {
    body = `<p>${sentence`A numerical integration gives ${inline(`${integralTex(r)} \\approx ${c.numeric ?? ''}`)}, the same value.`}</p>\n${display(`${r.answer_tex} \\approx ${c.numeric ?? ''}${ok}`)}`;
  } else if (c.method === 'numeric') {
    body = c.numeric
      ? `<p>${sentence`The check failed: a numerical integration gives ${inline(`\\approx ${c.numeric}`)}, which does not match, so this result may be wrong.`}</p>`
      : `<p>${escapeHtml('The value could not be checked numerically, so it is not verified.')}</p>`;
  } else if (c.method === 'reference') {
    body = c.passed
      ? `<p>${escapeHtml('The general algorithm also finds that the integral diverges.')}</p>\n${display(`\\text{diverges}${ok}`)}`
      : `<p>${escapeHtml('The check failed: the general algorithm does not confirm that the integral diverges.')}</p>`;
  } else {
    body = `<p>${escapeHtml('There is no result to check.')}</p>`;
  }
  return heading('Check') + '\n' + body;
}

/** The solution page's steps for one kernel result (a pure function). */
export function renderSteps(r: KernelResult): string {
  const parts = [LIST_STYLE, heading('Integral of') + '\n' + display(integralTex(r))];
  if (r.notes.includes('timeout')) {
    parts.push(`<p>${escapeHtml(TIMEOUT)}</p>`, check(r));
    return `<div class="steps">\n${parts.join('\n')}\n</div>`;
  }
  if (r.steps) {
    parts.push(list([r.steps], 1, ''));
  } else {
    const closing = r.antiderivative_tex ? ':' : ', and the general algorithm finds no closed form either.';
    parts.push(`<p>${escapeHtml(NO_STEPS + closing)}</p>`);
    if (r.antiderivative_tex) parts.push(display(`\\int ${r.integrand_tex}\\,d${r.var} = ${r.antiderivative_tex}`));
  }
  parts.push(result(r), check(r));
  return `<div class="steps">\n${parts.join('\n')}\n</div>`;
}
