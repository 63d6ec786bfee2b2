// Time of converting the expression field and rewriting it for the solver, for expressions of
// 10, 100 and 1,000 elements typed through a controller. Prints figures; asserts nothing.
import { all_replacements, convertedExppressionn } from '../app/convert/index';
import { MathFieldEditingController, TeXArg } from '../app/editor/index';

type Key = string | readonly [string, readonly TeXArg[]] | '>';
// One round of keys: x^{2}+12*sin(y)-\frac{x}{3}, eleven elements with the cursor moves.
const ROUND: readonly Key[] = [
  '{x}', ['^', [TeXArg.braces]], '{2}', '>', '+', '{1}', '{2}', '*', ['\\sin', [TeXArg.parentheses]], '{y}', '>', '-',
];

function expression(elements: number): MathFieldEditingController {
  const c = new MathFieldEditingController();
  let n = 0;
  for (let i = 0; n < elements; i++) {
    const key = ROUND[i % ROUND.length];
    if (key === '>') c.goNext();
    else if (typeof key === 'string') c.addLeaf(key);
    else c.addFunction(key[0], key[1]);
    if (key !== '>') n++;
  }
  c.addLeaf('{x}'); // no trailing operator
  return c;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const log = console.log;
for (const elements of [10, 100, 1000]) {
  const c = expression(elements);
  const runs = elements >= 1000 ? 200 : 2000;
  const times: number[] = [];
  let text = '';
  console.log = () => {}; // the conversion's developer log would dominate the figures
  for (let i = 0; i < runs + 20; i++) {
    const start = performance.now();
    text = all_replacements(convertedExppressionn(c));
    if (i >= 20) times.push(performance.now() - start);
  }
  console.log = log;
  times.sort((a, b) => a - b);
  log(
    `${String(elements).padStart(5)} elements (${text.length} chars): convertedExppressionn + all_replacements ` +
      `median ${(percentile(times, 0.5) * 1000).toFixed(1)} µs, p95 ${(percentile(times, 0.95) * 1000).toFixed(1)} µs (${runs} runs)`,
  );
}
