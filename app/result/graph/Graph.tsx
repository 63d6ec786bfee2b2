// The graph under the steps: the integrand and, for an indefinite integral, its antiderivative
// (C = 0); for a definite one the signed area over the interval in two tones. Drawn with uPlot on
// a canvas from the solver's samples, which are null where a function is not real or not finite,
// so a pole is a gap, never a vertical line. The heights follow the bulk of the values in view; where a
// curve leaves the view, a mark on the edge says so. One finger pans, two fingers zoom along x (the
// wheel too) and the heights follow; a tap reads out x, f(x) and F(x) there.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { GraphSamples } from '../../service/ApiService';
import { lightTheme } from '../../shell/theme';
import { emptyReason, graphData, graphDescription, heights, initialRange, legendOf, readout, readoutText, type Range } from './graphData';

export interface GraphProps {
  samples: GraphSamples;
  definite: boolean;
  /** The variable of integration, the graph's horizontal axis. */
  variable?: string;
}

const HEIGHT = 300;
const COLOURS = { f: '#1565C0', F: '#E65100', above: 'rgba(46, 125, 50, 0.28)', below: 'rgba(198, 40, 40, 0.26)' };
const AXIS_FONT = '12px sans-serif';

export default function Graph({ samples, definite, variable = 'x' }: GraphProps): ReactNode {
  const host = useRef<HTMLDivElement | null>(null);
  const plot = useRef<uPlot | null>(null);
  const start = useRef<Range | null>(null);
  const [read, setRead] = useState<string | null>(null);
  const theme = lightTheme;
  const empty = emptyReason(samples, variable);
  const withF = !definite && !!samples.F;

  useEffect(() => {
    const el = host.current;
    if (!el || empty) return;
    setRead(null);
    /** The sample a tap read out, marked on the curves. */
    let tapped: { x: number; f: number | null; F: number | null } | null = null;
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
        { stroke: '#333', grid: { stroke: 'rgba(0,0,0,0.08)' }, ticks: { stroke: 'rgba(0,0,0,0.25)' }, font: AXIS_FONT, size: 34 },
        // As wide as its widest label, so that none is cut at the left edge.
        { stroke: '#333', grid: { stroke: 'rgba(0,0,0,0.08)' }, ticks: { stroke: 'rgba(0,0,0,0.25)' }, font: AXIS_FONT, size: labelRoom },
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
        // Where a curve leaves the view, and the tapped sample.
        draw: [(u) => drawMarks(u, series.map((r) => r.role), tapped)],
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
    const stop = gestures(u, {
      fitHeights: (x0, x1) => {
        const y = heights(samples, x0, x1, withF);
        if (!y) return null;
        const pad = 0.06 * (y[1] - y[0]);
        return [Math.min(y[0], definite ? 0 : y[0]) - pad, Math.max(y[1], definite ? 0 : y[1]) + pad];
      },
      tap: (x) => {
        tapped = readout(samples, x);
        setRead(tapped ? readoutText(tapped, variable, withF) : null);
        u.redraw(false);
      },
    });
    const resize = new ResizeObserver(() => u.setSize({ width: Math.max(200, el.clientWidth), height: HEIGHT }));
    resize.observe(el);
    return () => {
      stop();
      resize.disconnect();
      u.destroy();
      plot.current = null;
    };
  }, [samples, definite, variable, withF, empty]);

  const reset = () => {
    const u = plot.current;
    const r = start.current;
    if (!u || !r) return;
    u.batch(() => {
      u.setScale('x', { min: r.x[0], max: r.x[1] });
      u.setScale('y', { min: r.y[0], max: r.y[1] });
    });
  };

  if (empty) {
    return (
      <section style={{ padding: '8px 16px 24px', background: theme.surface }}>
        <p data-graph-empty="" style={{ margin: 0, fontSize: 14, color: theme.hintColor, textAlign: 'center' }}>
          {empty}
        </p>
      </section>
    );
  }

  return (
    <section style={{ padding: '8px 4px 24px', background: theme.surface }}>
      <div role="img" aria-label={graphDescription(samples, definite)} data-graph="" ref={host} style={{ touchAction: 'none', userSelect: 'none' }} />
      <p aria-live="polite" data-readout="" style={{ margin: '4px 8px 0', minHeight: 18, fontSize: 13, textAlign: 'center', color: theme.onSurface }}>
        {read ?? ''}
      </p>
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
        <span>Drag to move, pinch to zoom, tap to read</span>
        <button
          type="button"
          onClick={reset}
          style={{ minHeight: 44, border: 0, background: 'transparent', color: '#00695C', fontWeight: 600, fontSize: 14, padding: '8px', cursor: 'pointer', fontFamily: 'inherit' }}
        >
          Reset view
        </button>
      </div>
    </section>
  );
}

/** The y-axis's room: its widest label and the ticks beside it. */
function labelRoom(u: uPlot, values: string[] | null): number {
  const ctx = u.ctx;
  ctx.save();
  ctx.font = AXIS_FONT; // measured at the CSS size, so the width is in CSS pixels
  const widest = Math.max(0, ...(values ?? []).map((v) => ctx.measureText(v).width));
  ctx.restore();
  return Math.ceil(widest) + 18;
}

/** A mark on the view's edge where each curve leaves it upward or downward, and a dot at the tapped sample. */
function drawMarks(u: uPlot, roles: string[], tapped: { x: number; f: number | null; F: number | null } | null): void {
  const { min, max } = u.scales.y;
  if (min == null || max == null) return;
  const ctx = u.ctx;
  const top = u.bbox.top;
  const bottom = u.bbox.top + u.bbox.height;
  const size = 5 * uPlot.pxRatio;
  const xs = u.data[0];
  ctx.save();
  roles.forEach((role, k) => {
    if (role !== 'f' && role !== 'F') return;
    const ys = u.data[k + 1];
    ctx.fillStyle = COLOURS[role];
    let side = 0; // where the previous sample stood: -1 below, 0 in view, 1 above
    for (let i = 0; i < xs.length; i++) {
      const y = ys[i];
      const now = y == null ? 0 : y > max ? 1 : y < min ? -1 : 0;
      if (now !== 0 && now !== side) {
        const px = u.valToPos(xs[i], 'x', true);
        if (px >= u.bbox.left && px <= u.bbox.left + u.bbox.width) {
          // A small triangle pointing out of the view, where the curve goes.
          const edge = now > 0 ? top : bottom;
          const base = edge + now * 1.6 * size;
          ctx.beginPath();
          ctx.moveTo(px, edge);
          ctx.lineTo(px - size, base);
          ctx.lineTo(px + size, base);
          ctx.closePath();
          ctx.fill();
        }
      }
      side = y == null ? 0 : now;
    }
    const value = tapped?.[role];
    if (tapped && value != null && value >= min && value <= max) {
      ctx.beginPath();
      ctx.arc(u.valToPos(tapped.x, 'x', true), u.valToPos(value, 'y', true), 4 * uPlot.pxRatio, 0, 2 * Math.PI);
      ctx.fill();
    }
  });
  ctx.restore();
}

interface GestureHooks {
  /** Heights for the bulk of the values between two x; null when nothing is defined there. */
  fitHeights: (x0: number, x1: number) => [number, number] | null;
  /** A tap at this x. */
  tap: (x: number) => void;
}

/** A tap moves less than this, in CSS pixels. */
const TAP_SLOP = 8;

/**
 * Pan with one pointer; zoom along x with two (or the wheel) about the fingers' midpoint, the
 * heights following the values then in view, so that a curve never zooms out of sight; a tap reads.
 */
function gestures(u: uPlot, hooks: GestureHooks): () => void {
  const over = u.over;
  const pointers = new Map<number, { x: number; y: number }>();
  let last: { cx: number; cy: number; dx: number; dy: number } | null = null;
  let press: { x: number; y: number; id: number; moved: boolean; many: boolean } | null = null;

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

  /** After a zoom: the heights of what is now in view. */
  const refit = () => {
    const { min, max } = u.scales.x;
    if (min == null || max == null) return;
    const y = hooks.fitHeights(min, max);
    if (y) u.setScale('y', { min: y[0], max: y[1] });
  };

  const down = (e: PointerEvent) => {
    over.setPointerCapture?.(e.pointerId);
    const at = local(e);
    pointers.set(e.pointerId, at);
    last = snapshot();
    if (pointers.size === 1) press = { ...at, id: e.pointerId, moved: false, many: false };
    else if (press) press.many = true;
  };
  const move = (e: PointerEvent) => {
    if (!pointers.has(e.pointerId) || !last) return;
    const at = local(e);
    pointers.set(e.pointerId, at);
    if (press && Math.hypot(at.x - press.x, at.y - press.y) > TAP_SLOP) press.moved = true;
    const now = snapshot();
    if (pointers.size > 1) {
      // A pinch changes the x span by the change of the fingers' distance along x.
      const kx = now.dx > 24 && last.dx > 24 ? last.dx / now.dx : 1;
      transform(last.cx, last.cy, now.cx, last.cy, kx, 1);
      refit();
    } else {
      transform(last.cx, last.cy, now.cx, now.cy, 1, 1);
    }
    last = now;
  };
  const up = (e: PointerEvent) => {
    pointers.delete(e.pointerId);
    last = pointers.size ? snapshot() : null;
    if (press && press.id === e.pointerId && !press.moved && !press.many && e.type === 'pointerup') hooks.tap(u.posToVal(local(e).x, 'x'));
    if (pointers.size === 0) press = null;
  };
  const wheel = (e: WheelEvent) => {
    e.preventDefault();
    const r = over.getBoundingClientRect();
    const px = e.clientX - r.left;
    const py = e.clientY - r.top;
    const k = Math.exp(e.deltaY * 0.0015);
    transform(px, py, px, py, k, 1);
    refit();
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
