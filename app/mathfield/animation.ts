// The few moving things a field needs: an animation value over time, a horizontal scroll
// position that can glide to an offset, and bringing an element into its scrollables' view.

const FRAME_MS = 16;

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Standard easing for movements that start fast and settle slowly. */
export function fastOutSlowIn(t: number): number {
  return cubicBezier(0.4, 0, 0.2, 1, t);
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Find the curve parameter whose x is t by bisection; 24 halvings are far below a pixel.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** Runs `callback` after the next frame has been laid out. */
export function postFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/**
 * A value from 0 to 1 driven by time. Listeners tick only when the value crosses one of
 * `tickPoints` (and when it stops): those are the only values a listener cares about, so a
 * blinking caret costs two timer callbacks a second instead of one per frame.
 */
export class AnimationController {
  readonly duration: number;
  private readonly tickPoints: readonly number[];
  private _value: number;
  private mode: 'idle' | 'forward' | 'reverse' | 'repeat' = 'idle';
  private startTime = 0;
  private startValue = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private _status: AnimationStatus = 'dismissed';
  private listeners: (() => void)[] = [];
  private statusListeners: ((status: AnimationStatus) => void)[] = [];

  constructor({ duration, value = 0, tickPoints = [] }: { duration: number; value?: number; tickPoints?: readonly number[] }) {
    this.duration = duration;
    this._value = value;
    this.tickPoints = tickPoints;
  }

  get value(): number {
    if (this.mode === 'idle') return this._value;
    const progress = (Date.now() - this.startTime) / this.duration;
    switch (this.mode) {
      case 'forward':
        return Math.min(1, this.startValue + progress);
      case 'reverse':
        return Math.max(0, this.startValue - progress);
      case 'repeat':
        return (this.startValue + progress) % 1;
    }
  }

  /** Stops the animation at `v`. */
  set value(v: number) {
    this.stopTimer();
    this.mode = 'idle';
    this._value = Math.min(1, Math.max(0, v));
    this.setStatus(this._value >= 1 ? 'completed' : 'dismissed');
    this.tick();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.mode !== 'idle';
  }

  forward({ from }: { from?: number } = {}): void {
    this.run('forward', from ?? this.value);
    this.setStatus('forward');
  }

  reverse({ from }: { from?: number } = {}): void {
    this.run('reverse', from ?? this.value);
    this.setStatus('reverse');
  }

  /** Runs from where it stands to 1, then again from 0, until stopped. */
  repeat(): void {
    this.run('repeat', this.value);
  }

  stop(): void {
    this._value = this.value;
    this.mode = 'idle';
    this.stopTimer();
  }

  addListener(l: () => void): void {
    this.listeners.push(l);
  }

  removeListener(l: () => void): void {
    this.listeners = this.listeners.filter((x) => x !== l);
  }

  addStatusListener(l: (status: AnimationStatus) => void): void {
    this.statusListeners.push(l);
  }

  removeStatusListener(l: (status: AnimationStatus) => void): void {
    this.statusListeners = this.statusListeners.filter((x) => x !== l);
  }

  dispose(): void {
    this.stop();
    this.listeners = [];
    this.statusListeners = [];
  }

  private run(mode: 'forward' | 'reverse' | 'repeat', from: number): void {
    this.stopTimer();
    this.mode = mode;
    this.startValue = from;
    this.startTime = Date.now();
    this.tick();
    // The first tick after one frame, as a frame-driven value would give it: a value that starts
    // on a tick point has already left it by then.
    this.timer = setTimeout(() => this.onTimer(), FRAME_MS);
  }

  /** Sets a timer for the next tick point (or the end) the running value will reach. */
  private schedule(): void {
    const v = this.value;
    let distance: number;
    if (this.mode === 'forward') {
      const next = this.tickPoints.filter((p) => p > v && p < 1);
      distance = (next.length ? Math.min(...next) : 1) - v;
    } else if (this.mode === 'reverse') {
      const next = this.tickPoints.filter((p) => p < v && p > 0);
      distance = v - (next.length ? Math.max(...next) : 0);
    } else {
      const next = this.tickPoints.filter((p) => p > v && p <= 1);
      distance = (next.length ? Math.min(...next) : 1) - v;
    }
    // One millisecond past the point, so that the value read in the tick lies beyond it.
    const delay = Math.max(1, Math.ceil(distance * this.duration) + 1);
    this.timer = setTimeout(() => this.onTimer(), delay);
  }

  private onTimer(): void {
    this.timer = null;
    const v = this.value;
    if (this.mode === 'forward' && v >= 1) {
      this.mode = 'idle';
      this._value = 1;
      this.tick();
      this.setStatus('completed');
      return;
    }
    if (this.mode === 'reverse' && v <= 0) {
      this.mode = 'idle';
      this._value = 0;
      this.tick();
      this.setStatus('dismissed');
      return;
    }
    this.tick();
    if (this.mode !== 'idle') this.schedule();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private tick(): void {
    for (const l of [...this.listeners]) l();
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    for (const l of [...this.statusListeners]) l(s);
  }
}

/** Glides a scroll property of an element to a target over `duration` ms. */
function glide(el: Element, prop: 'scrollLeft' | 'scrollTop', to: number, duration: number): void {
  const from = el[prop];
  if (from === to) return;
  if (duration <= 0 || typeof requestAnimationFrame !== 'function') {
    el[prop] = to;
    return;
  }
  const start = Date.now();
  const step = (): void => {
    const t = Math.min(1, (Date.now() - start) / duration);
    el[prop] = from + (to - from) * fastOutSlowIn(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The horizontal scroll position of a field's formula. */
export class ScrollController {
  element: HTMLElement | null = null;

  get offset(): number {
    return this.element?.scrollLeft ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollWidth - el.clientWidth) : 0;
  }

  animateTo(offset: number, duration: number): void {
    if (this.element) glide(this.element, 'scrollLeft', offset, duration);
  }

  dispose(): void {
    this.element = null;
  }
}

/** Brings `el` wholly into view inside each scrolling ancestor, gliding over `duration` ms. */
export function ensureVisible(el: HTMLElement, duration: number): void {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = getComputedStyle(p);
    const scrollsY = /(auto|scroll)/.test(style.overflowY) && p.scrollHeight > p.clientHeight;
    const scrollsX = /(auto|scroll)/.test(style.overflowX) && p.scrollWidth > p.clientWidth;
    if (!scrollsY && !scrollsX) continue;
    const box = el.getBoundingClientRect();
    const view = p.getBoundingClientRect();
    if (scrollsY) {
      const delta = box.top < view.top ? box.top - view.top : box.bottom > view.bottom ? box.bottom - view.bottom : 0;
      if (delta) glide(p, 'scrollTop', p.scrollTop + delta, duration);
    }
    if (scrollsX) {
      const delta = box.left < view.left ? box.left - view.left : box.right > view.right ? box.right - view.right : 0;
      if (delta) glide(p, 'scrollLeft', p.scrollLeft + delta, duration);
    }
  }
}
