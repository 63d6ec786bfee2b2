// Reads a finished steps page the way a student does, to check what the page promises: every step
// works on the integral its parent (or the step before it) left, the answer comes first, and no
// more than two levels of numbered steps show before a tap. It reads only what renderSteps writes.

import { balanced } from '../../common/brackets.ts';

export interface PageStep {
  number: string;
  depth: number;
  /** Inside a closed <details>: one tap away. */
  folded: boolean;
  /** The display formulas of the step, in order, up to the next step's head. */
  displays: string[];
  /** Its inline formulas (the dv of a parts step is only there). */
  inline: string[];
}

export interface PageReport {
  steps: PageStep[];
  /** Steps whose integral is none that their parent, or the step before them, left. */
  mismatches: { number: string; integral: string }[];
  /** The integral and its answer open the page, in their box, before any step. */
  answerFirst: boolean;
  /** The deepest level of numbered steps shown before any tap. */
  visibleDepth: number;
  visibleSteps: number;
}

/** TeX as compared: no spacing, grouping or line-break hints, which do not change its meaning. */
export function normalTex(tex: string): string {
  let t = tex
    .replace(/\\mathinner/g, '')
    .replace(/\\left|\\right/g, '')
    .replace(/\\[,;!: ]|\\quad/g, '')
    .replace(/[{}\s]/g, '');
  while (/^\(.*\)$/.test(t) && balanced(t.slice(1, -1))) t = t.slice(1, -1);
  return t;
}

/** Splits TeX at its top-level "=" signs (outside groups). */
function sides(tex: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < tex.length; i++) {
    const c = tex[i];
    if (c === '\\') {
      const w = /^\\(left|right)?/.exec(tex.slice(i))!;
      if (w[1] === 'left') depth++;
      else if (w[1] === 'right') depth--;
      i += Math.max(w[0].length - 1, 1);
    } else if (c === '{') depth++;
    else if (c === '}') depth--;
    else if (c === '=' && depth === 0) {
      out.push(tex.slice(start, i));
      start = i + 1;
    }
  }
  out.push(tex.slice(start));
  return out.map((s) => s.trim());
}

/** The index just past the group that opens at `i` ("{…}" or "\\left…\\right…"), or past one token. */
function skipGroup(t: string, i: number): number {
  if (t[i] !== '{') return t[i] === '\\' ? i + (/^\\[a-zA-Z]+|^\\./.exec(t.slice(i))?.[0].length ?? 1) : i + 1;
  let depth = 0;
  for (let j = i; j < t.length; j++) {
    if (t[j] === '\\') j++;
    else if (t[j] === '{') depth++;
    else if (t[j] === '}' && --depth === 0) return j + 1;
  }
  return t.length;
}

/**
 * Every integral written in the TeX, as "bounds§integrand§variable" in normal form. Its body ends
 * at the differential, which the renderer always writes as "\\,dx", or "dx" right after a group.
 */
export function integrals(tex: string): string[] {
  const out: string[] = [];
  const t = tex.replace(/\\mathinner/g, '');
  for (let i = t.indexOf('\\int'); i >= 0; i = t.indexOf('\\int', i + 4)) {
    let j = i + 4;
    let bounds = '';
    if (t[j] === '_') {
      // the upper bound's "^" follows the lower bound's group, which may hold a "^" of its own (e^{-1})
      const up = skipGroup(t, j + 1);
      const end = t[up] === '^' ? skipGroup(t, up + 1) : up;
      bounds = normalTex(t.slice(j, end));
      j = end;
    }
    let depth = 0;
    for (let k = j; k < t.length; k++) {
      if (t.startsWith('\\left', k)) depth++;
      else if (t.startsWith('\\right', k)) depth--;
      if (t[k] === '\\') {
        if (depth === 0 && t.startsWith('\\,d', k)) {
          const v = /^\\,d(\\theta|\\phi|\\psi|\\alpha|[a-z])(?![a-zA-Z])/.exec(t.slice(k));
          if (v) {
            out.push(`${bounds}§${normalTex(t.slice(j, k))}§${v[1]}`);
            break;
          }
        }
        k++;
        continue;
      }
      if (t[k] === '{') depth++;
      else if (t[k] === '}') {
        depth--;
        const v = /^d(\\theta|\\phi|\\psi|\\alpha|[a-z])(?![a-zA-Z])/.exec(t.slice(k + 1));
        if (depth === 0 && v) {
          out.push(`${bounds}§${normalTex(t.slice(j, k + 1))}§${v[1]}`);
          break;
        }
      }
    }
  }
  return out;
}

/** The numbered steps of a page, in reading order. */
export function pageSteps(html: string): PageStep[] {
  const steps: PageStep[] = [];
  let folded = 0;
  const token = /<details>|<\/details>|<p><b>((?:\d+\.)+) |\$\$([\s\S]*?)\$\$|\\\(([\s\S]*?)\\\)/g;
  for (const m of html.matchAll(token)) {
    if (m[0] === '<details>') folded++;
    else if (m[0] === '</details>') folded--;
    else if (m[1] !== undefined) {
      steps.push({ number: m[1], depth: m[1].split('.').length - 1, folded: folded > 0, displays: [], inline: [] });
    } else if (m[2] !== undefined) steps.at(-1)?.displays.push(unescape(m[2]));
    else if (m[3] !== undefined) steps.at(-1)?.inline.push(unescape(m[3]));
  }
  return steps;
}

const unescape = (tex: string) => tex.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');

/** What a step's first formula works on: the integral it starts with, or the expression it rewrites. */
function worksOn(s: PageStep): string | null {
  const first = s.displays[0];
  if (first === undefined || first.includes('\\longrightarrow')) return null;
  const [lhs, ...rest] = sides(first);
  if (!rest.length) return null;
  const found = integrals(lhs);
  if (found.length === 1 && normalTex(lhs).startsWith('\\int')) return found[0];
  if (found.length === 0 && !/^I$|^[A-Z]\(/.test(normalTex(lhs))) return `§${normalTex(lhs)}§`;
  return null;
}

/** What a step leaves for the steps under it or after it: its integrals, and the expressions it writes. */
function leaves(s: { displays: string[]; inline: string[] }): Set<string> {
  const out = new Set<string>();
  for (const tex of s.displays) {
    for (const side of sides(tex)) {
      const found = integrals(side);
      // a definite piece's steps may find its antiderivative first, without the bounds
      found.forEach((i) => out.add(i).add(i.replace(/^[^§]*/, '')));
      if (!found.length) out.add(`§${normalTex(side)}§`);
    }
  }
  for (const tex of s.inline) {
    const dv = /^dv=(.*)d([a-z])$/.exec(normalTex(tex));
    if (dv) out.add(`§${dv[1] || '1'}§${dv[2]}`);
  }
  return out;
}

/** The body of a key, for a step that rewrites (its left side is the integrand itself). */
const bodyOf = (key: string) => `§${key.split('§')[1]}§`;

export function checkPage(html: string): PageReport {
  const steps = pageSteps(html);
  const top = /<div class="answer">\$\$([\s\S]*?)\$\$<\/div>/.exec(html);
  const opening = html.slice(0, html.search(/<ol>|<p><b>\d/) >>> 0);
  // a definite integral's steps find its antiderivative first: they work on the integrand alone
  const page = {
    displays: [...opening.matchAll(/\$\$([\s\S]*?)\$\$/g)].map((m) => sides(unescape(m[1]))[0]).flatMap((t) => [t, t.replace(/\\int_\{[^{}]*\}\^\{[^{}]*\}/, '\\int')]),
    inline: [],
  };
  const mismatches: PageReport['mismatches'] = [];
  steps.forEach((s, i) => {
    const integral = worksOn(s);
    if (integral === null) return;
    const parentNumber = s.number.replace(/\d+\.$/, '');
    const parent = steps.slice(0, i).reverse().find((p) => p.number === parentNumber);
    const before = steps.slice(0, i).filter((p) => p.number.replace(/\d+\.$/, '') === parentNumber);
    const sources = [parent ?? page, ...before];
    const left = new Set(sources.flatMap((p) => [...leaves(p)]));
    const rewritesPart = integral.endsWith('§') && [...left].some((l) => l.split('§')[1].includes(integral.slice(1, -1)));
    if (!left.has(integral) && !left.has(bodyOf(integral)) && ![...left].some((l) => bodyOf(l) === integral) && !rewritesPart) {
      mismatches.push({ number: s.number, integral });
    }
  });
  const firstStep = html.search(/<p><b>\d+\./);
  const answerFirst = top !== null && (firstStep < 0 || top.index < firstStep) && top.index < html.indexOf('<b>Check</b>');
  const shown = steps.filter((s) => !s.folded);
  return {
    steps,
    mismatches,
    answerFirst,
    visibleDepth: Math.max(0, ...shown.map((s) => s.depth)),
    visibleSteps: shown.length,
  };
}
