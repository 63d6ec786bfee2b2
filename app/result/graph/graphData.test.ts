// The graph's series, first view and spoken description, from samples like the kernel's.
import { describe, expect, it } from 'vitest';
import type { GraphSamples } from '../../service/ApiService';
import { bulk, emptyReason, gapsOf, graphData, graphDescription, initialRange, legendOf, readout, readoutText } from './graphData';

const xs = Array.from({ length: 61 }, (_, i) => -15 + i * 0.5);
const pole: GraphSamples = {
  window: [-5, 5],
  x: xs,
  f: xs.map((t) => (t === 3 ? null : 1 / (t - 3))),
  F: xs.map((t) => (t === 3 ? null : Math.log(Math.abs(t - 3)))),
  f_text: '1/(x - 3)',
  F_text: 'log(Abs(x - 3))',
};

describe('graph data', () => {
  it('indefinite: the integrand and the antiderivative, nulls kept as gaps', () => {
    const { data, series } = graphData(pole, false);
    expect(series.map((s) => s.role)).toEqual(['f', 'F']);
    expect(data[1][xs.indexOf(3)]).toBeNull();
    expect(data).toHaveLength(3);
  });

  it('definite: the area in two signed series, only inside the interval', () => {
    const s: GraphSamples = { window: [-1, 4], interval: [0, 3], x: [-1, 0, 1, 2, 3, 4], f: [-2, -1, 0, 1, 2, 3], f_text: 'x - 1' };
    const { data, series } = graphData(s, true);
    expect(series.map((r) => r.role)).toEqual(['f', 'above', 'below']);
    expect(data[2]).toEqual([null, 0, 0, 1, 2, null]);
    expect(data[3]).toEqual([null, -1, 0, 0, 0, null]);
    expect(legendOf(s, true).map((r) => r.role)).toEqual(['f', 'above', 'below']);
    // No area below the axis: the legend does not name one.
    expect(legendOf({ ...s, interval: [1, 3] }, true).map((r) => r.role)).toEqual(['f', 'above']);
  });

  it('the first view is the window, with heights that a pole does not blow up', () => {
    const r = initialRange(pole, false);
    expect(r.x).toEqual([-5, 5]);
    expect(r.y[1] - r.y[0]).toBeLessThan(10);
    expect(r.y[0]).toBeLessThan(-1);
    // A definite view keeps the axis in sight.
    const above: GraphSamples = { window: [1, 2], interval: [1, 2], x: [1, 1.5, 2], f: [10, 11, 12], f_text: 'x + 9' };
    expect(initialRange(above, true).y[0]).toBeLessThan(0);
    // An improper integral from 1: heights from the interval, not from the pole at 0 beside it.
    const tail: GraphSamples = { window: [0, 11], interval: [1, 21], x: xs.map((t) => t + 15.05), f: xs.map((t) => 1 / (t + 15.05) ** 2), f_text: 'x**(-2)' };
    expect(initialRange(tail, true).y[1]).toBeLessThan(1.5);
  });

  it('the description names the functions, the window, the area and the breaks', () => {
    expect(gapsOf(pole)).toEqual([3]);
    expect(graphDescription(pole, false)).toBe(
      'Graph of f(x) = 1/(x - 3) and of its antiderivative F(x) = log(Abs(x - 3)) with C = 0, for x from −5 to 5; the curve is broken near x = 3.',
    );
    const def: GraphSamples = { window: [0.5, 2.5], interval: [1, 2], x: [0.5, 1, 2, 2.5], f: [0.25, 1, 4, 6.25], f_text: 'x**2' };
    expect(graphDescription(def, true)).toBe(
      'Graph of f(x) = x^2, for x from 0.5 to 2.5; the area between the curve and the x-axis from 1 to 2 is shaded, green above the axis and red below.',
    );
    // The end of a domain is not a break.
    expect(gapsOf({ ...def, f: [null, null, 4, 6.25] })).toEqual([]);
  });

  it.each([
    // sec³ over several periods: its poles' spikes stay outside, the curve between them inside
    ['sec³', xs.map((t) => 1 / Math.cos(t) ** 3), (r: [number, number]) => r[1] < 60 && r[0] > -60 && r[1] > 1],
    // an exponential: its last rise is clipped, the rest of the curve keeps its shape
    ['eˣ', xs.map((t) => Math.exp(t / 3)), (r: [number, number]) => r[1] < Math.exp(5) && r[1] > Math.exp(3)],
    // a parabola keeps all of itself
    ['x²', xs.map((t) => t * t), (r: [number, number]) => r[0] === 0 && r[1] === 225],
  ])('the heights follow the bulk of the values: %s', (_name, ys, fits) => {
    expect(fits(bulk(ys))).toBe(true);
  });

  it('an empty graph says why', () => {
    const none = (f_text: string): GraphSamples => ({ window: [-5, 5], x: xs, f: xs.map(() => null), f_text });
    expect(emptyReason(none('x*y**2'), 'y')).toBe('No graph: the integrand holds x besides y, which has no value to draw with.');
    expect(emptyReason(none('sqrt(-1 - y**2)'), 'y')).toBe('No graph: the integrand has no real value for y from −5 to 5.');
    expect(emptyReason(pole, 'x')).toBeNull();
  });

  it('a tap reads out the nearest sample', () => {
    const r = readout(pole, 1.1)!;
    expect(r.x).toBe(1);
    expect(readoutText(r, 'x', true)).toBe('x = 1, f(x) = −0.5, F(x) = 0.693');
    // At the pole nothing is defined: no readout.
    expect(readout(pole, 3)).toBeNull();
  });
});
