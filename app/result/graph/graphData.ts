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

/** The window the solver chose, and heights that show its values without the spikes near a pole. */
export function initialRange(s: GraphSamples, definite: boolean): Range {
  const [x0, x1] = s.window;
  // A definite integral's heights come from its interval: the area is what the graph is for.
  const [a, b] = definite && s.interval ? [Math.max(x0, s.interval[0]), Math.min(x1, s.interval[1])] : [x0, x1];
  const ys: number[] = [];
  const take = (values: (number | null)[] | undefined, lo: number, hi: number) =>
    values?.forEach((y, i) => {
      if (y !== null && Number.isFinite(y) && s.x[i] >= lo && s.x[i] <= hi) ys.push(y);
    });
  take(s.f, a, b);
  if (ys.length === 0) take(s.f, x0, x1);
  if (!definite) take(s.F, x0, x1);
  if (ys.length === 0) return { x: [x0, x1], y: [-1, 1] };
  ys.sort((a, b) => a - b);
  // Tenth and ninetieth percentiles, widened: a pole's tall spikes are only a few samples.
  const q = (p: number) => ys[Math.min(ys.length - 1, Math.max(0, Math.floor(p * (ys.length - 1))))];
  let lo = q(0.04);
  let hi = q(0.96);
  const span = hi - lo;
  lo = Math.min(q(0), lo - 0.25 * span - 1e-9);
  hi = Math.max(q(1), hi + 0.25 * span + 1e-9);
  // Clip the widening back to the percentiles' neighbourhood when the extremes are far away.
  const far = 3 * Math.max(span, 1e-6);
  lo = Math.max(lo, q(0.04) - far);
  hi = Math.min(hi, q(0.96) + far);
  if (definite) {
    lo = Math.min(lo, 0);
    hi = Math.max(hi, 0);
  }
  if (!(hi > lo)) [lo, hi] = [lo - 1, hi + 1];
  const pad = 0.06 * (hi - lo);
  return { x: [x0, x1], y: [lo - pad, hi + pad] };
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
