// Writes the installable app's PNG icons (assets/public/icon-192.png, icon-512.png, and a
// maskable one) from the same shapes as assets/icon.svg. Run: node assets/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const ACCENT = [0x8e, 0xd6, 0xb9];
const WHITE = [0xff, 0xff, 0xff];

// The integral sign of icon.svg in its 512 box: one cubic, a line, one cubic; ball ends.
const CURVES = [
  [[340, 122], [326, 80], [228, 66], [236, 140]],
  [[236, 140], [236, 140], [266, 368], [266, 368]],
  [[266, 368], [275, 436], [198, 448], [172, 402]],
];
const STROKE = 20; // half of the stroke width
const BALLS = [[340, 122, 27], [172, 402, 27]];

function sample() {
  const pts = [];
  for (const [p0, p1, p2, p3] of CURVES) {
    for (let i = 0; i <= 60; i++) {
      const t = i / 60;
      const u = 1 - t;
      const a = u * u * u, b = 3 * u * u * t, c = 3 * u * t * t, d = t * t * t;
      pts.push([a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]]);
    }
  }
  return pts;
}

function segDist(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax, dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Signed-ish coverage of a rounded square: 1 inside, 0 outside, a pixel's ramp between. */
function roundedRect(x, y, x0, y0, size, r) {
  const cx = Math.max(x0 + r, Math.min(x0 + size - r, x));
  const cy = Math.max(y0 + r, Math.min(y0 + size - r, y));
  return Math.hypot(x - cx, y - cy) - r;
}

function render(size, { maskable }) {
  const scale = size / 512;
  const pts = sample();
  const rgba = Buffer.alloc(size * size * 4);
  // A maskable icon fills the square and keeps the sign inside the central safe zone.
  const shrink = maskable ? 0.8 : 1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const X = ((x + 0.5) / scale - 256) / shrink + 256;
      const Y = ((y + 0.5) / scale - 256) / shrink + 256;
      let d = Infinity;
      for (let i = 1; i < pts.length; i++) d = Math.min(d, segDist(X, Y, pts[i - 1], pts[i]) - STROKE);
      for (const [bx, by, r] of BALLS) d = Math.min(d, Math.hypot(X - bx, Y - by) - r);
      const px = shrink / scale; // one device pixel in icon units
      const sign = Math.max(0, Math.min(1, 0.5 - d / px));
      const bg = maskable ? 1 : Math.max(0, Math.min(1, 0.5 - roundedRect(X, Y, 16, 16, 480, 112) / px));
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(WHITE[c] + (ACCENT[c] - WHITE[c]) * sign);
      rgba[i + 3] = Math.round(255 * Math.max(bg, sign));
    }
  }
  return encodePng(size, size, rgba);
}

const out = (name) => fileURLToPath(new URL(`./public/${name}`, import.meta.url));
writeFileSync(out('icon-192.png'), render(192, { maskable: false }));
writeFileSync(out('icon-512.png'), render(512, { maskable: false }));
writeFileSync(out('icon-maskable-512.png'), render(512, { maskable: true }));
