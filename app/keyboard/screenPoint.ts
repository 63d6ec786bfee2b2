// Positions in screen coordinates: pixels from the top-left corner of the app's screen frame
// (the page layer the navigator draws into), not of the browser window.

export interface Point {
  x: number;
  y: number;
}

/** The screen frame's box as the page layers see it; the window's origin outside a navigator. */
export function screenOrigin(el: Element | null): Point {
  const page = el?.closest('[data-page]');
  if (!page) return { x: 0, y: 0 };
  const r = page.getBoundingClientRect();
  return { x: r.left, y: r.top };
}

export function toScreen(el: Element | null, clientX: number, clientY: number): Point {
  const o = screenOrigin(el);
  return { x: clientX - o.x, y: clientY - o.y };
}
