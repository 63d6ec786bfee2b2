// The graph under the steps: the integrand and, for an indefinite integral, its antiderivative
// (C = 0); for a definite one the signed area over the interval in two tones. Drawn with uPlot on
// a canvas from the solver's samples, which are null where a function is not real or not finite,
// so a pole is a gap, never a vertical line. One finger pans, two fingers zoom (wheel and drag too).
import { useEffect, useRef, type ReactNode } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { GraphSamples } from '../../service/ApiService';
import { lightTheme } from '../../shell/theme';
import { graphData, graphDescription, initialRange, legendOf, type Range } from './graphData';

export interface GraphProps {
  samples: GraphSamples;
  definite: boolean;
}

const HEIGHT = 300;
const COLOURS = { f: '#1565C0', F: '#E65100', above: 'rgba(46, 125, 50, 0.28)', below: 'rgba(198, 40, 40, 0.26)' };

export default function Graph({ samples, definite }: GraphProps): ReactNode {
  const host = useRef<HTMLDivElement | null>(null);
  const plot = useRef<uPlot | null>(null);
  const start = useRef<Range | null>(null);
  const theme = lightTheme;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const { data, series } = graphData(samples, definite);
    const range = initialRange(samples, definite);
    start.current = range;
    const opts: uPlot.Options = {
      width: Math.max(200, el.clientWidth),
      height: HEIGHT,
      pxAlign: false,
      // The scales follow setScale (the first view, then the gestures), never the data's extent.
      scales: { x: { time: false, auto: false, range: (_u, min, max) => [min, max] }, y: { auto: false, range: (_u, min, max) => [min, max] } },
      axes: [
        { stroke: '#333', grid: { stroke: 'rgba(0,0,0,0.08)' }, ticks: { stroke: 'rgba(0,0,0,0.25)' }, font: '12px sans-serif', size: 34 },
        { stroke: '#333', grid: { stroke: 'rgba(0,0,0,0.08)' }, ticks: { stroke: 'rgba(0,0,0,0.25)' }, font: '12px sans-serif', size: 46 },
      ],
      // No crosshair: on a phone it would only stay where the last touch was.
      cursor: { x: false, y: false, drag: { x: false, y: false, setScale: false }, points: { show: false } },
      legend: { show: false },
      series: [
        {},
        ...series.map((s) => {
          if (s.role === 'above' || s.role === 'below') {
            return { label: s.label, stroke: 'transparent', width: 0, fill: COLOURS[s.role], fillTo: 0, points: { show: false } };
          }
          // A gap is clipped out of one stroked path; widened by the stroke's width, no sliver of
          // the segment that joins its two sides (nearly vertical at a pole) shows at its edges.
          const gaps: uPlot.Series.GapsRefiner = (_u, _i, _i0, _i1, nullGaps) =>
            nullGaps.map(([from, to]) => [from - 2 * uPlot.pxRatio, to + 2 * uPlot.pxRatio] as uPlot.Series.Gap);
          return { label: s.label, stroke: COLOURS[s.role], width: 2, points: { show: false }, spanGaps: false, gaps };
        }),
      ],
      hooks: {
        // The view in numbers, for whoever cannot see the canvas (tests, tools).
        setScale: [
          (u) => {
            const { x, y } = u.scales;
            el.dataset.view = [x.min, x.max, y.min, y.max].map((n) => (n ?? NaN).toPrecision(4)).join(' ');
          },
        ],
        // The x-axis line, so the area reads against it.
        drawAxes: [
          (u) => {
            const y0 = u.valToPos(0, 'y', true);
            if (!(y0 >= u.bbox.top && y0 <= u.bbox.top + u.bbox.height)) return;
            const ctx = u.ctx;
            ctx.save();
            ctx.strokeStyle = 'rgba(0,0,0,0.55)';
            ctx.lineWidth = 1.5;
            ctx.beginPath();
            ctx.moveTo(u.bbox.left, y0);
            ctx.lineTo(u.bbox.left + u.bbox.width, y0);
            ctx.stroke();
            ctx.restore();
          },
        ],
      },
    };
    const u = new uPlot(opts, data, el);
    plot.current = u;
    u.batch(() => {
      u.setScale('x', { min: range.x[0], max: range.x[1] });
      u.setScale('y', { min: range.y[0], max: range.y[1] });
    });
    const stop = gestures(u);
    const resize = new ResizeObserver(() => u.setSize({ width: Math.max(200, el.clientWidth), height: HEIGHT }));
    resize.observe(el);
    return () => {
      stop();
      resize.disconnect();
      u.destroy();
      plot.current = null;
    };
  }, [samples, definite]);

  const reset = () => {
    const u = plot.current;
    const r = start.current;
    if (!u || !r) return;
    u.batch(() => {
      u.setScale('x', { min: r.x[0], max: r.x[1] });
      u.setScale('y', { min: r.y[0], max: r.y[1] });
    });
  };

  return (
    <section style={{ padding: '8px 4px 24px', background: theme.surface }}>
      <div role="img" aria-label={graphDescription(samples, definite)} data-graph="" ref={host} style={{ touchAction: 'none', userSelect: 'none' }} />
      <ul aria-hidden="true" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '4px 16px', listStyle: 'none', margin: '6px 0 0', padding: 0, fontSize: 13 }}>
        {legendOf(samples, definite).map((s) => (
          <li key={s.role} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span
              style={
                s.role === 'f' || s.role === 'F'
                  ? { width: 18, height: 0, borderTop: `2px solid ${COLOURS[s.role]}` }
                  : { width: 12, height: 12, background: COLOURS[s.role] }
              }
            />
            {s.label}
          </li>
        ))}
      </ul>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '4px 8px', fontSize: 12, color: theme.hintColor }}>
        <span>Drag to move, pinch to zoom</span>
        <button type="button" onClick={reset} style={{ border: 0, background: 'transparent', color: '#00695C', fontWeight: 600, fontSize: 14, padding: '8px', cursor: 'pointer', fontFamily: 'inherit' }}>
          Reset view
        </button>
      </div>
    </section>
  );
}

/** Pan with one pointer, zoom with two (or the wheel), about the fingers' midpoint. */
function gestures(u: uPlot): () => void {
  const over = u.over;
  const pointers = new Map<number, { x: number; y: number }>();
  let last: { cx: number; cy: number; dx: number; dy: number } | null = null;

  const snapshot = () => {
    const ps = [...pointers.values()];
    const cx = ps.reduce((a, p) => a + p.x, 0) / ps.length;
    const cy = ps.reduce((a, p) => a + p.y, 0) / ps.length;
    const dx = ps.length > 1 ? Math.abs(ps[0].x - ps[1].x) : 0;
    const dy = ps.length > 1 ? Math.abs(ps[0].y - ps[1].y) : 0;
    return { cx, cy, dx, dy };
  };
  const local = (e: PointerEvent) => {
    const r = over.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  /** Moves and scales both axes: the point under `from` goes under `to`, spans times `kx`, `ky`. */
  const transform = (fromX: number, fromY: number, toX: number, toY: number, kx: number, ky: number) => {
    const x = u.scales.x;
    const y = u.scales.y;
    if (x.min == null || x.max == null || y.min == null || y.max == null) return;
    const ax = u.posToVal(fromX, 'x');
    const ay = u.posToVal(fromY, 'y');
    const w = over.clientWidth || 1;
    const h = over.clientHeight || 1;
    const spanX = (x.max - x.min) * kx;
    const spanY = (y.max - y.min) * ky;
    if (!(spanX > 1e-9 && spanX < 1e9 && spanY > 1e-12 && spanY < 1e12)) return;
    const minX = ax - (toX / w) * spanX;
    const maxY = ay + (toY / h) * spanY;
    u.batch(() => {
      u.setScale('x', { min: minX, max: minX + spanX });
      u.setScale('y', { min: maxY - spanY, max: maxY });
    });
  };

  const down = (e: PointerEvent) => {
    over.setPointerCapture?.(e.pointerId);
    pointers.set(e.pointerId, local(e));
    last = snapshot();
  };
  const move = (e: PointerEvent) => {
    if (!pointers.has(e.pointerId) || !last) return;
    pointers.set(e.pointerId, local(e));
    const now = snapshot();
    // A pinch changes the span by the change of the fingers' distance along each axis.
    const kx = pointers.size > 1 && now.dx > 24 && last.dx > 24 ? last.dx / now.dx : 1;
    const ky = pointers.size > 1 && now.dy > 24 && last.dy > 24 ? last.dy / now.dy : pointers.size > 1 ? kx : 1;
    transform(last.cx, last.cy, now.cx, now.cy, kx, ky);
    last = now;
  };
  const up = (e: PointerEvent) => {
    pointers.delete(e.pointerId);
    last = pointers.size ? snapshot() : null;
  };
  const wheel = (e: WheelEvent) => {
    e.preventDefault();
    const r = over.getBoundingClientRect();
    const px = e.clientX - r.left;
    const py = e.clientY - r.top;
    const k = Math.exp(e.deltaY * 0.0015);
    transform(px, py, px, py, k, k);
  };
  over.addEventListener('pointerdown', down);
  over.addEventListener('pointermove', move);
  over.addEventListener('pointerup', up);
  over.addEventListener('pointercancel', up);
  over.addEventListener('wheel', wheel, { passive: false });
  return () => {
    over.removeEventListener('pointerdown', down);
    over.removeEventListener('pointermove', move);
    over.removeEventListener('pointerup', up);
    over.removeEventListener('pointercancel', up);
    over.removeEventListener('wheel', wheel);
  };
}
