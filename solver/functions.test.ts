// The function tables of the app's conversion, the solver's parser (which the numeric evaluator
// shares) and the kernel must agree: every name or argument count that one of them lacks is named.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ALL_FUNCTION_SPELLINGS, solverName } from '../app/convert/functions.ts';
import { arityOf, FUNCTION_NAMES, FUNCTIONS, type FunctionName } from './parser/index.ts';

/** Names the app's table holds on purpose although the solver has no such function. */
const APP_ONLY: ReadonlyMap<string, string> = new Map([['∞', 'the tokenizer reads it; the solver refuses it outside a bound']]);

/** The app calls every function with one argument, but for "\log_{b}(x)", which it writes as log(b, x). */
const appArity = (name: FunctionName): readonly number[] => (name === 'log' ? [1, 2] : [1]);

/** The kernel's table as {name: argument counts}, printed by the kernel's own Python. */
function kernelTable(): Record<string, number[]> {
  const code = 'import json, expr; print(json.dumps({n: list(a) for n, (_, a) in expr.FUNCTIONS.items()}))';
  const out = execFileSync(process.env.PYTHON || 'python3', ['-c', code], {
    cwd: fileURLToPath(new URL('./kernel/', import.meta.url)),
    encoding: 'utf8',
  });
  return JSON.parse(out) as Record<string, number[]>;
}

const counts = (a: readonly number[]): string => a.join(' or ');

describe('function tables', () => {
  it('the kernel builds exactly the functions the solver parser reads, with the same argument counts', () => {
    const kernel = kernelTable();
    const faults: string[] = [];
    for (const name of FUNCTION_NAMES) {
      if (!(name in kernel)) faults.push(`the kernel lacks ${name}`);
      else if (counts(kernel[name]) !== counts(arityOf(name))) {
        faults.push(`${name} takes ${counts(kernel[name])} argument(s) in the kernel, ${counts(arityOf(name))} in the parser`);
      }
    }
    for (const name of Object.keys(kernel)) {
      if (!(FUNCTION_NAMES as readonly string[]).includes(name)) faults.push(`the solver parser lacks ${name}`);
    }
    expect(faults).toEqual([]);
  });

  it('the app writes every spelling the solver reads as the same function, and nothing the solver lacks', () => {
    const faults: string[] = [];
    for (const [spelling, meaning] of FUNCTIONS) {
      const sent = solverName(spelling);
      if (sent === undefined) faults.push(`the app lacks ${spelling}`);
      else if (FUNCTIONS.get(sent) !== meaning) faults.push(`the app sends ${spelling} as ${sent}, which the solver reads as ${FUNCTIONS.get(sent)}`);
    }
    for (const spelling of ALL_FUNCTION_SPELLINGS) {
      if (APP_ONLY.has(spelling)) continue;
      const sent = solverName(spelling)!;
      if (!FUNCTIONS.has(sent)) faults.push(`the solver parser lacks ${sent} (the app's ${spelling})`);
    }
    for (const name of FUNCTION_NAMES) {
      if (counts(appArity(name)) !== counts(arityOf(name))) {
        faults.push(`${name} takes ${counts(arityOf(name))} argument(s) in the parser, ${counts(appArity(name))} from the app`);
      }
    }
    expect(faults).toEqual([]);
  });
});
