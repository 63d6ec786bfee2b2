// The starting example drawn by the build, then KaTeX's code arriving: what was typed meanwhile is
// drawn, and a first edit after it patches the build's drawing, both exactly as a fresh drawing.
import katex from 'katex';
import { describe, expect, it, vi } from 'vitest';
import { MathFieldEditingController } from '../editor';
import { fieldTeX } from '../mathfield/fieldTeX';
import { FormulaPatcher } from '../mathfield/formulaPatch';
import { fieldOptions } from '../mathfield/texRender';
import { STARTING_EXAMPLE } from './example';

// KaTeX's code on its way until a test lets it arrive.
const code = vi.hoisted(() => ({ here: false, waiting: [] as (() => void)[] }));
vi.mock('../mathfield/katexLoader', () => ({
  katexNow: () => (code.here ? katex : null),
  loadKaTeX: () => Promise.resolve(katex),
  fetchKaTeX: () => {},
  whenKaTeX: (f: () => void) => {
    if (code.here) f();
    else code.waiting.push(f);
    return () => {};
  },
}));

function arrive(): void {
  code.here = true;
  for (const f of code.waiting.splice(0)) f();
}

/**
 * A drawing's elements, attributes, styles (as the style object reads them, in any order) and
 * text; an empty class reads as none, as it draws.
 */
function shape(node: Node): string {
  if (!(node instanceof HTMLElement)) return node.textContent ?? '';
  const attrs = [...node.attributes].filter((a) => a.name !== 'style' && !(a.name === 'class' && a.value === '')).map((a) => `${a.name}=${a.value}`);
  return `<${node.tagName} ${attrs.join(' ')} {${[...node.style].map((p) => `${p}:${node.style.getPropertyValue(p)}`).sort().join(';')}}>${[...node.childNodes].map(shape).join('')}</>`;
}

/** What a field shows for `tex` when KaTeX draws it whole. */
function fresh(tex: string): string {
  const host = document.createElement('span');
  katex.render(tex, host, { ...fieldOptions(), throwOnError: true });
  return shape(host);
}

function startingTree(): MathFieldEditingController {
  const c = new MathFieldEditingController();
  c.addLeaf(STARTING_EXAMPLE);
  return c;
}

function aheadField() {
  const tree = startingTree();
  const host = document.createElement('span');
  const patcher = new FormulaPatcher(host, fieldOptions());
  patcher.draw(fieldTeX(tree.root).tex);
  const draw = () => patcher.draw(fieldTeX(tree.root).tex);
  return { tree, host, draw, fraction: host.querySelector('.mfrac') };
}

describe('the field before and after KaTeX comes', () => {
  // One sequence: once KaTeX's code has come it stays, for every field.
  it('draws what was typed meanwhile once it comes; a first edit after it patches the build’s drawing in place', () => {
    const typedEarly = aheadField();
    const typedLate = aheadField();
    expect(typedEarly.fraction).not.toBeNull();
    typedEarly.tree.addLeaf('7');
    typedEarly.draw();
    expect(typedEarly.host.querySelector('.mfrac')).toBe(typedEarly.fraction); // still the build's drawing

    arrive();
    expect(shape(typedEarly.host)).toBe(fresh(fieldTeX(typedEarly.tree.root).tex));

    // The example becomes a term of a longer line, drawn a term at a time.
    for (const key of ['7', '+', '{x}', '-', '1']) {
      typedLate.tree.addLeaf(key);
      typedLate.draw();
      expect(shape(typedLate.host)).toBe(fresh(fieldTeX(typedLate.tree.root).tex));
      expect(typedLate.host.querySelector('.mfrac')).toBe(typedLate.fraction);
    }
  });
});
