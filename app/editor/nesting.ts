// How deeply the expression nests at the cursor: each function around it and each bracket left
// open before it is one level. The field stops at MAX_NESTING, beyond anything typed by hand and
// below the solver parser's own limit, so that the conversion and the solver always read it.
import { MAX_ELEMENTS, MAX_NESTING } from '../../common/nesting';
import { Cursor, TeXFunction, type TeX, type TeXNode } from './tree';

export { MAX_ELEMENTS, MAX_NESTING };

const OPENERS: ReadonlySet<string> = new Set(['[', '\\{', '{']);
const CLOSERS: ReadonlySet<string> = new Set([')', ']', '\\}', '}']);
const opens = (e: TeX): boolean => !(e instanceof TeXFunction) && opensBracket(e.expression);
const closes = (e: TeX): boolean => !(e instanceof TeXFunction) && CLOSERS.has(e.expression);

/** Brackets left open among `children` before index `end`. */
export function openBrackets(children: readonly TeX[], end: number): number {
  let open = 0;
  for (let i = 0; i < end; i++) {
    if (opens(children[i])) open++;
    else if (closes(children[i]) && open > 0) open--;
  }
  return open;
}

/** The nesting level at the cursor of `node` (which holds it, or will at `position`). */
export function nestingAt(node: TeXNode, position: number): number {
  let level = openBrackets(node.children, position);
  for (let n: TeXNode = node; n.parent !== null; n = n.parent.parent) {
    const fn = n.parent;
    level += 1 + openBrackets(fn.parent.children, fn.parent.children.indexOf(fn));
  }
  return level;
}

/** How many levels the deepest part of `elements` adds below where they stand. */
export function heightOf(elements: readonly TeX[]): number {
  let most = 0;
  let open = 0;
  for (const e of elements) {
    if (e === Cursor.instance) continue;
    if (opens(e)) most = Math.max(most, ++open);
    else if (closes(e) && open > 0) open--;
    else if (e instanceof TeXFunction) for (const arg of e.argNodes) most = Math.max(most, open + 1 + heightOf(arg.children));
  }
  return most;
}

/** Whether a leaf with this TeX opens a bracket. */
export function opensBracket(tex: string): boolean {
  return tex.endsWith('(') || OPENERS.has(tex);
}
