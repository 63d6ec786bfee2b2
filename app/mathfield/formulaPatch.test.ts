// The patched formula must be exactly what drawing it afresh gives, while the nodes an edit did
// not touch stay the very same nodes.
// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { FormulaPatcher } from './formulaPatch';
import { loadKaTeX } from './katexLoader';

// Drawn at once, as the running app does once KaTeX's code has come.
beforeAll(async () => {
  await loadKaTeX();
});

const OPTIONS = { displayMode: true, output: 'html' as const, strict: 'ignore' as const, macros: { '\\cursor': '\\rule{0.07em}{0.9em}' } };

function fresh(tex: string): string {
  const host = document.createElement('span');
  new FormulaPatcher(host, OPTIONS).draw(tex);
  return host.innerHTML;
}

const long = (n: number) => '1+x'.repeat(n);

describe('FormulaPatcher', () => {
  it.each([
    ['typing at the end', ['1', '1+', '1+x', '1+x7', '1+x']],
    ['a long formula growing and shrinking at the end', [long(20), `${long(20)}7`, `${long(20)}7\\cursor`, long(20)]],
    ['an edit in the middle', [`${long(5)}\\frac{1}{2}${long(5)}`, `${long(5)}\\frac{12}{2}${long(5)}`, `${long(5)}\\frac{12}{x^2}${long(5)}`]],
    ['nested scripts and roots', ['\\sqrt{x^{2}}', '\\sqrt{x^{23}}', '\\sqrt[3]{x^{23}}', 'x^{23}', '']],
    ['the same glyph in other classes', ['x', '\\mathrm{x}', 'x', '\\sin(x)', '\\sin(xy)']],
  ])('%s: every step draws as if afresh', (_name, steps) => {
    const host = document.createElement('span');
    const patcher = new FormulaPatcher(host, OPTIONS);
    for (const tex of steps) {
      expect(patcher.draw(tex)).toEqual({ ok: true });
      expect(host.innerHTML).toBe(fresh(tex));
    }
  });

  it('keeps the untouched nodes of a long formula when a key is added at its end', () => {
    const host = document.createElement('span');
    const patcher = new FormulaPatcher(host, OPTIONS);
    patcher.draw(long(30));
    const bases = Array.from(host.querySelectorAll('.katex-base'));
    patcher.draw(`${long(30)}7`);
    const after = Array.from(host.querySelectorAll('.katex-base'));
    // All but the last piece of the line are the same nodes as before.
    expect(after.slice(0, -1)).toEqual(bases.slice(0, -1));
    for (let i = 0; i < bases.length - 1; i++) expect(after[i]).toBe(bases[i]);
  });

  it('a parse error leaves the formula as drawn and says why; the next good draw starts afresh', () => {
    const host = document.createElement('span');
    const patcher = new FormulaPatcher(host, OPTIONS);
    patcher.draw('x+1');
    const drawn = host.innerHTML;
    const bad = patcher.draw('\\frac{x');
    expect(bad.ok).toBe(false);
    expect(host.innerHTML).toBe(drawn);
    patcher.draw('x+2');
    expect(host.innerHTML).toBe(fresh('x+2'));
  });
});
