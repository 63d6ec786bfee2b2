// What a kept answer must look like to be served: a cache entry is only text some store gave back
// (a Redis another instance, an older release or anyone with its address wrote), so it is held to
// the kernel's result shape before the steps page is rendered from it.
import type { KernelResult } from '../solver/render/types.ts';

type Check = (v: unknown) => boolean;

const str: Check = (v) => typeof v === 'string';
const bool: Check = (v) => typeof v === 'boolean';
const num: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const oneOf = (...values: string[]): Check => (v) => typeof v === 'string' && values.includes(v);
const nullable = (c: Check): Check => (v) => v === null || c(v);
const optional = (c: Check): Check => (v) => v === undefined || c(v);
const arrayOf = (c: Check): Check => (v) => Array.isArray(v) && v.every(c);
const record = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const shape = (fields: Record<string, Check>): Check => (v) => record(v) && Object.entries(fields).every(([k, c]) => c(v[k]));

const strings = arrayOf(str);
const samples = arrayOf(nullable(num));
const pair: Check = (v) => Array.isArray(v) && v.length === 2 && v.every(num);

const piece = shape({
  lower: str, upper: str, at_upper: str, at_lower: str,
  lim_upper: optional(str), lim_lower: optional(str), value: optional(str),
});

const definite = shape({
  lower_tex: str,
  upper_tex: str,
  status: oneOf('value', 'divergent', 'unknown'),
  divergence: optional(oneOf('+oo', '-oo', 'oscillates', 'undefined')),
  singularities: strings,
  pieces: arrayOf(piece),
  value_tex: optional(str),
  source: oneOf('antiderivative', 'general', 'rewritten', 'symmetry', 'split', 'period'),
  rewritten_tex: optional(str),
  period: optional(shape({ period_tex: str, count_tex: str, lower: str, upper: str, value: str })),
  notes: optional(strings),
});

const check = shape({
  method: oneOf('derivative', 'numeric', 'reference', 'none'),
  passed: bool,
  how: optional(oneOf('symbolic', 'numeric')),
  points: optional(num),
  numeric: optional(str),
  reference_tex: optional(str),
});

const graph = shape({
  window: pair, interval: optional(pair), x: arrayOf(num), f: samples, F: optional(samples), f_text: str, F_text: optional(str),
});

const stepFields = shape({
  rule: str, var: str, integrand: str, result: str,
  fields: (v) => record(v) && Object.values(v).every(str),
  substeps: Array.isArray,
  role: optional(str),
  condition: optional(str),
});

/** A step tree, walked without recursion so a deep forged tree cannot exhaust the stack. */
function stepTree(root: unknown): boolean {
  const todo = [root];
  while (todo.length) {
    const node = todo.pop();
    if (!stepFields(node)) return false;
    todo.push(...((node as { substeps: unknown[] }).substeps));
  }
  return true;
}

const another = shape({
  steps: stepTree,
  antiderivative: str,
  antiderivative_tex: str,
  check,
  relation: oneOf('same', 'constant'),
  constant_tex: optional(str),
});

const result = shape({
  kind: oneOf('indef', 'def'),
  var: str,
  integrand_tex: str,
  answer: str,
  answer_tex: str,
  complete: bool,
  checked: bool,
  steps: nullable(stepTree),
  antiderivative: nullable(str),
  antiderivative_tex: nullable(str),
  definite: nullable(definite),
  check,
  notes: strings,
  graph: optional(nullable(graph)),
  another: optional(nullable(another)),
});

export function isKernelResult(v: unknown): v is KernelResult {
  return result(v);
}
