// What "Share" hands on: the answer as plain text or as TeX, or the whole solution as text.
import type { SolverAnswer } from '../service/ApiService';
import type { Problem } from './problem';
import { linearText } from './texText';

export type SharedProblem = Problem;

/** SymPy's syntax as a person writes it: "x**2/2" → "x^2/2", "log(x)" stays. */
export function plainMath(text: string): string {
  return text.replace(/\*\*/g, '^').replace(/\boo\b/g, '∞').replace(/\bpi\b/g, 'π');
}

function plainBound(tex: string): string {
  return tex.replace(/[{}]/g, '').replace(/\\pi/g, 'π').replace(/\\infty/g, '∞').replace(/\\/g, '');
}

/** "∫ (x^2+4)/(x-3) dx = … + C", or "∫ from 1 to 2 of x dx = 3/2". */
export function answerText(problem: SharedProblem, answer: SolverAnswer): string {
  const v = problem.variable;
  const integrand = plainMath(problem.expressionText);
  const value = answer.answer ? plainMath(answer.answer) : '?';
  if (problem.isDefinite) {
    return `∫ from ${plainBound(problem.lowerBound)} to ${plainBound(problem.upperBound)} of ${integrand} d${v} = ${value}`;
  }
  return `∫ ${integrand} d${v} = ${value}${answer.answer ? ' + C' : ''}`;
}

/** The editor's own symbols as TeX's commands, so that the TeX is TeX everywhere. */
const TEX_SYMBOLS: Record<string, string> = { 'π': String.raw`\pi `, '∞': String.raw`\infty `, 'θ': String.raw`\theta ` };

function texOf(editorTeX: string): string {
  return editorTeX.replace(/[π∞θ]/g, (c) => TEX_SYMBOLS[c]).replace(/ }/g, '}');
}

export function answerTeX(problem: SharedProblem, answer: SolverAnswer): string {
  const value = answer.answerTeX || '?';
  return `${problemTeX(problem)} = ${value}${!problem.isDefinite && answer.answerTeX ? ' + C' : ''}`;
}

/** The integral alone: "\int … \, dx", with its bounds for a definite one. */
export function problemTeX(problem: SharedProblem): string {
  const v = texOf(problem.variable);
  const integral = problem.isDefinite ? String.raw`\int_{${texOf(problem.lowerBound)}}^{${texOf(problem.upperBound)}}` : String.raw`\int`;
  return String.raw`${integral} ${texOf(problem.expressionTeX)} \, d${v}`;
}

/** A variable's TeX: θ as \theta. */
export function variableTeX(variable: string): string {
  return texOf(variable).trim();
}

/** The steps page as text: a line per paragraph, list item and displayed formula, each formula written out linearly. */
export function solutionText(problem: SharedProblem, answer: SolverAnswer, parse: (html: string) => Document = parseHTML): string {
  const doc = parse(answer.steps);
  // Nothing from the page runs: a parsed, unattached document does not execute scripts.
  for (const el of doc.querySelectorAll('script, style')) el.remove();
  // Folded steps are shared in full: a text has nothing to tap, so the "Details" label goes.
  for (const el of doc.querySelectorAll('summary')) el.remove();
  const lines: string[] = [];
  let line = '';
  const flush = () => {
    // A displayed formula is a line of its own, wherever it stands in the text.
    for (const part of line.split(/(\$\$[\s\S]*?\$\$|\\\[[\s\S]*?\\\])/)) {
      const text = /^(\$\$|\\\[)/.test(part) ? linearText(part.slice(2, -2)) : inlineMath(part);
      if (text) lines.push(text);
    }
    line = '';
  };
  const walk = (node: Node) => {
    if (node.nodeType === TEXT_NODE) {
      line += node.textContent ?? '';
      return;
    }
    if (node.nodeType !== ELEMENT_NODE) return;
    const block = BLOCKS.has((node as Element).tagName.toLowerCase());
    if (block) flush();
    for (const child of node.childNodes) walk(child);
    if (block) flush();
  };
  walk(doc.body);
  flush();
  return [answerText(problem, answer), '', ...lines, '', 'Solved with Quorvel'].join('\n');
}

// Node's constants, which a document from another window also uses.
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const BLOCKS = new Set(['p', 'li', 'div', 'details', 'ol', 'ul', 'h1', 'h2', 'h3', 'h4', 'br', 'table', 'tr', 'section', 'figure']);

/** A paragraph with its inline formulas written out. */
function inlineMath(text: string): string {
  return text
    .replace(/\\\(([\s\S]*?)\\\)/g, (_m, tex: string) => linearText(tex))
    .replace(/\s+/g, ' ')
    .trim();
}

function parseHTML(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}
