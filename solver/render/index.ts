// The HTML of "f_steps": the kernel's result as a worked solution, typeset by MathJax on the page.
import { display, escapeHtml, inline, sentence } from './html.ts';
import { grouped, isSum, type Line } from './block.ts';
import { describe, foldLines, specialFunctions } from './rules.ts';
import { anotherMethod } from './another.ts';
import type { DefiniteEvaluation, DefinitePiece, DefiniteSource, KernelResult, StepNode } from './types.ts';

export type { KernelResult, StepNode } from './types.ts';

/** Nested lists deeper than this fold into their parent's text: a phone screen has no room. */
const MAX_DEPTH = 3;

// Browsers indent each list level by 40 px, a tenth of a phone's width, which MathJax then lacks
// for its lines: the steps keep only a small indent per nested level (the page has no bullets).
// Sentences read from the left even where the page centres its output; display formulas stay centred.
// The answer's box is a border, not TeX's \\boxed, so that MathJax may still break a long answer.
const LIST_STYLE =
  '<style>.steps ol{margin:0.4em 0;padding-left:0;list-style:none}.steps ol ol{padding-left:0.6em}.steps p,.steps li{text-align:left}' +
  '.steps .answer{border:1px solid;border-radius:4px;padding:0 0.4em;margin:0.4em 0}.steps summary{cursor:pointer}</style>';

const TIMEOUT = 'The calculation took too long and was stopped before it found the result.';
/** What the kernel was trying when its time ran out, by its note "trying_…". */
export const TRYING: Readonly<Record<string, string>> = {
  engine: 'the textbook methods',
  steps: 'the step-by-step search',
  gaps: 'its own methods for the gaps in the steps',
  general: 'the general algorithm, for an antiderivative without steps',
  definite: "the definite integral's value and its checks",
};

function timedOut(r: KernelResult): string {
  const phase = r.notes.find((n) => n.startsWith('trying_'))?.slice('trying_'.length);
  const what = phase ? TRYING[phase] : undefined;
  return what ? `${TIMEOUT} It was trying ${what}.` : TIMEOUT;
}
const NO_STEPS = 'No step-by-step method is known for this part; the result comes from the general algorithm';
const STEPS_FAILED = 'The step-by-step methods gave a result that fails its check, so the result comes from the general algorithm';
const UNVERIFIED = 'No verified answer was found.';

/** Levels of numbered steps shown before any tap; deeper ones are one tap away. */
const SHOWN_LEVELS = 2;

const SUMMARY = '<summary>Details</summary>';
const tap = (html: string) => (html ? `<details>${SUMMARY}\n${html}\n</details>` : '');

/**
 * The lines of one step; folded sub-steps are numbered under `number` ("1.2." → "1.2.1."). `open`:
 * already inside a details element, which shows everything in it at once.
 */
function lines(ls: Line[], number = '', open = false): string {
  const counters: number[] = [];
  const level = number.split('.').length - 1;
  const render = (group: Line[]): string => {
    const out: string[] = [];
    for (let i = 0; i < group.length; i++) {
      const l = group[i];
      if ('short' in l && hiding) {
        continue; // its working shows right after it
      } else if ('hidden' in l) {
        // one tap shows all of it: nothing inside waits for another
        const was = hiding;
        hiding = true;
        out.push(was ? render(l.hidden) : tap(render(l.hidden)));
        hiding = was;
      } else if ('tex' in l) {
        out.push(display(l.tex));
      } else if (!('step' in l)) {
        out.push(`<p>${l.html}</p>`);
      } else if (level + l.depth > SHOWN_LEVELS && !hiding) {
        // this step and what follows it in the group are below the levels shown
        hiding = true;
        out.push(tap(render(group.slice(i))));
        hiding = false;
        break;
      } else {
        counters.length = l.depth;
        counters[l.depth - 1] = (counters[l.depth - 1] ?? 0) + 1;
        const n = `${number}${Array.from(counters, (c) => c ?? 1).join('.')}.`;
        out.push(`<p><b>${escapeHtml(`${n} ${l.step}`)}</b>${l.html ? ' ' + l.html : ''}</p>`);
      }
    }
    return out.join('\n');
  };
  let hiding = open;
  return render(ls);
}

function heading(title: string, html = ''): string {
  return `<p><b>${escapeHtml(title)}</b>${html ? ' ' + html : ''}</p>`;
}

/** A numbered list of step chains: a chain is a step and the steps that carry straight on from it. */
function list(chains: StepNode[], depth: number, prefix: string, open = false): string {
  let count = 0;
  const items: string[] = [];
  for (const head of chains) {
    for (let node: StepNode | undefined = head; node; ) {
      const b = describe(node);
      const number = `${prefix}${++count}.`;
      const [first, ...rest] = b.lines;
      const sentenceFirst = first !== undefined && 'html' in first && !('step' in first) && !(open && 'short' in first);
      const intro = sentenceFirst ? first.html : '';
      const body = sentenceFirst ? rest : b.lines;
      let li = heading(`${number} ${b.title}`, intro) + '\n' + lines(body, number, open);
      if (b.nested.length) {
        const below =
          depth < MAX_DEPTH
            ? list(b.nested, depth + 1, number, open || depth >= SHOWN_LEVELS)
            : lines(b.nested.flatMap((c) => foldLines(c)), number, true);
        li += '\n' + (depth >= SHOWN_LEVELS && !open ? tap(below) : below);
      }
      if (b.after.length) li += '\n' + lines(b.after, number, open);
      items.push(`<li>${li}</li>`);
      node = b.next;
    }
  }
  return `<ol>\n${items.join('\n')}\n</ol>`;
}

function integralTex(r: KernelResult): string {
  const bounds = r.definite ? `_{${r.definite.lower_tex}}^{${r.definite.upper_tex}}` : '';
  return `\\int${bounds} ${grouped(r.integrand_tex)}\\,d${r.var}`;
}

/** The integral and its answer, boxed, that the page opens with; the bare integral when there is no verified answer. */
function answerBox(r: KernelResult): string {
  const integral = display(integralTex(r));
  if (r.notes.includes('timeout') || r.notes.includes('unverified')) return heading('Integral of') + '\n' + integral;
  let tex = '';
  if (r.definite) {
    if (r.definite.status === 'value') {
      const exact = r.definite.value_tex ?? r.answer_tex;
      tex = `${integralTex(r)} = ${exact}${approximately(r, exact)}`;
    } else if (r.definite.status === 'divergent') {
      tex = `${integralTex(r)}\\ \\text{diverges}`;
    }
  } else if (r.antiderivative_tex) {
    tex = `${integralTex(r)} = ${r.antiderivative_tex} + C`;
  }
  if (!tex) return heading('Integral of') + '\n' + integral;
  return heading('Integral of') + '\n' + `<div class="answer">${display(tex)}</div>`;
}

const minus = (tex: string) => (tex.trim().startsWith('-') || isSum(tex) ? `- \\left(${tex}\\right)` : `- ${tex}`);

/** F at one end: its value, or the limit that stands for it, each on its own line. */
function endTex(v: string, at: string, lim: string | undefined, value: string): string {
  // "\lim_{t \to \infty} …": the limit's own head, which F(t) goes under
  const head = lim ? /^\\lim_\{(?:[^{}]|\{[^{}]*\})*\}/.exec(lim)?.[0] : undefined;
  if (lim && head) {
    const t = /^\\lim_\{\s*([a-z])/.exec(head)?.[1] ?? v;
    return [`${head} F(${t})`, lim, ...(value ? [value] : [])].join(' = ');
  }
  return `F(${at}) = ${value}`;
}

/** F(b) and F(a) each, then ∫ = F(b) − F(a) = value, with the limit written out where an end needs one. */
function pieceLines(r: KernelResult, p: DefinitePiece): string[] {
  const v = r.var;
  const upper = endTex(v, p.upper, p.lim_upper, p.at_upper);
  const lower = endTex(v, p.lower, p.lim_lower, p.at_lower);
  const name = (end: string, lim: string | undefined) => (lim ? endTex(v, end, lim, '').split(' = ')[0] : `F(${end})`);
  const difference = [`\\int_{${p.lower}}^{${p.upper}} ${grouped(r.integrand_tex)}\\,d${v}`, `${name(p.upper, p.lim_upper)} - ${name(p.lower, p.lim_lower)}`];
  if (p.at_upper && p.at_lower) difference.push(`${grouped(p.at_upper)} ${minus(p.at_lower)}`);
  if (p.value !== undefined) difference.push(p.value);
  return [display(upper), display(lower), display(difference.join(' = '))];
}

/**
 * Where the page works out a definite value, by its source: in the steps, whose own rule ends at
 * the value, or at the bounds of the antiderivative once the steps are done.
 */
export const DEFINITE_SOURCES: Readonly<Record<DefiniteSource, 'steps' | 'bounds'>> = {
  antiderivative: 'bounds',
  general: 'bounds',
  rewritten: 'bounds',
  symmetry: 'steps',
  split: 'steps',
  period: 'steps',
  series: 'steps',
  logsine: 'steps',
  dirichlet: 'steps',
  frullani: 'steps',
  gaussian: 'steps',
  beta: 'steps',
  gamma: 'steps',
  parts: 'steps',
};

const DIVERGES: Record<string, string> = {
  '+oo': 'The limit is infinite, so the integral diverges (to ∞).',
  '-oo': 'The limit is infinite, so the integral diverges (to −∞).',
  oscillates: 'The limit does not exist (the values keep oscillating), so the integral diverges.',
  undefined: 'These parts do not have finite values, so the integral diverges: it has no value.',
};

function evaluation(r: KernelResult, def: DefiniteEvaluation): string {
  const out: string[] = [];
  const v = r.var;
  const exact = def.value_tex ?? r.answer_tex;
  const value = (tex: string) =>
    r.notes.includes('unverified') ? candidate(r) : display(`${integralTex(r)} = ${tex}${approximately(r, exact)}`);
  const period = def.period;
  if (period) {
    out.push(
      `<p>${sentence`The integrand repeats with period ${inline(period.period_tex)}, and the interval is ${inline(period.count_tex)} whole periods long, so the integral is ${inline(period.count_tex)} times the integral over one period:`}</p>`,
      display(`${integralTex(r)} = ${period.count_tex} \\int_{${period.lower}}^{${period.upper}} ${grouped(r.integrand_tex)}\\,d${v}`),
    );
  }
  if (def.singularities.length) {
    const at = def.singularities.map((s) => inline(`${v} = ${s}`)).join(', ');
    const plural = def.singularities.length > 1 ? 'singularities at' : 'a singularity at';
    out.push(
      `<p>${sentence`The integrand has ${plural} ${at} inside the interval, so the integral is split there and each part is taken as a limit.`}</p>`,
    );
  }
  if (def.pieces.length) {
    out.push(`<p>${sentence`With ${inline(`F(${v}) = ${r.antiderivative_tex ?? ''}`)}, the antiderivative found above:`}</p>`);
    out.push(...def.pieces.flatMap((p) => pieceLines(r, p)));
  }
  if (period && period.value && def.status === 'value') {
    out.push(display(`\\int_{${period.lower}}^{${period.upper}} ${grouped(r.integrand_tex)}\\,d${v} = ${period.value}`));
  }
  if (def.status === 'divergent') {
    out.push(`<p>${escapeHtml(DIVERGES[def.divergence ?? 'undefined'])}</p>`);
  } else if (def.status === 'unknown') {
    out.push(`<p>${escapeHtml('The value could not be found in closed form.')}</p>`);
  } else if (def.source === 'general') {
    const why = def.notes?.includes('antiderivative_mismatch')
      ? 'The antiderivative is not continuous on the whole interval, so these values do not give the integral; the value comes from the general algorithm:'
      : 'The value comes from the general algorithm for definite integrals:';
    out.push(`<p>${escapeHtml(why)}</p>`, value(def.value_tex ?? r.answer_tex));
  } else if (def.source === 'rewritten') {
    const split = 'Split the interval where the expression inside each absolute value changes sign, and integrate each part without the bars:';
    out.push(
      def.rewritten_tex
        ? `<p>${sentence`Where the integrand is real, the square root opens: ${inline(`${r.integrand_tex} = ${def.rewritten_tex}`)}. ${split}`}</p>`
        : `<p>${escapeHtml(split)}</p>`,
      value(def.value_tex ?? r.answer_tex),
    );
  } else if (period) {
    out.push(value(`${period.count_tex} \\cdot ${grouped(period.value)} = ${def.value_tex ?? r.answer_tex}`));
  } else {
    out.push(value(def.value_tex ?? r.answer_tex));
  }
  return out.join('\n');
}

/** One sentence for each special function the answer uses: its name and what it is. */
function specialNote(tex: string): string {
  return specialFunctions(tex)
    .map((fn) => `<p>${sentence`Here ${escapeHtml(fn.name)} is used: ${inline(fn.what)}.`}</p>`)
    .join('\n');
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

/** Why an integral has no elementary antiderivative, by the kernel's note "no_elementary_…". */
export const NO_ELEMENTARY: Readonly<Record<string, string>> = {
  risch: escapeHtml(
    'The Risch algorithm, run on the integrand written with exponentials and logarithms, proves that no combination of elementary functions has it as its derivative. Its antiderivative needs a special function beyond those written here; a definite integral over an interval still has a value.',
  ),
  chebyshev: sentence`With ${inline(String.raw`u = \sin x`)}, ${inline(String.raw`\sin^{m} x \cos^{n} x\,dx = u^{m}\left(1 - u^{2}\right)^{\frac{n - 1}{2}}\,du`)}, a binomial differential, and by Chebyshev's theorem its antiderivative is elementary only when ${inline(String.raw`\frac{n - 1}{2}`)}, ${inline(String.raw`\frac{m + 1}{2}`)} or ${inline(String.raw`\frac{m + n}{2}`)} is an integer; here none is. A definite integral over an interval still has a value.`,
};

/** What follows the steps: the evaluation at the bounds, or what the answer's box cannot say. */
function result(r: KernelResult): string {
  const unverified = r.notes.includes('unverified');
  if (r.definite && DEFINITE_SOURCES[r.definite.source] === 'steps') {
    // the steps have worked the value out already, and the box above shows it
    return unverified ? candidate(r) : '';
  }
  if (r.definite) {
    return heading('Evaluate at the bounds.') + '\n' + evaluation(r, r.definite);
  }
  if (!r.antiderivative_tex) {
    const proof = NO_ELEMENTARY[r.notes.find((n) => n.startsWith('no_elementary_'))?.slice('no_elementary_'.length) ?? ''];
    return heading('Result', proof ? `${escapeHtml('This integral has no elementary antiderivative. ')}${proof}` : escapeHtml('No antiderivative was found for this integral by any method.'));
  }
  if (unverified) return candidate(r);
  return specialNote(r.antiderivative_tex);
}

/** A result that failed its check: shown as what it is, under its own heading. */
function candidate(r: KernelResult): string {
  const tex = r.definite ? r.definite.value_tex ?? '' : r.antiderivative_tex ?? '';
  const what = r.definite ? 'value' : 'antiderivative';
  return (
    heading(UNVERIFIED) +
    '\n' +
    `<p>${escapeHtml(`The methods above give this ${what}, but it fails its check, so it is not given as the result:`)}</p>` +
    (tex ? '\n' + display(`${integralTex(r)} \\overset{?}{=} ${tex}${r.definite ? '' : ' + C'}`) : '')
  );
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
  const parts = [LIST_STYLE, answerBox(r)];
  if (r.notes.includes('timeout')) {
    parts.push(`<p>${escapeHtml(timedOut(r))}</p>`, check(r));
    return `<div class="steps">\n${parts.join('\n')}\n</div>`;
  }
  if (r.steps) {
    // a final tidy step reads as the last step of the list, after the steps it tidies
    const s = r.steps;
    parts.push(list(s.rule === 'TidyRule' && s.substeps[0] ? [s.substeps[0], { ...s, substeps: [] }] : [s], 1, ''));
  } else if (r.antiderivative_tex || !r.notes.some((n) => n.startsWith('no_elementary_'))) {
    const closing = r.antiderivative_tex ? ':' : ', and the general algorithm finds no antiderivative either.';
    parts.push(`<p>${escapeHtml((r.notes.includes('steps_failed') ? STEPS_FAILED : NO_STEPS) + closing)}</p>`);
    if (r.antiderivative_tex) parts.push(display(`\\int ${grouped(r.integrand_tex)}\\,d${r.var} = ${r.antiderivative_tex}`));
  }
  parts.push(result(r), anotherMethod(r, (s) => list([s], 1, '', true)), check(r));
  return `<div class="steps">\n${parts.filter(Boolean).join('\n')}\n</div>`;
}
