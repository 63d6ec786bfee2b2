// What "Share" hands on: the answer as plain text or as TeX, or the whole solution as text.
import type { SolverAnswer } from '../service/ApiService';
import type { Problem } from './problem';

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

export function answerTeX(problem: SharedProblem, answer: SolverAnswer): string {
  const v = problem.variable;
  const integral = problem.isDefinite ? String.raw`\int_{${problem.lowerBound}}^{${problem.upperBound}}` : String.raw`\int`;
  const value = answer.answerTeX || '?';
  return String.raw`${integral} ${problem.expressionTeX} \, d${v} = ${value}${!problem.isDefinite && answer.answerTeX ? ' + C' : ''}`;
}

/** The steps page as text: one line per paragraph or list item, TeX kept as it is. */
export function solutionText(problem: SharedProblem, answer: SolverAnswer, parse: (html: string) => Document = parseHTML): string {
  const doc = parse(answer.steps);
  // Nothing from the page runs: a parsed, unattached document does not execute scripts.
  for (const el of doc.querySelectorAll('script, style')) el.remove();
  const lines: string[] = [];
  for (const el of doc.body.querySelectorAll('h1, h2, h3, h4, p, li, div')) {
    if (el.querySelector('p, li, div')) continue;
    const line = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (line) lines.push(line);
  }
  if (lines.length === 0) {
    const all = (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (all) lines.push(all);
  }
  return [answerText(problem, answer), '', ...lines, '', 'Solved with Quorvel'].join('\n');
}

function parseHTML(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}
