// ARGB colour arithmetic for the caret, whose hidden colour is a blend over the surface.

/** ARGB of "#rrggbb" or "#aarrggbb"; anything else is opaque black. */
export function argbOf(css: string): number {
  const m = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(css.trim());
  if (!m) return 0xff000000;
  const hex = m[1];
  return hex.length === 6 ? (0xff000000 | parseInt(hex, 16)) >>> 0 : parseInt(hex, 16) >>> 0;
}

const channels = (c: number): [number, number, number, number] => [(c >>> 24) & 255, (c >>> 16) & 255, (c >>> 8) & 255, c & 255];
const pack = (a: number, r: number, g: number, b: number): number =>
  ((Math.round(a) << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;

/** `fg` drawn over `bg`. */
export function alphaBlend(fg: number, bg: number): number {
  const [fa, fr, fg_, fb] = channels(fg);
  const [ba, br, bgc, bb] = channels(bg);
  const a = fa / 255;
  const outA = fa + ba * (1 - a);
  if (outA === 0) return 0;
  const mix = (f: number, b: number) => (f * fa + b * ba * (1 - a)) / outA;
  return pack(outA, mix(fr, br), mix(fg_, bgc), mix(fb, bb));
}

/** The colour a fraction `t` of the way from `a` to `b`. */
export function lerpColor(a: number, b: number, t: number): number {
  const x = channels(a);
  const y = channels(b);
  return pack(...(x.map((v, i) => v + (y[i] - v) * t) as [number, number, number, number]));
}

export function cssOf(argb: number): string {
  const [a, r, g, b] = channels(argb);
  return a === 255 ? `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}` : `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}
