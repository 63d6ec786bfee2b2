// The few moving things a field needs besides its animation values (../shell/animation): a
// horizontal scroll position that can glide to an offset, and bringing an element into its
// scrollables' view.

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
