// Writes assets/splash.png: the splash screen's mint background, a soft vertical gradient
// dark enough at the text's height for white lettering. Run: node assets/make-splash.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

// Small: the picture is a soft gradient, stretched smooth over the screen, and it comes with the
// start page's first paint.
const W = 90;
const H = 195;
const TOP = [0x9b, 0xdd, 0xc3];
const BOTTOM = [0x2e, 0x9e, 0x7c];

const rgba = Buffer.alloc(W * H * 4);
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const t = y / (H - 1);
    // A faint light from the upper middle, where the icon sits.
    const dx = (x - W / 2) / W;
    const dy = (y - 0.3 * H) / H;
    const glow = 0.12 * Math.exp(-(dx * dx + dy * dy) * 12);
    const i = (y * W + x) * 4;
    for (let c = 0; c < 3; c++) {
      const base = TOP[c] + (BOTTOM[c] - TOP[c]) * t;
      rgba[i + c] = Math.round(Math.min(255, base + (255 - base) * glow));
    }
    rgba[i + 3] = 255;
  }
}
writeFileSync(fileURLToPath(new URL('./splash.png', import.meta.url)), encodePng(W, H, rgba));
