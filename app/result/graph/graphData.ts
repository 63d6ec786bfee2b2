// The graph's data from the solver's samples: the series uPlot draws, the first view, and the
// text a screen reader hears in place of the picture. Pure, so it is tested without a canvas.
import type { GraphSamples } from '../../service/ApiService';
import { plainMath } from '../shareText';

export type Role = 'f' | 'F' | 'above' | 'below';
export interface Range {
  x: [number, number];
  y: [number, number];
}

/** Which series there are and what the legend says of each: the area parts only where there is area. */
export function legendOf(s: GraphSamples, definite: boolean): { role: Role; label: string }[] {
  const { data, series } = graphData(s, definite);
  return series.filter((r, i) => {
    if (r.role !== 'above' && r.role !== 'below') return true;
    return data[i + 1].some((y) => y !== null && y !== 0);
  });
}

export function graphData(s: GraphSamples, definite: boolean): { data: [number[], ...(number | null)[][]]; series: { role: Role; label: string }[] } {
  const series: { role: Role; label: string }[] = [{ role: 'f', label: 'f(x)' }];
  const data: [number[], ...(number | null)[][]] = [s.x, s.f];
  if (!definite && s.F) {
    series.push({ role: 'F', label: 'F(x), C = 0' });
    data.push(s.F);
  }
  if (definite && s.interval) {
    const [a, b] = s.interval;
    const inside = (i: number) => s.x[i] >= a && s.x[i] <= b && s.f[i] !== null;
    data.push(s.f.map((y, i) => (inside(i) ? Math.max(y as number, 0) : null)));
    data.push(s.f.map((y, i) => (inside(i) ? Math.min(y as number, 0) : null)));
    series.push({ role: 'above', label: 'area above the axis' }, { role: 'below', label: 'area below the axis' });
  }
  return { data, series };
}

/** The window the solver chose, and heights that show the bulk of its values: a pole's spikes and an exponential's far end are clipped (and marked where they leave the view). */
export function initialRange(s: GraphSamples, definite: boolean): Range {
  const [x0, x1] = s.window;
  // A definite integral's heights come from its interval: the area is what the graph is for.
  const [a, b] = definite && s.interval ? [Math.max(x0, s.interval[0]), Math.min(x1, s.interval[1])] : [x0, x1];
  let y = heights(s, a, b, !definite) ?? heights(s, x0, x1, !definite);
  if (!y) return { x: [x0, x1], y: [-1, 1] };
  if (definite) y = [Math.min(y[0], 0), Math.max(y[1], 0)];
  const pad = 0.06 * (y[1] - y[0]);
  return { x: [x0, x1], y: [y[0] - pad, y[1] + pad] };
}

/** Heights for the samples with x in [lo, hi] (F's too, when asked): their bulk, or null when there are none. */
export function heights(s: GraphSamples, lo: number, hi: number, withF: boolean): [number, number] | null {
  const ys: number[] = [];
  const take = (values: (number | null)[] | undefined) =>
    values?.forEach((v, i) => {
      if (v !== null && Number.isFinite(v) && s.x[i] >= lo && s.x[i] <= hi) ys.push(v);
    });
  take(s.f);
  if (withF) take(s.F);
  return ys.length ? bulk(ys) : null;
}

/**
 * The range of the bulk of `values`: the quartiles widened by three times their spread, never past
 * the extremes. A few spikes or an exponential's last doubling fall outside; a curve that only
 * rises or falls gently keeps all of it.
 */
export function bulk(values: number[]): [number, number] {
  const ys = [...values].sort((p, q) => p - q);
  const q = (p: number) => ys[Math.round(p * (ys.length - 1))];
  const spread = q(0.75) - q(0.25);
  let lo = Math.max(q(0), q(0.25) - 3 * spread);
  let hi = Math.min(q(1), q(0.75) + 3 * spread);
  if (!(hi > lo)) [lo, hi] = [lo - 1, hi + 1];
  return [lo, hi];
}

/** Why a graph would be empty, or null when there is something to draw. */
export function emptyReason(s: GraphSamples, variable: string): string | null {
  if (s.f.some((v) => v !== null && Number.isFinite(v))) return null;
  const others = freeLetters(s.f_text).filter((v) => v !== variable);
  if (others.length) return `No graph: the integrand holds ${others.join(', ')} besides ${variable}, which has no value to draw with.`;
  return `No graph: the integrand has no real value for ${variable} from ${num(s.window[0])} to ${num(s.window[1])}.`;
}

const NAMES = new Set(['sin', 'cos', 'tan', 'cot', 'sec', 'csc', 'asin', 'acos', 'atan', 'acot', 'asec', 'acsc', 'sinh', 'cosh', 'tanh', 'coth', 'sech', 'csch', 'asinh', 'acosh', 'atanh', 'acoth', 'asech', 'acsch', 'log', 'exp', 'sqrt', 'Abs', 'pi', 'E', 'oo', 'I', 'sign', 'floor', 'ceiling', 'erf', 'gamma', 'Ei', 'Si', 'Ci', 'li', 'LambertW', 'Heaviside', 'root', 'besselj', 'polylog', 'zeta', 'elliptic_e', 'elliptic_f', 'fresnels', 'fresnelc']);

/** The symbols of a SymPy expression text, without its functions and constants. */
function freeLetters(text: string): string[] {
  const found = new Set<string>();
  for (const m of text.matchAll(/[A-Za-z_][A-Za-z_0-9]*/g)) if (!NAMES.has(m[0])) found.add(m[0]);
  return [...found].sort();
}

/** The sample nearest to `x`, with the functions' values there; null when no sample is defined near it. */
export function readout(s: GraphSamples, x: number): { x: number; f: number | null; F: number | null } | null {
  let best = -1;
  for (let i = 0; i < s.x.length; i++) if (best < 0 || Math.abs(s.x[i] - x) < Math.abs(s.x[best] - x)) best = i;
  if (best < 0) return null;
  const f = s.f[best];
  const F = s.F?.[best] ?? null;
  if (f === null && F === null) return null;
  return { x: s.x[best], f, F };
}

/** "x = 1.23, f(x) = 0.94, F(x) = −0.33" in the variable's name. */
export function readoutText(r: { x: number; f: number | null; F: number | null }, variable: string, withF: boolean): string {
  const v = variable;
  const value = (n: number | null) => (n === null ? 'undefined' : short(n));
  let text = `${v} = ${short(r.x)}, f(${v}) = ${value(r.f)}`;
  if (withF) text += `, F(${v}) = ${value(r.F)}`;
  return text;
}

function short(n: number): string {
  const a = Math.abs(n);
  const t = a !== 0 && (a >= 1e5 || a < 1e-3) ? n.toExponential(2) : Number(n.toPrecision(3)).toString();
  return t.replace('-', '−');
}

/** Where the integrand's samples break (not real, or not finite), inside the window. */
export function gapsOf(s: GraphSamples): number[] {
  const [x0, x1] = s.window;
  const out: number[] = [];
  let i = 0;
  while (i < s.x.length) {
    if (s.f[i] !== null) {
      i += 1;
      continue;
    }
    let j = i;
    while (j < s.x.length && s.f[j] === null) j += 1;
    // A break between defined samples; a domain edge at the end of the samples is not one.
    if (i > 0 && j < s.x.length) {
      const at = (s.x[i - 1] + s.x[j]) / 2;
      if (at >= x0 && at <= x1) out.push(at);
    }
    i = j;
  }
  return out;
}

function num(n: number): string {
  const r = Math.round(n * 100) / 100;
  return (Object.is(r, -0) ? 0 : r).toString().replace('-', '−');
}

export function graphDescription(s: GraphSamples, definite: boolean): string {
  const [x0, x1] = s.window;
  let text = `Graph of f(x) = ${plainMath(s.f_text)}`;
  if (!definite && s.F && s.F_text) text += ` and of its antiderivative F(x) = ${plainMath(s.F_text)} with C = 0`;
  text += `, for x from ${num(x0)} to ${num(x1)}`;
  if (definite && s.interval) {
    text += `; the area between the curve and the x-axis from ${num(s.interval[0])} to ${num(s.interval[1])} is shaded, green above the axis and red below`;
  }
  const gaps = gapsOf(s);
  if (gaps.length) text += `; the curve is broken near x = ${gaps.slice(0, 3).map(num).join(', ')}`;
  return `${text}.`;
}
