// Time of converting the expression field and rewriting it for the solver, for expressions of
// 10 to 100,000 elements typed through a controller (the largest is over 10^5 characters), and for
// "abc" typed 40,000 times. Prints figures; asserts nothing.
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

function letters(n: number): MathFieldEditingController {
  const c = new MathFieldEditingController();
  for (let i = 0; i < n; i++) c.addLeaf(`{${'abc'[i % 3]}}`);
  return c;
}

const time = (ms: number): string => (ms >= 1 ? `${ms.toFixed(1)} ms` : `${(ms * 1000).toFixed(1)} µs`);

const log = console.log;
const rows: [string, MathFieldEditingController][] = [
  ...[10, 100, 1000, 10_000, 100_000].map((n) => [`${n.toLocaleString('en')} elements`, expression(n)] as [string, MathFieldEditingController]),
  ['"abc" × 40,000', letters(120_000)],
];
for (const [label, c] of rows) {
  const size = c.currentEditingValue().length;
  const runs = size > 100_000 ? 10 : size > 10_000 ? 50 : size > 1000 ? 200 : 2000;
  const warm = Math.min(20, runs);
  const times: number[] = [];
  let text = '';
  console.log = () => {}; // the conversion's developer log would dominate the figures
  for (let i = 0; i < runs + warm; i++) {
    const start = performance.now();
    text = all_replacements(convertedExppressionn(c));
    if (i >= warm) times.push(performance.now() - start);
  }
  console.log = log;
  times.sort((a, b) => a - b);
  log(
    `${label.padStart(16)} (${size} chars of TeX, ${text.length} of text): convertedExppressionn + all_replacements ` +
      `median ${time(percentile(times, 0.5))}, p95 ${time(percentile(times, 0.95))} (${runs} runs)`,
  );
}
