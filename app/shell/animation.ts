// An animation value over time, shared by the views that move: the math field's caret and
// keyboard slide, and the toast's fade.

const FRAME_MS = 16;

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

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

  /**
   * Where the value is heading: 1 while running forward, 0 in reverse, else where it stands.
   * A view whose motion the browser runs (a CSS transition) renders this.
   */
  get target(): number {
    if (this.mode === 'forward') return 1;
    if (this.mode === 'reverse') return 0;
    return this.value;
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
